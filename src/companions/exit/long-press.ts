import { fillPercent, fillStepMs } from './ring-fill';

/** How long a touch rests before it counts as a press. */
export const PRESS_RECOGNITION_MS = 250;
/** How far the finger may move, in px, before the press ends. */
export const PRESS_SLOP_PX = 10;

export interface LongPressHandlers {
  /** The ring's fill in percent; 0 again when the press ends early. */
  percent(percent: number): void;
  /** The press was held for the whole duration. */
  fire(): void;
}

/**
 * A press held on the spot until it is recognised, then for `durationMs` more while a ring fills.
 * Letting go, moving the finger vertically or leaving the button before then empties the ring.
 */
export class LongPress {
  private origin: { x: number; y: number } | undefined;
  private filling = false;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private fillTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly durationMs: number,
    private readonly handlers: LongPressHandlers,
    private readonly recognitionMs = PRESS_RECOGNITION_MS,
  ) {}

  down(x: number, y: number): void {
    if (this.origin) {
      return;
    }
    this.origin = { x, y };
    this.timers.push(setTimeout(() => this.recognized(), this.recognitionMs));
  }

  move(x: number, y: number): void {
    const origin = this.origin;
    if (!origin) {
      return;
    }
    const dx = x - origin.x;
    const dy = y - origin.y;
    // Before it is recognised any movement breaks the press; while the ring fills only a vertical one.
    const moved = this.filling ? Math.abs(dy) : Math.hypot(dx, dy);
    if (moved > PRESS_SLOP_PX) {
      this.end();
    }
  }

  end(): void {
    const wasFilling = this.filling;
    this.stop();
    this.origin = undefined;
    if (wasFilling) {
      this.handlers.percent(0);
    }
  }

  dispose(): void {
    this.stop();
    this.origin = undefined;
  }

  private recognized(): void {
    this.filling = true;
    const start = Date.now();
    const show = () => this.handlers.percent(fillPercent(Date.now() - start, this.durationMs));
    this.fillTimer = setInterval(show, fillStepMs(this.durationMs));
    this.timers.push(
      setTimeout(() => {
        this.stop();
        show();
        this.handlers.fire();
      }, this.durationMs),
    );
  }

  private stop(): void {
    this.filling = false;
    this.timers.forEach(clearTimeout);
    this.timers = [];
    clearInterval(this.fillTimer);
    this.fillTimer = undefined;
  }
}
