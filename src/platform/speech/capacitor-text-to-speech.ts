import {
  TextToSpeech as SpeechPlugin,
  TextToSpeechPlugin,
} from '@capacitor-community/text-to-speech';

import { TextToSpeech } from '../text-to-speech';

/** The phone's own speech engine through the Capacitor plugin. */
export class CapacitorTextToSpeech extends TextToSpeech {
  constructor(private readonly plugin: Pick<TextToSpeechPlugin, 'speak' | 'stop'> = SpeechPlugin) {
    super();
  }

  speak(text: string, locale: string, rate: number): Promise<void> {
    // The playback session keeps iOS speaking while the phone is locked in the runner's pocket.
    return this.plugin.speak({ text, lang: locale, rate, category: 'playback' });
  }

  stop(): Promise<void> {
    return this.plugin.stop();
  }
}
