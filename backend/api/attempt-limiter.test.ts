/*
 * Drives AttemptLimiter with a clock the tests move by hand, so the edge of the window is checked
 * to the millisecond without waiting. The limiter reads the clock object anew on each call, so
 * changing `now` is enough to make time pass.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempt-limiter';

describe('AttemptLimiter', () => {
  function limiterAt(clock: { now: number }) {
    return new AttemptLimiter(3, 60_000, () => clock.now);
  }

  it('blocks a key once its failures within the window reach the limit', () => {
    const clock = { now: 0 };
    const limiter = limiterAt(clock);
    limiter.record('a');
    limiter.record('a');
    expect(limiter.isBlocked('a')).toBe(false);
    limiter.record('a');
    expect(limiter.isBlocked('a')).toBe(true);
    expect(limiter.isBlocked('b')).toBe(false);
  });

  // With 60_000 elapsed the cut-off is 61_000 - 60_000 = 1_000, and a failure at exactly 1_000 no
  // longer counts.
  it.each([
    [59_999, true],
    [60_000, false],
  ])('after %i ms since the first failure the key is blocked: %s', (elapsed, blocked) => {
    const clock = { now: 1_000 };
    const limiter = limiterAt(clock);
    limiter.record('a');
    clock.now += 10;
    limiter.record('a');
    limiter.record('a');
    clock.now = 1_000 + elapsed;
    // The oldest failure leaves the window first; the two later ones are 10 ms younger.
    expect(limiter.isBlocked('a')).toBe(blocked);
  });
});
