import { Injectable } from '@angular/core';

import { PlatformInfo } from '../platform/platform-info';
import { ShortSoundPlayer } from '../platform/short-sound-player';

/** The race's sound effects: identifier → file inside the app's assets. */
export const SOUND_FILES: Readonly<Record<string, string>> = {
  start: 'assets/audio/start.mp3',
  last_lap: 'assets/audio/last_lap.mp3',
  complete: 'assets/audio/complete.mp3',
};

/** The order in which the sounds are loaded at start-up: the start signal is needed first. */
const PRELOAD_ORDER = ['start', 'complete', 'last_lap'];

/** Plays the start, last-kilometre and completion sounds through the short-sound player. */
@Injectable({ providedIn: 'root' })
export class AudioService {
  private readonly loaded = new Set<string>();
  /** Loads under way, so that a play during the start-up preload waits for it instead of loading twice. */
  private readonly loading = new Map<string, Promise<void>>();

  constructor(
    private readonly player: ShortSoundPlayer,
    platform: PlatformInfo,
  ) {
    platform.ready().then(
      () => this.preload(),
      () => undefined,
    );
  }

  /** Loads every sound; one that fails is skipped and tried again at its next `play`. */
  async preload(): Promise<void> {
    for (const id of PRELOAD_ORDER) {
      await this.load(id).catch(() => undefined);
    }
  }

  /** Plays a sound once, loading it first when it is not loaded yet. Fails without a reason. */
  play(id: string): Promise<void> {
    return this.load(id)
      .then(() => this.player.play(id))
      .catch(() => Promise.reject());
  }

  private load(id: string): Promise<void> {
    if (this.loaded.has(id)) {
      return Promise.resolve();
    }
    const pending = this.loading.get(id);
    if (pending) {
      return pending;
    }
    const file = SOUND_FILES[id];
    if (file === undefined) {
      return Promise.reject(new Error(`No sound "${id}"`));
    }
    const load = this.player.load(id, file).then(
      () => {
        this.loaded.add(id);
        this.loading.delete(id);
      },
      (error: unknown) => {
        this.loading.delete(id);
        throw error;
      },
    );
    this.loading.set(id, load);
    return load;
  }
}
