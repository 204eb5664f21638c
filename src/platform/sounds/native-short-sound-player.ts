import { NativeAudio } from '@capacitor-community/native-audio';

import { ShortSoundPlayer } from '../short-sound-player';

/** Capacitor copies the web assets into the native projects under this folder. */
const NATIVE_WEB_ROOT = 'public/';

/** The phone's native player for short sounds. */
export class NativeShortSoundPlayer extends ShortSoundPlayer {
  constructor(private readonly plugin: Pick<typeof NativeAudio, 'preload' | 'play'> = NativeAudio) {
    super();
  }

  load(id: string, assetPath: string): Promise<void> {
    return this.plugin.preload({ assetId: id, assetPath: NATIVE_WEB_ROOT + assetPath, isUrl: false });
  }

  play(id: string): Promise<void> {
    return this.plugin.play({ assetId: id });
  }
}
