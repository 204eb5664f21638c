/*
 * Tests the browser player with a fake audio element passed in through its factory. The outcome of
 * a playback can come from the promise returned by the element's `play` or from its events, so the
 * tests control the two separately and then check how the player settles and in what state it
 * leaves the element.
 */
import { WebMediaPlayer } from './web-media-player';

/** An `Audio` element stand-in whose events the test fires. */
class FakeAudio extends EventTarget {
  /**
   * Starts below full, so that a volume of 1 can only have been set by the player.
   */
  volume = 0.3;
  currentTime = 0;
  paused = true;
  loads = 0;
  constructor(
    public src: string,
    private readonly playResult: () => Promise<void>,
  ) {
    super();
  }
  play(): Promise<void> {
    this.paused = false;
    return this.playResult();
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === 'src') {
      this.src = '';
    }
  }
  load(): void {
    // Counted because removing `src` alone does not make a media element drop its file; `load` has
    // to follow.
    this.loads++;
  }
}

describe('WebMediaPlayer', () => {
  let created: FakeAudio[];
  let playResult: () => Promise<void>;
  let player: WebMediaPlayer;

  beforeEach(() => {
    created = [];
    playResult = async () => undefined;
    player = new WebMediaPlayer((src) => {
      // The arrow function reads `playResult` when the element plays, so a test can replace it
      // after this setup.
      const audio = new FakeAudio(src, () => playResult());
      created.push(audio);
      return audio as unknown as HTMLAudioElement;
    });
  });

  it('plays the file at full volume and completes when it has ended', async () => {
    let done = false;
    const playing = player.play('/files/a1.mp3').then(() => (done = true));
    await Promise.resolve();
    expect(created[0]).toMatchObject({ src: '/files/a1.mp3', volume: 1, paused: false });
    expect(done).toBe(false);
    created[0].dispatchEvent(new Event('ended'));
    await playing;
  });

  // Each case leaves one cause of failure: in the first the play promise never settles and only
  // the event can fail it, in the second no event is fired and only the rejection can.
  it.each([
    [
      'the element reports an error',
      () => new Promise<void>(() => undefined),
      () => created[0].dispatchEvent(new Event('error')),
    ],
    [
      'the browser refuses to play',
      () => Promise.reject(new Error('NotAllowedError')),
      () => undefined,
    ],
  ])('fails when %s', async (_case, result, fire) => {
    playResult = result;
    // The expectation is attached before the failure is fired, so the rejection is never left
    // unhandled.
    const failed = expect(player.play('/files/a1.mp3')).rejects.toThrow();
    fire();
    await failed;
  });

  it('counts an error after the sound was heard as the end of the playback', async () => {
    const playing = player.play('/files/a1.mp3');
    await Promise.resolve();
    // This event makes the difference: the same error without it fails the playback in the test
    // above.
    created[0].dispatchEvent(new Event('playing'));
    created[0].dispatchEvent(new Event('error'));
    await expect(playing).resolves.toBeUndefined();
  });

  it('release stops the sound, lets go of the file and completes the playback', async () => {
    const playing = player.play('/files/a1.mp3');
    await player.release();
    await playing;
    expect(created[0]).toMatchObject({ paused: true, src: '', loads: 1 });
  });

  it('stop keeps the file, rewinds and completes the playback', async () => {
    const playing = player.play('/files/a1.mp3');
    // Moved off zero so that the rewind can be seen.
    created[0].currentTime = 2.5;
    await player.stop();
    await playing;
    // The kept `src` is what sets a stop apart from a release, which empties it.
    expect(created[0]).toMatchObject({ paused: true, currentTime: 0, src: '/files/a1.mp3' });
  });
});
