/** The phone's speech engine. */
export abstract class TextToSpeech {
  /**
   * Speaks `text` in the voice of `locale` (such as "en-US") at `rate` (1 is the engine's normal
   * speed); completes when it has been spoken, fails when it cannot be spoken.
   */
  abstract speak(text: string, locale: string, rate: number): Promise<void>;
  /** Stops what is being spoken. */
  abstract stop(): Promise<void>;
  /** The language tags ("en-US", "bg-BG") of the engine's voices. */
  abstract voiceLanguages(): Promise<string[]>;
}
