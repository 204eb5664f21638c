import { NativeAudio } from '@capacitor-community/native-audio';
import type { PluginListenerHandle } from '@capacitor/core';

import { MediaPlayer } from '../media-player';

type NativeAudioPlugin = Pick<
  typeof NativeAudio,
  'preload' | 'play' | 'stop' | 'unload' | 'addListener'
>;

interface Playback {
  assetId: string;
  listener?: PluginListenerHandle;
  ended: () => void;
}

/** The native player reads files by their `file://` address. */
function toFileUrl(fullPath: string): string {
  return fullPath.startsWith('/') ? `file://${fullPath}` : fullPath;
}

/**
 * The phone's media player on the native audio plugin: each file is loaded under an asset id of
 * its own, played once and unloaded at release. The plugin's audio session keeps playing while
 * the screen is locked.
 */
export class NativeMediaPlayer extends MediaPlayer {
  private playback: Playback | undefined;
  private played = 0;

  constructor(private readonly plugin: NativeAudioPlugin = NativeAudio) {
    super();
  }

  async play(fullPath: string): Promise<void> {
    const previous = this.playback;
    // Ids of their own, apart from the short sounds that share the plugin.
    const assetId = `media-player-${++this.played}`;
    let ended!: () => void;
    const end = new Promise<void>((resolve) => (ended = resolve));
    const playback: Playback = { assetId, ended };
    // Taken at once, so that a release from now on reaches this file even while it loads.
    this.playback = playback;
    if (previous) {
      await this.dispose(previous);
    }
    try {
      await this.plugin.preload({
        assetId,
        assetPath: toFileUrl(fullPath),
        isUrl: true,
        volume: 1,
      });
    } catch (error) {
      if (this.playback === playback) {
        this.playback = undefined;
      }
      throw error;
    }
    if (this.playback !== playback) {
      // Released while the file was loading.
      await this.unload(assetId);
      return;
    }
    playback.listener = await this.plugin.addListener('complete', (event) => {
      if (event.assetId === assetId) {
        ended();
      }
    });
    if (this.playback !== playback) {
      await playback.listener.remove();
      await this.unload(assetId);
      return;
    }
    try {
      await this.plugin.play({ assetId });
    } catch (error) {
      await this.release();
      throw error;
    }
    return end;
  }

  async stop(): Promise<void> {
    const playback = this.playback;
    if (playback) {
      await this.plugin.stop({ assetId: playback.assetId }).catch(() => undefined);
      playback.ended();
    }
  }

  async release(): Promise<void> {
    const playback = this.playback;
    if (playback) {
      this.playback = undefined;
      await this.dispose(playback);
    }
  }

  private async dispose(playback: Playback): Promise<void> {
    playback.ended();
    await playback.listener?.remove();
    await this.unload(playback.assetId);
  }

  /** Unloading stops the sound; an id that never finished loading is not known to the plugin. */
  private unload(assetId: string): Promise<void> {
    return this.plugin.unload({ assetId }).catch(() => undefined);
  }
}
