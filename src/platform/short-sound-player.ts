/** The player for short sounds shipped with the app, loaded in advance so that they start at once. */
export abstract class ShortSoundPlayer {
  /**
   * Loads the sound file at `assetPath` (relative to the app's web root, e.g. "assets/audio/start.mp3")
   * under the identifier `id`. Fails when the file cannot be loaded.
   */
  abstract load(id: string, assetPath: string): Promise<void>;
  /** Starts playing a loaded sound once; fails when `id` is not loaded or cannot be played. */
  abstract play(id: string): Promise<void>;
}
