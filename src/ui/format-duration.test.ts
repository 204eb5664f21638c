/*
 * Pins how milliseconds become hh:mm:ss: parts of a second are dropped, so 999 gives 00:00:00, and
 * a negative duration is a minus sign before its positive text.
 */
import { formatDuration } from './format-duration';

describe('formatDuration', () => {
  it.each([
    { ms: 0, text: '00:00:00' },
    { ms: 999, text: '00:00:00' },
    { ms: 59_999, text: '00:00:59' },
    { ms: 60_000, text: '00:01:00' },
    { ms: 3_599_999, text: '00:59:59' },
    { ms: 3_600_000, text: '01:00:00' },
    { ms: 5_400_000, text: '01:30:00' },
    { ms: 9 * 3_600_000 + 9 * 60_000 + 9_000, text: '09:09:09' },
    { ms: 10 * 3_600_000 + 10 * 60_000 + 10_000, text: '10:10:10' },
    { ms: 25 * 3_600_000, text: '25:00:00' },
    { ms: 26 * 3_600_000 + 1_500, text: '26:00:01' },
    { ms: 100 * 3_600_000, text: '100:00:00' },
    { ms: 1_234.9, text: '00:00:01' },
    { ms: -61_000, text: '-00:01:01' },
  ])('$ms ms → $text', ({ ms, text }) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // The call is wrapped in a function so that toThrow can catch the RangeError.
  it.each([NaN, Infinity, -Infinity])('refuses %s', (ms) => {
    expect(() => formatDuration(ms)).toThrow(RangeError);
  });
});
