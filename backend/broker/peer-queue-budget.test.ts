/*
 * Moves a hand-set clock past a full budget: 5999 ms after the first message one more byte is
 * refused, at 6000 ms all 100 are free.
 */
import { describe, expect, it } from 'vitest';
import { PeerQueueBudget, QUEUE_LIFETIME_MS } from './peer-queue-budget';

describe('PeerQueueBudget', () => {
  it('frees the bytes of a queue once the broker has dropped it', () => {
    let now = 0;
    const budget = new PeerQueueBudget({ perSender: 100, perPeer: 100, total: 100 }, () => now);
    expect(budget.take('a', 'x', 100)).toBe(true);
    now += QUEUE_LIFETIME_MS - 1;
    expect(budget.take('b', 'y', 1)).toBe(false);
    now += 1;
    expect(budget.take('b', 'y', 100)).toBe(true);
  });
});
