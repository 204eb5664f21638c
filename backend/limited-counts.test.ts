/*
 * Checks that released places can be taken again, up to the limit and separately for each key.
 */
import { describe, expect, it } from 'vitest';
import { LimitedCounts } from './limited-counts';

describe('LimitedCounts', () => {
  it('counts only the sockets still open against the limit after some were released', () => {
    const sockets = new LimitedCounts(3);
    const taken = () => sockets.take('10.0.0.1');
    expect([taken(), taken(), taken(), taken()]).toEqual([true, true, true, false]);

    sockets.release('10.0.0.1');
    sockets.release('10.0.0.1');

    // The refused fourth take added nothing, so two releases leave 1 and two more fit.
    expect([taken(), taken(), taken()]).toEqual([true, true, false]);
    expect(sockets.take('10.0.0.2')).toBe(true);
  });
});
