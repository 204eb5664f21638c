/** Plays audio files from the phone's file system, one at a time, at full volume. */
export abstract class MediaPlayer {
  /**
   * Plays the file at a full path once, also while the screen is locked. Completes when playback
   * ends (also when it is stopped or released); fails when the file cannot be opened or played.
   * A file still playing from an earlier call is released first.
   */
  abstract play(fullPath: string): Promise<void>;
  /** Stops the sound; the player keeps the file. */
  abstract stop(): Promise<void>;
  /** Frees the player and its file; stops any sound still playing. */
  abstract release(): Promise<void>;
}
