/*
 * Plays touches to LongPress on a fake clock, recording the reported percentages and the calls to
 * fire. A press has two phases, 250 ms of recognition and then 1500 ms of filling, and the tests
 * break it off in one or the other. Times after pressAndRecognise() count from the start of
 * filling.
 */
import { LongPress, PRESS_RECOGNITION_MS, PRESS_SLOP_PX } from './long-press';

const DURATION = 1500;

describe('LongPress', () => {
  let percents: number[];
  let fire: ReturnType<typeof vi.fn<() => void>>;
  let press: LongPress;

  beforeEach(() => {
    vi.useFakeTimers();
    percents = [];
    fire = vi.fn<() => void>();
    press = new LongPress(DURATION, { percent: (percent) => percents.push(percent), fire });
  });

  afterEach(() => {
    // Disposing comes before the real timers return, so that the press's timers are cleared on the
    // clock that made them.
    press.dispose();
    vi.useRealTimers();
  });

  /** Puts a finger down and waits until the press is recognised. */
  function pressAndRecognise(): void {
    press.down(100, 100);
    vi.advanceTimersByTime(PRESS_RECOGNITION_MS);
  }

  it('fills the ring in one-percent steps every 15 ms and fires full at 1500 ms', () => {
    pressAndRecognise();
    vi.advanceTimersByTime(15);
    expect(percents).toEqual([1]);

    // This brings the fill to 1499 ms; the last step was at 1485 ms, which is 99 steps of 15 ms.
    vi.advanceTimersByTime(1500 - 15 - 1);
    expect(percents.at(-1)).toBe(99);
    expect(fire).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);
    expect(percents.at(-1)).toBe(100);
    expect(fire).toHaveBeenCalledOnce();

    vi.advanceTimersByTime(1000);
    expect(fire).toHaveBeenCalledOnce();
    // Firing stops the timers without reporting 0, so emptying the ring after a full press is left
    // to the caller.
    expect(percents.at(-1)).toBe(100);
  });

  it('does not start filling before the press is recognised', () => {
    press.down(100, 100);
    vi.advanceTimersByTime(PRESS_RECOGNITION_MS - 1);
    expect(percents).toEqual([]);
  });

  it('empties the ring and does not fire when let go after one second', () => {
    pressAndRecognise();
    vi.advanceTimersByTime(1000);
    // The last step before 1000 ms falls at 990 ms, and 990 / 15 = 66.
    expect(percents.at(-1)).toBe(66);

    press.end();
    vi.advanceTimersByTime(5000);

    expect(percents.at(-1)).toBe(0);
    expect(fire).not.toHaveBeenCalled();
  });

  // The limit itself is still allowed: 10 px keeps the press and 11 px ends it.
  it.each([
    ['a vertical move while filling ends it', 0, PRESS_SLOP_PX + 1, true],
    ['a small vertical move while filling does not', 0, PRESS_SLOP_PX, false],
    ['a horizontal move while filling does not', 40, 0, false],
  ])('%s', (_case, dx, dy, ended) => {
    pressAndRecognise();
    vi.advanceTimersByTime(300);

    press.move(100 + dx, 100 + dy);
    // With the 300 ms before it this makes 1800 ms, enough for a surviving press to fire.
    vi.advanceTimersByTime(DURATION);

    expect(fire).toHaveBeenCalledTimes(ended ? 0 : 1);
    expect(percents.at(-1)).toBe(ended ? 0 : 100);
  });

  it('is no press when the finger moves before it is recognised', () => {
    press.down(100, 100);
    press.move(100 + PRESS_SLOP_PX + 1, 100);
    vi.advanceTimersByTime(PRESS_RECOGNITION_MS + DURATION);

    // Not even a 0 is reported, because end() empties the ring only when filling had begun.
    expect(percents).toEqual([]);
    expect(fire).not.toHaveBeenCalled();
  });

  it('is no press when let go before it is recognised', () => {
    press.down(100, 100);
    press.end();
    vi.advanceTimersByTime(PRESS_RECOGNITION_MS + DURATION);

    expect(percents).toEqual([]);
    expect(fire).not.toHaveBeenCalled();
  });

  it('starts over from an empty ring on the next press', () => {
    pressAndRecognise();
    vi.advanceTimersByTime(900);
    press.end();

    pressAndRecognise();
    // Had the first 900 ms counted, the press would have fired after 600 ms.
    vi.advanceTimersByTime(DURATION - 1);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledOnce();
  });

  it('ignores a second finger', () => {
    pressAndRecognise();
    vi.advanceTimersByTime(500);
    press.down(300, 300);
    // The first finger reaches 1500 ms here. A press started anew by the second would have filled
    // for only 750 ms after its recognition.
    vi.advanceTimersByTime(DURATION - 500);

    expect(fire).toHaveBeenCalledOnce();
  });
});
