import { seededRandom } from './seeded-random';

export interface RivalRace {
  /** Official start and end of the window, ms. */
  start: number;
  end: number;
  /** Km to cover (calculated km in elevation races). */
  requiredKm: number;
}

/** What a rival's phone would write at a moment of the race. */
export interface RivalState {
  /** Km, 2 decimals, never above the requirement. */
  distance: number;
  totalTime: number;
  status: 1 | 2 | 3;
  /** The state no longer changes: finished, left or out of time. */
  final: boolean;
}

/**
 * One simulated runner of one race, as a pure function of time: a personal pace that varies along
 * the way, a start a few seconds late, and for a few runners a race that ends early (left, or so slow
 * that the window closes first). The same seed always runs the same race.
 */
export class RivalRunner {
  private readonly msPerKm: number;
  private readonly delay: number;
  private readonly swing: number;
  private readonly period: number;
  private readonly phase: number;
  /** Km at which the rival gives up (status 2), if they do. */
  private readonly leavesAtKm: number | undefined;
  /** Km at which the rival stops making progress, so that the time runs out (status 3). */
  private readonly stallsAtKm: number | undefined;
  private readonly finishAt: number | undefined;

  constructor(
    seed: number,
    private readonly race: RivalRace,
  ) {
    const random = seededRandom(seed);
    // 3:45 to 8:30 min/km, most runners in between.
    this.msPerKm = (225 + 285 * ((random() + random()) / 2)) * 1000;
    this.delay = random() * 20_000;
    this.period = 300_000 + random() * 600_000;
    // Keeps the speed between 0.75 and 1.25 of the runner's own.
    this.swing = (0.25 * this.period) / (2 * Math.PI);
    this.phase = random() * 2 * Math.PI;
    const fate = random();
    const share = 0.2 + 0.6 * random();
    this.leavesAtKm = fate < 0.08 ? race.requiredKm * share : undefined;
    this.stallsAtKm = fate >= 0.08 && fate < 0.13 ? race.requiredKm * share : undefined;
    this.finishAt = this.stallsAtKm === undefined ? this.reachedAt(race.requiredKm) : undefined;
  }

  /** The state at `now`, or undefined before the start. */
  stateAt(now: number): RivalState | undefined {
    const duration = this.race.end - this.race.start;
    const elapsed = Math.min(now, this.race.end) - this.race.start;
    if (elapsed < 0) {
      return undefined;
    }
    const leftAt = this.leavesAtKm === undefined ? undefined : this.reachedAt(this.leavesAtKm);
    if (
      leftAt !== undefined &&
      leftAt <= elapsed &&
      (this.finishAt === undefined || leftAt < this.finishAt)
    ) {
      return {
        distance: floor2(this.leavesAtKm as number),
        totalTime: Math.round(leftAt),
        status: 2,
        final: true,
      };
    }
    if (this.finishAt !== undefined && this.finishAt <= elapsed) {
      return {
        distance: round2(this.race.requiredKm),
        totalTime: Math.round(this.finishAt),
        status: 1,
        final: true,
      };
    }
    const covered = Math.min(
      this.covered(elapsed),
      this.stallsAtKm ?? Infinity,
      this.race.requiredKm,
    );
    if (elapsed >= duration) {
      return { distance: floor2(covered), totalTime: duration, status: 3, final: true };
    }
    return { distance: floor2(covered), totalTime: Math.round(elapsed), status: 1, final: false };
  }

  /** Km covered `elapsed` ms after the official start; the swing never makes the runner go back. */
  private covered(elapsed: number): number {
    const t = elapsed - this.delay;
    if (t <= 0) {
      return 0;
    }
    const wave =
      this.swing * (Math.sin((2 * Math.PI * t) / this.period + this.phase) - Math.sin(this.phase));
    return (t + wave) / this.msPerKm;
  }

  /** When the runner reaches `km`, or undefined when not within the window. */
  private reachedAt(km: number): number | undefined {
    const duration = this.race.end - this.race.start;
    if (this.covered(duration) < km) {
      return undefined;
    }
    let low = 0;
    let high = duration;
    while (high - low > 1) {
      const middle = (low + high) / 2;
      if (this.covered(middle) >= km) {
        high = middle;
      } else {
        low = middle;
      }
    }
    return high;
  }
}

function round2(km: number): number {
  return Math.round(km * 100) / 100;
}

/** Phones never report more than they covered. */
function floor2(km: number): number {
  return Math.floor(km * 100 + 1e-9) / 100;
}
