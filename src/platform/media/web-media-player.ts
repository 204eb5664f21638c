/*
 * Plays one audio file at a time through a browser audio element and turns its events into a
 * promise. Starting a sound first lets go of the previous element, then keeps the new one together
 * with a callback that settles its promise. The element's events, a refused start, a stop and a
 * release all end in that callback. The record outlives the sound itself: it stays until the next
 * play or a release clears it.
 */
import { MediaPlayer } from '../media-player';

interface Playback {
  audio: HTMLAudioElement;
  finish: (error?: Error) => void;
}

/** Audio files in a plain browser, through an `Audio` element. */
export class WebMediaPlayer extends MediaPlayer {
  private playback: Playback | undefined;

  constructor(
    private readonly createAudio: (src: string) => HTMLAudioElement = (src) => new Audio(src),
  ) {
    super();
  }

  play(fullPath: string): Promise<void> {
    this.releaseNow();
    const audio = this.createAudio(fullPath);
    audio.volume = 1;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let started = false;
      const finish = (error?: Error) => {
        audio.removeEventListener('ended', onEnded);
        audio.removeEventListener('error', onError);
        audio.removeEventListener('playing', onPlaying);
        // Several paths can end one sound, and the first decides the result: after a stop, a late
        // rejection from `play()` changes nothing.
        if (settled) {
          return;
        }
        settled = true;
        if (error) {
          reject(error);
        } else {
          resolve();
        }
      };
      const onEnded = () => finish();
      const onPlaying = () => (started = true);
      // A sound that broke off after it was heard has ended; only one that never started failed.
      const onError = () => finish(started ? undefined : new Error(`${fullPath} cannot be played`));
      audio.addEventListener('ended', onEnded);
      audio.addEventListener('error', onError);
      audio.addEventListener('playing', onPlaying);
      this.playback = { audio, finish };
      audio
        .play()
        .catch((error: unknown) =>
          finish(error instanceof Error ? error : new Error(`${fullPath} cannot be played`)),
        );
    });
  }

  async stop(): Promise<void> {
    const playback = this.playback;
    if (playback) {
      playback.audio.pause();
      playback.audio.currentTime = 0;
      playback.finish();
    }
  }

  async release(): Promise<void> {
    this.releaseNow();
  }

  private releaseNow(): void {
    const playback = this.playback;
    if (!playback) {
      return;
    }
    this.playback = undefined;
    playback.audio.pause();
    // Settles before the source goes, so that the interrupted `play()` cannot turn a release into
    // a failure.
    playback.finish();
    // Without a source the element lets go of the file.
    playback.audio.removeAttribute('src');
    playback.audio.load();
  }
}
