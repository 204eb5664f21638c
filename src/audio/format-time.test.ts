/*
 * Checks at the unit boundaries that formatTime drops incomplete seconds, carries into minutes and
 * hours, and starts the hours again at 0 after 24.
 */
import { formatTime } from './format-time';

describe('formatTime', () => {
  it.each([
    [0, 0, 0, 0],
    [999, 0, 0, 0],
    [1000, 0, 0, 1],
    [59_999, 0, 0, 59],
    [60_000, 0, 1, 0],
    [20 * 60_000 + 34_000, 0, 20, 34],
    [3_600_000, 1, 0, 0],
    [3_600_000 * 23 + 59 * 60_000 + 59_000, 23, 59, 59],
    // Hours wrap after a day.
    [25 * 3_600_000 + 5000, 1, 0, 5],
  ])('%i ms → %i h %i min %i s', (ms, hours, minutes, seconds) => {
    expect(formatTime(ms)).toEqual({ hours, minutes, seconds });
  });
});
