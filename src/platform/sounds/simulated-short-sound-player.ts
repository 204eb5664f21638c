import { ShortSoundPlayer } from '../short-sound-player';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';

export interface SoundLoadEntry {
  id: string;
  assetPath: string;
  ok: boolean;
  /** Ms since the epoch. */
  at: number;
}

export interface SoundPlayEntry {
  id: string;
  at: number;
}

type FetchAsset = (url: string) => Promise<{ ok: boolean }>;

/**
 * Reads the file whole, as the native player loads it; a response left unread is aborted by the
 * browser once it is dropped.
 */
async function readWhole(url: string): Promise<{ ok: boolean }> {
  const response = await fetch(url);
  await response.arrayBuffer();
  return { ok: response.ok };
}

/**
 * The simulated phone's short-sound player: nothing is heard, every load and play is logged on
 * `window.trakkaSim.sounds` so that a test can tell which sound came when.
 */
export class SimulatedShortSoundPlayer extends ShortSoundPlayer {
  readonly loads: SoundLoadEntry[] = [];
  readonly plays: SoundPlayEntry[] = [];
  private readonly loaded = new Set<string>();

  constructor(
    controls: SimulatedPhoneControls,
    private readonly fetchAsset: FetchAsset = readWhole,
  ) {
    super();
    controls.register('sounds', {
      loads: this.loads,
      plays: this.plays,
      played: () => this.plays.map((entry) => entry.id),
      clear: () => {
        this.loads.length = 0;
        this.plays.length = 0;
      },
    });
  }

  /** Checks that the file is really served, as the native player would find it or not. */
  async load(id: string, assetPath: string): Promise<void> {
    const ok = await this.fetchAsset(assetPath).then(
      (response) => response.ok,
      () => false,
    );
    this.loads.push({ id, assetPath, ok, at: Date.now() });
    if (!ok) {
      throw new Error(`Sound ${assetPath} could not be loaded`);
    }
    this.loaded.add(id);
  }

  async play(id: string): Promise<void> {
    if (!this.loaded.has(id)) {
      throw new Error(`Sound "${id}" is not loaded`);
    }
    this.plays.push({ id, at: Date.now() });
  }
}
