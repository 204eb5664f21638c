/**
 * Runs a race's ranking recompute at most once per interval while changes arrive. Changes coalesce
 * into the one pending run, and a pending run is never pushed back by later changes, so a steady
 * stream of writes still sees the ranking recomputed every interval.
 */
export class RankingScheduler {
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly lastRunAt = new Map<string, number>();

  constructor(
    private readonly recompute: (raceId: string) => void,
    private readonly intervalMs = 1000,
  ) {}

  changed(raceId: string): void {
    if (this.pending.has(raceId)) {
      return;
    }
    const last = this.lastRunAt.get(raceId);
    const delay = last === undefined ? 0 : Math.max(0, last + this.intervalMs - Date.now());
    this.pending.set(
      raceId,
      setTimeout(() => this.run(raceId), delay),
    );
  }

  /** Runs a pending recompute now, for a reader that needs the ranking as of the last write. */
  flush(raceId: string): void {
    const timer = this.pending.get(raceId);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.run(raceId);
    }
  }

  close(): void {
    for (const timer of this.pending.values()) {
      clearTimeout(timer);
    }
    this.pending.clear();
  }

  private run(raceId: string): void {
    this.pending.delete(raceId);
    this.lastRunAt.set(raceId, Date.now());
    this.recompute(raceId);
  }
}
