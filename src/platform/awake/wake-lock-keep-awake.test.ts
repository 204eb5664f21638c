/*
 * Tests WakeLockKeepAwake against a fake wake lock that remembers the sentinels it handed out, so
 * a test can count how many are still held. Page visibility is faked on the real jsdom document,
 * because the class listens there for visibilitychange.
 */
import { WakeLockKeepAwake } from './wake-lock-keep-awake';

/** The browser's wake lock: one sentinel per request, released by the page or by the browser. */
class FakeWakeLock {
  readonly sentinels: FakeSentinel[] = [];
  refuse = false;
  async request(type: WakeLockType): Promise<WakeLockSentinel> {
    if (this.refuse) {
      throw new DOMException('The page is not visible', 'NotAllowedError');
    }
    const sentinel = new FakeSentinel(type);
    this.sentinels.push(sentinel);
    return sentinel as unknown as WakeLockSentinel;
  }
  held(): FakeSentinel[] {
    return this.sentinels.filter((sentinel) => !sentinel.released);
  }
}

class FakeSentinel {
  released = false;
  constructor(readonly type: WakeLockType) {}
  async release(): Promise<void> {
    this.released = true;
  }
}

function setVisibility(state: DocumentVisibilityState): void {
  // Configurable, so that the next call can define the property again instead of throwing.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WakeLockKeepAwake', () => {
  let wakeLock: FakeWakeLock;
  let keepAwake: WakeLockKeepAwake;

  beforeEach(() => {
    wakeLock = new FakeWakeLock();
    keepAwake = new WakeLockKeepAwake(document, wakeLock as unknown as WakeLock);
  });

  // The override sits on the document that the tests share, so a page left hidden would carry over
  // into the next test.
  afterEach(() => setVisibility('visible'));

  it('holds one screen lock while kept awake, and releases it on allowSleep', async () => {
    await keepAwake.keepAwake();
    // The second call finds the first sentinel still held and returns before asking for another.
    await keepAwake.keepAwake();
    expect(wakeLock.held().map((sentinel) => sentinel.type)).toEqual(['screen']);
    await keepAwake.allowSleep();
    expect(wakeLock.held()).toEqual([]);
  });

  it('takes the lock again when the page is shown after the browser dropped it', async () => {
    await keepAwake.keepAwake();
    // Plays the browser's own release; with the flag still false, acquire would count the lock as
    // held and ask for nothing.
    wakeLock.sentinels[0].released = true;
    setVisibility('hidden');
    expect(wakeLock.sentinels).toHaveLength(1);
    setVisibility('visible');
    // The listener does not hand back its promise, so the test yields once to let acquire run on
    // past the request.
    await Promise.resolve();
    expect(wakeLock.held()).toHaveLength(1);
  });

  it('does not take the lock on showing the page once sleep is allowed', async () => {
    await keepAwake.keepAwake();
    await keepAwake.allowSleep();
    setVisibility('visible');
    await Promise.resolve();
    expect(wakeLock.held()).toEqual([]);
  });

  it('releases a lock that arrives after allowSleep', async () => {
    // Not awaited, so allowSleep runs while the request is pending and finds no sentinel to
    // release. When acquire resumes it sees that the lock is no longer wanted and releases it
    // itself.
    const keeping = keepAwake.keepAwake();
    await keepAwake.allowSleep();
    await keeping;
    expect(wakeLock.held()).toEqual([]);
  });

  it('fails when the browser refuses the lock', async () => {
    wakeLock.refuse = true;
    await expect(keepAwake.keepAwake()).rejects.toThrow('not visible');
  });

  it('fails in a browser without the Screen Wake Lock API', async () => {
    await expect(new WakeLockKeepAwake(document, undefined).keepAwake()).rejects.toThrow(
      'cannot keep the screen on',
    );
  });
});
