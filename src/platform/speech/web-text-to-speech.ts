/*
 * Turns the browser's event-based speech into promises. Each `speak` makes an utterance and
 * settles on whichever comes first: its end, its error or a time limit. `stop` only cancels at the
 * browser; the pending promise is settled by the error event that follows. The browser objects
 * come in through one small interface, so a test can replace them.
 */
import { TextToSpeech } from '../text-to-speech';
import { estimateSpeechDuration } from './speech-duration';

/** An engine without voices may never report the end; past this margin over the estimate the item fails. */
const END_MARGIN_MS = 5000;

type Utterance = Pick<SpeechSynthesisUtterance, 'lang' | 'rate' | 'onend' | 'onerror'>;

export interface WebSpeech {
  synthesis: Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices'> | undefined;
  createUtterance(text: string): Utterance;
}

/**
 * `typeof` can test a global that does not exist without throwing, and the utterance constructor
 * is not touched until an item is spoken.
 */
function browserSpeech(): WebSpeech {
  return {
    synthesis: typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
    createUtterance: (text) => new SpeechSynthesisUtterance(text),
  };
}

/** Speech in a plain browser through the Web Speech API. */
export class WebTextToSpeech extends TextToSpeech {
  constructor(private readonly web: WebSpeech = browserSpeech()) {
    super();
  }

  speak(text: string, locale: string, rate: number): Promise<void> {
    const synthesis = this.web.synthesis;
    if (!synthesis) {
      return Promise.reject(new Error('This browser cannot speak'));
    }
    return new Promise<void>((resolve, reject) => {
      const utterance = this.web.createUtterance(text);
      utterance.lang = locale;
      utterance.rate = rate;
      // Common exit for all outcomes: it stops the timer and detaches both handlers, so a later
      // event cannot reach an item already settled.
      const settle = (error?: Error) => {
        clearTimeout(timer);
        utterance.onend = null;
        utterance.onerror = null;
        if (error) {
          reject(error);
        } else {
          resolve();
        }
      };
      // Ten words at rate 1 are estimated at 4000 ms and so may take 13000 ms before the item is
      // cancelled and fails.
      const timer = setTimeout(
        () => {
          synthesis.cancel();
          settle(new Error('The browser did not finish speaking'));
        },
        2 * estimateSpeechDuration(text, rate) + END_MARGIN_MS,
      );
      utterance.onend = () => settle();
      utterance.onerror = (event) => {
        // A cancelled utterance was stopped on purpose.
        if (event.error === 'interrupted' || event.error === 'canceled') {
          settle();
        } else {
          settle(new Error(`The browser could not speak: ${event.error}`));
        }
      };
      synthesis.speak(utterance as SpeechSynthesisUtterance);
    });
  }

  async stop(): Promise<void> {
    this.web.synthesis?.cancel();
  }

  async voiceLanguages(): Promise<string[]> {
    return (this.web.synthesis?.getVoices() ?? []).map((voice) => voice.lang);
  }
}
