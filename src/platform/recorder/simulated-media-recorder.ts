import { DeviceFileSystem } from '../device-file-system';
import { MediaRecorder } from '../media-recorder';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { toneWav } from './tone-wav';

export interface RecordingEntry {
  directoryPath: string;
  name: string;
  /** Ms since the epoch. */
  startedAt: number;
  /** Set when the recording was stopped and written. */
  durationMs?: number;
  bytes?: number;
  /** Released before it was stopped: no file. */
  dropped?: boolean;
}

/**
 * The simulated phone's recorder: a recording is a tone as long as the time between start and
 * stop, written as a WAV file into the simulated file system and logged on `window.trakkaSim.recorder`.
 */
export class SimulatedMediaRecorder extends MediaRecorder {
  readonly log: RecordingEntry[] = [];
  private failuresAhead = 0;
  private current: RecordingEntry | undefined;

  constructor(
    private readonly files: DeviceFileSystem,
    controls: SimulatedPhoneControls,
  ) {
    super();
    controls.register('recorder', {
      log: this.log,
      failNext: (count: number) => this.failNext(count),
      clear: () => {
        this.log.length = 0;
      },
    });
  }

  /** The next `count` recordings cannot start, as without the microphone right. */
  failNext(count: number): void {
    this.failuresAhead = Math.max(0, Math.floor(count));
  }

  async start(directoryPath: string, name: string): Promise<void> {
    if (this.current) {
      throw new Error('The simulated recorder is recording already');
    }
    if (this.failuresAhead > 0) {
      this.failuresAhead--;
      throw new Error('The simulated recorder was told not to start');
    }
    this.current = { directoryPath, name, startedAt: Date.now() };
    this.log.push(this.current);
  }

  async stop(): Promise<void> {
    const entry = this.current;
    if (!entry) {
      throw new Error('The simulated recorder is not recording');
    }
    this.current = undefined;
    const durationMs = Date.now() - entry.startedAt;
    const file = toneWav(durationMs);
    await this.files.writeFile(entry.directoryPath, entry.name, file);
    entry.durationMs = durationMs;
    entry.bytes = file.length;
  }

  release(): void {
    if (this.current) {
      this.current.dropped = true;
      this.current = undefined;
    }
  }
}
