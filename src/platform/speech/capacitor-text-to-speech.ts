import {
  TextToSpeech as SpeechPlugin,
  TextToSpeechPlugin,
} from '@capacitor-community/text-to-speech';

import { TextToSpeech } from '../text-to-speech';

/** The phone's own speech engine through the Capacitor plugin. */
export class CapacitorTextToSpeech extends TextToSpeech {
  constructor(private readonly plugin: Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'getSupportedVoices'> = SpeechPlugin) {
    super();
  }

  speak(text: string, locale: string, rate: number): Promise<void> {
    // The playback session keeps iOS speaking while the phone is locked in the runner's pocket.
    return this.plugin.speak({ text, lang: locale, rate, category: 'playback' });
  }

  stop(): Promise<void> {
    return this.plugin.stop();
  }

  /** The voices rather than the engine's languages: a language without its voice data cannot be heard. */
  async voiceLanguages(): Promise<string[]> {
    const { voices } = await this.plugin.getSupportedVoices();
    return voices.map((voice) => voice.lang);
  }
}
