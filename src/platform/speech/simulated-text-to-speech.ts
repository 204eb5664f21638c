import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { TextToSpeech } from '../text-to-speech';
import { estimateSpeechDuration } from './speech-duration';

export interface SpokenEntry {
  text: string;
  locale: string;
  rate: number;
  /** Ms since the epoch. */
  startedAt: number;
  durationMs: number;
  /** The item was refused (made to fail by a test) and never spoken. */
  failed: boolean;
  /** Ms since the epoch at which `stop` cut the item short. */
  stoppedAt?: number;
}

interface Speaking {
  entry: SpokenEntry;
  timer: ReturnType<typeof setTimeout>;
  done: () => void;
}

/**
 * The simulated phone's speech engine: nothing is heard, every item is logged on
 * `window.trakkaSim.speech` and completes after the time an engine would take to say it.
 */
export class SimulatedTextToSpeech extends TextToSpeech {
  readonly log: SpokenEntry[] = [];
  private failuresAhead = 0;
  /** The voices of a phone with only the English one, until a test gives it others. */
  private languages: string[] = ['en-US'];
  private speaking: Speaking | undefined;

  constructor(controls: SimulatedPhoneControls) {
    super();
    controls.register('speech', {
      log: this.log,
      spoken: () => this.log.filter((entry) => !entry.failed).map((entry) => entry.text),
      failNext: (count: number) => this.failNext(count),
      setLanguages: (languages: string[]) => {
        this.languages = [...languages];
      },
      clear: () => {
        this.log.length = 0;
      },
    });
  }

  /** The next `count` items fail instead of being spoken. */
  failNext(count: number): void {
    this.failuresAhead = Math.max(0, Math.floor(count));
  }

  speak(text: string, locale: string, rate: number): Promise<void> {
    const entry: SpokenEntry = {
      text,
      locale,
      rate,
      startedAt: Date.now(),
      durationMs: estimateSpeechDuration(text, rate),
      failed: this.failuresAhead > 0,
    };
    this.log.push(entry);
    if (entry.failed) {
      this.failuresAhead--;
      entry.durationMs = 0;
      return Promise.reject(new Error('The simulated speech engine was told to fail'));
    }
    this.finishSpeaking();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.finishSpeaking(), entry.durationMs);
      this.speaking = { entry, timer, done: resolve };
    });
  }

  async voiceLanguages(): Promise<string[]> {
    return [...this.languages];
  }

  async stop(): Promise<void> {
    const speaking = this.speaking;
    if (speaking) {
      speaking.entry.stoppedAt = Date.now();
      this.finishSpeaking();
    }
  }

  /** Ends the item being spoken, as an engine does when a new one starts. */
  private finishSpeaking(): void {
    const speaking = this.speaking;
    if (!speaking) {
      return;
    }
    this.speaking = undefined;
    clearTimeout(speaking.timer);
    speaking.done();
  }
}
