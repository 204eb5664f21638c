/*
 * Gives each load its own audio element and files it under the sound's identifier only when the
 * load ends well; play looks the element up there, so a sound whose only load failed is refused. A
 * load ends with the ready event, the error event or the timeout, whichever comes first, and the
 * timeout counts as success.
 */
import { ShortSoundPlayer } from '../short-sound-player';

/** Browsers that buffer nothing before a user gesture never report the sound ready; it loads at play. */
const READY_WAIT_MS = 5000;

/** Short sounds in a plain browser, one `Audio` element per sound. */
export class WebShortSoundPlayer extends ShortSoundPlayer {
  private readonly elements = new Map<string, HTMLAudioElement>();

  constructor(private readonly createAudio: (src: string) => HTMLAudioElement = (src) => new Audio(src)) {
    super();
  }

  load(id: string, assetPath: string): Promise<void> {
    const audio = this.createAudio(assetPath);
    audio.preload = 'auto';
    return new Promise<void>((resolve, reject) => {
      // Removes the timer and both listeners first, so a late event cannot store the element after
      // a failure.
      const settle = (ok: boolean) => {
        clearTimeout(timer);
        audio.removeEventListener('canplaythrough', onReady);
        audio.removeEventListener('error', onError);
        if (ok) {
          this.elements.set(id, audio);
          resolve();
        } else {
          reject(new Error(`Sound ${assetPath} could not be loaded`));
        }
      };
      const onReady = () => settle(true);
      const onError = () => settle(false);
      const timer = setTimeout(onReady, READY_WAIT_MS);
      audio.addEventListener('canplaythrough', onReady);
      audio.addEventListener('error', onError);
      audio.load();
    });
  }

  async play(id: string): Promise<void> {
    const audio = this.elements.get(id);
    if (!audio) {
      throw new Error(`Sound "${id}" is not loaded`);
    }
    // Without the rewind, a sound still playing would just carry on when asked for again.
    audio.currentTime = 0;
    await audio.play();
  }
}
