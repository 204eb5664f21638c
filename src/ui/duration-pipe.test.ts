/*
 * Checks that milliseconds read as hh:mm:ss, and that zero still shows a time while null,
 * undefined and NaN give empty text.
 */
import { DurationPipe } from './duration-pipe';

describe('DurationPipe', () => {
  const pipe = new DurationPipe();

  it.each([
    { ms: 90 * 60_000, text: '01:30:00' },
    { ms: 0, text: '00:00:00' },
    { ms: null, text: '' },
    { ms: undefined, text: '' },
    { ms: NaN, text: '' },
  ])('$ms → "$text"', ({ ms, text }) => {
    expect(pipe.transform(ms)).toBe(text);
  });
});
