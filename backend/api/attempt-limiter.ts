const SWEEP_AT = 10000;

/**
 * Counts attempts per key within a sliding window. Once a key has used up its attempts it stays
 * blocked until the oldest of them leaves the window, even for a correct try.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    if (this.failures.size >= SWEEP_AT) {
      // Keys sprayed by a guesser would otherwise pile up.
      for (const known of [...this.failures.keys()]) {
        this.recent(known);
      }
    }
    const times = this.recent(key);
    times.push(this.now());
    this.failures.set(key, times);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) {
      this.failures.delete(key);
    }
    return times;
  }
}
