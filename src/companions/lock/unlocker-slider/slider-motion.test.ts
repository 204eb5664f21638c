/*
 * Pins the arithmetic of the unlock knob and the timer that slides it back to 0. The first three
 * groups feed tables to pure functions. The last one replaces the clock, so a millisecond passes
 * only when a test advances it.
 */
import { dragValue, keyValue, springBackStep, startSpringBack } from './slider-motion';

describe('dragValue', () => {
  // For example, -60 of 300 px is -20, which takes 50 to 30. With no room the start value comes
  // back; 80 / 0 would be Infinity and end up as 100.
  it.each([
    ['half the span to the right', 0, 150, 300, 50],
    ['the whole span', 0, 300, 300, 100],
    ['past the right end', 0, 420, 300, 100],
    ['just short of the end', 0, 297, 300, 99],
    ['back to the left from the middle', 50, -60, 300, 30],
    ['past the left end', 40, -500, 300, 0],
    ['a track with no room', 30, 80, 0, 30],
  ])('%s', (_case, startValue, dx, span, expected) => {
    expect(dragValue(startValue, dx, span)).toBe(expected);
  });
});

describe('keyValue', () => {
  it.each([
    ['ArrowRight', 0, 10],
    ['ArrowUp', 40, 50],
    ['ArrowRight', 95, 100],
    ['ArrowRight', 100, 100],
    ['ArrowLeft', 50, 40],
    ['ArrowDown', 5, 0],
    ['ArrowLeft', 0, 0],
    ['End', 30, 100],
    ['Home', 70, 0],
    ['Enter', 30, undefined],
    ['a', 30, undefined],
  ])('%s from %s goes to %s', (key, value, expected) => {
    expect(keyValue(key, value)).toBe(expected);
  });
});

describe('springBackStep', () => {
  // 0.4 must land on exactly 0, because the spring-back stops only when the value equals 0.
  it.each([
    [100, 99],
    [1, 0],
    [0, 0],
    [0.4, 0],
  ])('from %s goes to %s', (value, expected) => {
    expect(springBackStep(value)).toBe(expected);
  });
});

describe('startSpringBack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one step a millisecond and reports once at 0', () => {
    const shown: number[] = [];
    const done = vi.fn();

    startSpringBack(3, (value) => shown.push(value), done);
    vi.advanceTimersByTime(2);
    // The start value 3 is not shown itself; the first tick already shows 2.
    expect([shown, done.mock.calls.length]).toEqual([[2, 1], 0]);

    // Ten more milliseconds bring only one more step, since the timer clears itself at 0.
    vi.advanceTimersByTime(10);
    expect([shown, done.mock.calls.length]).toEqual([[2, 1, 0], 1]);
  });

  it('takes 99 ms to bring a knob back from 99', () => {
    const done = vi.fn();
    startSpringBack(99, () => undefined, done);

    vi.advanceTimersByTime(98);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('reports at once from 0', () => {
    const done = vi.fn();
    startSpringBack(0, () => undefined, done);
    // Even from 0 the report waits for the first tick.
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('stops where it is when stopped', () => {
    const shown: number[] = [];
    const done = vi.fn();
    const stop = startSpringBack(50, (value) => shown.push(value), done);

    vi.advanceTimersByTime(5);
    stop();
    vi.advanceTimersByTime(100);

    expect(shown.at(-1)).toBe(45);
    expect(done).not.toHaveBeenCalled();
  });
});
