/*
 * Runs closeWithRetry on a fake clock against a scripted close, checking the answer, the number of
 * attempts and the pause between them.
 */
import { closeWithRetry } from './close-with-retry';

describe('closeWithRetry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A close that answers these outcomes in turn: true, false, or an error to throw. */
  function closeAnswering(...outcomes: (boolean | Error)[]) {
    return vi.fn(async () => {
      // Once the list is used up, close keeps answering false.
      const outcome = outcomes.shift() ?? false;
      if (outcome instanceof Error) {
        throw outcome;
      }
      return outcome;
    });
  }

  // The last row holds a fourth outcome, true, which a fourth attempt would reach; the answer
  // false therefore proves the limit of three.
  it.each([
    ['closes at the first attempt', [true], true, 1],
    ['tries again after a rejection', [new Error('busy'), true], true, 2],
    ['tries again after a false answer', [false, false, true], true, 3],
    ['gives up after three failures', [false, new Error('busy'), false, true], false, 3],
  ])('%s', async (_case, outcomes, closed, attempts) => {
    const close = closeAnswering(...outcomes);

    // Not awaited yet: the pauses end only when the fake clock is moved on the next line.
    const result = closeWithRetry(close);
    await vi.runAllTimersAsync();

    await expect(result).resolves.toBe(closed);
    expect(close).toHaveBeenCalledTimes(attempts);
  });

  it('waits a second between attempts', async () => {
    const close = closeAnswering(false, false, false);
    void closeWithRetry(close);

    // The first attempt runs without a pause, so one call is already counted at 999 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(close).toHaveBeenCalledTimes(3);
  });
});
