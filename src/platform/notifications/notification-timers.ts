/** The longest delay that `setTimeout` keeps; a longer one would fire at once. */
const LONGEST_DELAY_MS = 2 ** 31 - 1;

/**
 * One timer per notification id, firing at an instant of the page's clock. Instants weeks ahead are
 * reached in steps, and a second timer for an id replaces the first.
 */
export class NotificationTimers {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  /** `at` in ms since the epoch. */
  set(id: number, at: number, fire: () => void): void {
    this.clear(id);
    this.arm(id, at, fire);
  }

  clear(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }

  private arm(id: number, at: number, fire: () => void): void {
    const delay = at - Date.now();
    if (delay > LONGEST_DELAY_MS) {
      this.timers.set(
        id,
        setTimeout(() => this.arm(id, at, fire), LONGEST_DELAY_MS),
      );
      return;
    }
    this.timers.set(
      id,
      setTimeout(
        () => {
          this.timers.delete(id);
          fire();
        },
        Math.max(0, delay),
      ),
    );
  }
}
