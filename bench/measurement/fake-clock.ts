interface Timer {
  id: number;
  at: number;
  run: () => void;
}

const realSetImmediate = globalThis.setImmediate;

/** Lets every promise chain that is ready run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * Replaces the clock and the timers of the process: time moves only when the bench moves it, and
 * every timer that falls due runs in order, with the promise work it starts settled in between.
 */
export class FakeClock {
  private nowMs: number;
  private readonly timers: Timer[] = [];
  private nextId = 1;
  private readonly original = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    dateNow: Date.now,
  };

  constructor(start: number) {
    this.nowMs = start;
  }

  now(): number {
    return this.nowMs;
  }

  install(): void {
    globalThis.setTimeout = ((run: () => void, delay = 0) => {
      const timer = { id: this.nextId++, at: this.nowMs + Math.max(0, delay), run };
      this.timers.push(timer);
      return timer.id;
    }) as unknown as typeof setTimeout;
    globalThis.clearTimeout = ((id: number) => {
      const index = this.timers.findIndex((timer) => timer.id === id);
      if (index >= 0) {
        this.timers.splice(index, 1);
      }
    }) as unknown as typeof clearTimeout;
    Date.now = () => this.nowMs;
  }

  uninstall(): void {
    globalThis.setTimeout = this.original.setTimeout;
    globalThis.clearTimeout = this.original.clearTimeout;
    Date.now = this.original.dateNow;
    this.timers.length = 0;
  }

  /** Moves the clock to `time`, running every timer due on the way at its own time. */
  async advanceTo(time: number): Promise<void> {
    await settle();
    for (;;) {
      const due = this.nextDue(time);
      if (!due) {
        break;
      }
      this.timers.splice(this.timers.indexOf(due), 1);
      this.nowMs = Math.max(this.nowMs, due.at);
      due.run();
      await settle();
    }
    this.nowMs = Math.max(this.nowMs, time);
  }

  private nextDue(time: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this.timers) {
      if (
        timer.at <= time &&
        (!next || timer.at < next.at || (timer.at === next.at && timer.id < next.id))
      ) {
        next = timer;
      }
    }
    return next;
  }
}
