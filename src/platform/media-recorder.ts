/** Records sound from the microphone into a file (the audio messages between runners). */
export abstract class MediaRecorder {
  /** Starts recording for a file in a directory (a full path ending with "/"). */
  abstract start(directoryPath: string, name: string): Promise<void>;
  /** Stops recording; completes when the file is written. */
  abstract stop(): Promise<void>;
  /** Lets the microphone go; a recording still running is dropped without a file. */
  abstract release(): void;
}
