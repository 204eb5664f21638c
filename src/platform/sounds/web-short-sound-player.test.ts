/*
 * Takes the player through the ways a load can end: the test dispatches the ready or error event
 * itself, or moves a fake clock past the wait. The injected factory records the elements it makes
 * in `created`, so index 0 is the element of the first load.
 */
import { WebShortSoundPlayer } from './web-short-sound-player';

/** An `Audio` element stand-in whose readiness the test announces. */
class FakeAudio extends EventTarget {
  preload = '';
  /**
   * Starts away from 0, so a recorded 0 proves that the player rewound the element before playing.
   */
  currentTime = 7;
  readonly played: number[] = [];
  constructor(readonly src: string) {
    super();
  }
  load(): void {}
  async play(): Promise<void> {
    this.played.push(this.currentTime);
  }
}

describe('WebShortSoundPlayer', () => {
  let created: FakeAudio[];
  let player: WebShortSoundPlayer;

  beforeEach(() => {
    created = [];
    player = new WebShortSoundPlayer((src) => {
      const audio = new FakeAudio(src);
      created.push(audio);
      return audio as unknown as HTMLAudioElement;
    });
  });

  afterEach(() => vi.useRealTimers());

  it('loads a sound once the element can play it through, then plays it from the beginning', async () => {
    const loading = player.load('start', 'assets/audio/start.mp3');
    expect(created[0].src).toBe('assets/audio/start.mp3');
    expect(created[0].preload).toBe('auto');
    created[0].dispatchEvent(new Event('canplaythrough'));
    await loading;
    await player.play('start');
    expect(created[0].played).toEqual([0]);
  });

  it('fails the load when the element reports an error, and the sound stays unplayable', async () => {
    // The expectation is attached before the error event is dispatched, so the rejection already
    // has a handler when it comes.
    const failed = expect(player.load('start', 'assets/audio/missing.mp3')).rejects.toThrow('could not be loaded');
    created[0].dispatchEvent(new Event('error'));
    await failed;
    await expect(player.play('start')).rejects.toThrow('not loaded');
  });

  it('keeps the element when the browser buffers nothing before a gesture, so that play loads it', async () => {
    vi.useFakeTimers();
    const loading = player.load('complete', 'assets/audio/complete.mp3');
    // No event is dispatched here; the player's own 5000 ms timer ends the load as a success.
    await vi.advanceTimersByTimeAsync(5000);
    await loading;
    await player.play('complete');
    expect(created[0].played).toEqual([0]);
  });
});
