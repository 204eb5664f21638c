import { MediaPlayer } from '../media-player';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';

/** About the length of a recorded audio message. */
const DEFAULT_DURATION_MS = 5900;

export type PlaybackEnd = 'end' | 'stop' | 'release';

export interface PlaybackEntry {
  path: string;
  /** Ms since the epoch. */
  startedAt: number;
  /** How long the file lasts. */
  durationMs: number;
  /** The file was made to fail by a test and never played. */
  failed: boolean;
  /** Ms since the epoch at which the sound stopped, and why. */
  endedAt?: number;
  endedBy?: PlaybackEnd;
}

interface Playing {
  entry: PlaybackEntry;
  timer: ReturnType<typeof setTimeout>;
  done: () => void;
}

/**
 * The simulated phone's media player: nothing is heard, every file is logged on
 * `window.trakkaSim.media` and plays for a set duration, so that a test sees when it was cut off.
 */
export class SimulatedMediaPlayer extends MediaPlayer {
  readonly log: PlaybackEntry[] = [];
  private durationMs = DEFAULT_DURATION_MS;
  private failuresAhead = 0;
  private playing: Playing | undefined;

  constructor(controls: SimulatedPhoneControls) {
    super();
    controls.register('media', {
      log: this.log,
      played: () => this.log.filter((entry) => !entry.failed).map((entry) => entry.path),
      setDuration: (ms: number) => this.setDuration(ms),
      failNext: (count: number) => this.failNext(count),
      clear: () => {
        this.log.length = 0;
      },
    });
  }

  /** How long the files played from now on last. */
  setDuration(ms: number): void {
    this.durationMs = Math.max(0, ms);
  }

  /** The next `count` files cannot be opened. */
  failNext(count: number): void {
    this.failuresAhead = Math.max(0, Math.floor(count));
  }

  async play(fullPath: string): Promise<void> {
    this.finish('release');
    const entry: PlaybackEntry = {
      path: fullPath,
      startedAt: Date.now(),
      durationMs: this.durationMs,
      failed: this.failuresAhead > 0,
    };
    this.log.push(entry);
    if (entry.failed) {
      this.failuresAhead--;
      throw new Error(`The simulated player was told not to open ${fullPath}`);
    }
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.finish('end'), entry.durationMs);
      this.playing = { entry, timer, done: resolve };
    });
  }

  async stop(): Promise<void> {
    this.finish('stop');
  }

  async release(): Promise<void> {
    this.finish('release');
  }

  private finish(how: PlaybackEnd): void {
    const playing = this.playing;
    if (!playing) {
      return;
    }
    this.playing = undefined;
    clearTimeout(playing.timer);
    playing.entry.endedAt = Date.now();
    playing.entry.endedBy = how;
    playing.done();
  }
}
