/*
 * Tests the simulated player through the control group it registers on a window object, as a
 * browser test would reach it. Fake timers drive both the playback timeout and the clock, so the
 * start and end times in the log can be compared exactly.
 */
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { PlaybackEntry, SimulatedMediaPlayer } from './simulated-media-player';

interface MediaGroup {
  log: PlaybackEntry[];
  played(): string[];
  setDuration(ms: number): void;
  failNext(count: number): void;
  clear(): void;
}

const FILE = 'file:///simulated-phone/TrakkaVirtual/a1.mp3';

describe('SimulatedMediaPlayer', () => {
  // A plain object hides the global `window` here, so no controls carry over between tests.
  let window: Record<string, unknown>;
  let player: SimulatedMediaPlayer;

  beforeEach(() => {
    // The clock starts at 10,000 ms, which makes a 4000 ms file end at 14,000.
    vi.useFakeTimers({ now: 10_000 });
    window = {};
    player = new SimulatedMediaPlayer(new SimulatedPhoneControls(window));
  });

  afterEach(() => vi.useRealTimers());

  // Looked up on each call, because `beforeEach` builds a new window and player.
  function group(): MediaGroup {
    return (window['trakkaSim'] as Record<string, MediaGroup>)['media'];
  }

  it('plays for the set duration and logs the file on window.trakkaSim.media', async () => {
    group().setDuration(4000);
    let done = false;
    const playing = player.play(FILE).then(() => (done = true));
    // One millisecond short of the duration, to catch a playback that completes early.
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await playing;
    expect(group().log).toEqual([
      {
        path: FILE,
        startedAt: 10_000,
        durationMs: 4000,
        failed: false,
        endedAt: 14_000,
        endedBy: 'end',
      },
    ]);
    expect(group().played()).toEqual([FILE]);
  });

  it.each([
    ['stop', (p: SimulatedMediaPlayer) => p.stop()],
    ['release', (p: SimulatedMediaPlayer) => p.release()],
  ] as const)('%s ends a file still playing and logs when', async (how, end) => {
    const playing = player.play(FILE);
    await vi.advanceTimersByTimeAsync(1500);
    await end(player);
    await playing;
    expect(group().log[0]).toMatchObject({ endedAt: 11_500, endedBy: how });
  });

  it('releases a file still playing when the next one starts', async () => {
    const first = player.play(FILE);
    await vi.advanceTimersByTimeAsync(100);
    // The earlier file is finished synchronously, before the new one is logged, so its end is
    // 10,000 + 100. The new playback is left pending.
    void player.play(`${FILE}.2`);
    await first;
    expect(group().log[0]).toMatchObject({ endedAt: 10_100, endedBy: 'release' });
  });

  it('cannot open the next files a test asks for', async () => {
    group().failNext(1);
    await expect(player.play(FILE)).rejects.toThrow('not to open');
    const second = player.play(FILE);
    // The one failure is used up, so this file plays for its default duration and needs the timers
    // run to its end.
    await vi.runAllTimersAsync();
    await second;
    expect(group().log.map((entry) => entry.failed)).toEqual([true, false]);
    // A file that failed stays in the log but is left out of `played()`.
    expect(group().played()).toEqual([FILE]);
  });
});
