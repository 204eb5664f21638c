/** Records sound from the microphone into a file (the audio messages between runners). */
export abstract class MediaRecorder {
  /** Starts recording into the file at a full path. */
  abstract start(fullPath: string): Promise<void>;
  /** Stops recording; completes when the file is written. */
  abstract stop(): Promise<void>;
  abstract release(): void;
}
