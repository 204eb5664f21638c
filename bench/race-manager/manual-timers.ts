/** A pending callback of the manual timers, with the delay it was scheduled with. */
interface PendingTimer {
  id: number;
  delay: number;
  run: () => void;
}

/**
 * Replaces `setTimeout` and `clearTimeout` so that nothing the race manager schedules runs by itself:
 * the bench runs the callbacks of one delay when it wants to, and nothing else disturbs a measurement.
 */
export class ManualTimers {
  private readonly pending = new Map<number, PendingTimer>();
  private nextId = 1;
  private readonly original = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
  };

  install(): void {
    const timers = this;
    globalThis.setTimeout = ((run: () => void, delay = 0) => {
      const id = timers.nextId++;
      timers.pending.set(id, { id, delay, run });
      return id;
    }) as unknown as typeof setTimeout;
    globalThis.clearTimeout = ((id: number) => {
      timers.pending.delete(id);
    }) as unknown as typeof clearTimeout;
  }

  uninstall(): void {
    globalThis.setTimeout = this.original.setTimeout;
    globalThis.clearTimeout = this.original.clearTimeout;
    this.pending.clear();
  }

  /** Runs, once, every callback pending with this delay; answers how many ran. */
  runScheduledWith(delay: number): number {
    const due = [...this.pending.values()].filter((timer) => timer.delay === delay);
    due.forEach((timer) => {
      this.pending.delete(timer.id);
      timer.run();
    });
    return due.length;
  }
}
