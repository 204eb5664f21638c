import { CornerKeeper, PlanePoint } from './corner-keeper';

export interface SmoothedPosition<T> {
  lat: number;
  lng: number;
  /** Metres per second, the filter's own estimate. */
  speed: number;
  /**
   * The newer fixes of the window as far as they are smoothed yet, oldest first, the newest last: the
   * way from this position to where the runner is now.
   */
  ahead: { lat: number; lng: number }[];
  /** What came with the fix this position belongs to. */
  fix: T;
}

/** Position, velocity and their covariance along one axis, in metres and seconds. */
interface AxisState {
  position: number;
  velocity: number;
  pp: number;
  pv: number;
  vv: number;
}

/** One fix in the window: the filter's prediction for it and its estimate after taking it in. */
interface WindowStep<T> {
  dt: number;
  predicted: [AxisState, AxisState];
  filtered: [AxisState, AxisState];
  fix: T;
}

const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
/** Velocity variance of a fresh start, (m/s)²: a runner may be moving at up to about 5 m/s. */
const START_VELOCITY_VARIANCE = 25;
/** The reported accuracy is a 68 % radius; one axis's standard deviation is about two thirds of it. */
const ACCURACY_TO_SIGMA = 1 / 1.5;
/** Scatter samples the noise estimate is the median of, and how many it needs before it is used. */
const SCATTER_SAMPLES = 15;
const SCATTER_SAMPLES_TO_TRUST = 5;
/** Steps of unequal length (a dropout) tell little about the noise: their ratio must stay within this. */
const SCATTER_STEP_RATIO = 2;
/** χ² of two degrees of freedom beyond which a fix is taken for a manoeuvre (99 %). */
const MANOEUVRE_GATE = 9.21;
/** How many times the steady acceleration noise a manoeuvre's step is predicted with. */
const MANOEUVRE_BOOST = 30;
/** Median of a χ² variable of two degrees of freedom. */
const CHI_SQUARE_2_MEDIAN = 2 * Math.LN2;

/**
 * A constant-velocity Kalman filter on both horizontal axes, in metres around the place where it last
 * started, smoothed backwards over the newest `lag` fixes. Every fix yields the position of the fix
 * `lag` places back, seen with the fixes that followed it, and the way on to the newest fix.
 *
 * The noise a fix is weighed with is what the fixes themselves show: the median scatter of each fix
 * about the straight line through the two before it, at most what the accuracy reports. A corner
 * adds one or two large samples, which the median ignores. So a phone that reports a poor accuracy
 * for clean fixes keeps its corners, and noisy fixes are still smoothed as much as their noise
 * needs. The position given out goes through a `CornerKeeper`, which puts back the corners of turns
 * and takes the remaining noise out across straight ways. After a gap longer than `maxCoastMs` the
 * filter starts over.
 */
export class FixedLagSmoother<T> {
  /** Accuracies below this many metres are raised to it. */
  readonly minAccuracy = 1;

  private origin: { lat: number; lng: number; metresPerDegreeEast: number } | undefined;
  private window: WindowStep<T>[] = [];
  private lastTime = 0;
  /** The newest measured fixes in metres with their times, for the scatter. */
  private measured: { x: number; y: number; timeMs: number }[] = [];
  /** Squared scatter of recent fixes, m² per axis, each already divided by the χ² median. */
  private scatter: number[] = [];
  private readonly corners = new CornerKeeper();
  /** Standard deviation on each axis the newest fix was weighed with, metres. */
  private noise = 0;

  /**
   * @param accelerationNoise white acceleration of the runner, m²/s³
   * @param lag fixes each position waits for before it is given out
   * @param maxCoastMs longest gap the velocity is carried across
   */
  constructor(
    readonly accelerationNoise: number,
    readonly lag: number,
    readonly maxCoastMs: number,
  ) {}

  /** Drops the estimate and the fixes waiting in the window: the next fix is taken as measured. */
  restart(): void {
    this.origin = undefined;
    this.window = [];
    this.measured = [];
    this.scatter = [];
    this.corners.restart();
  }

  process(lat: number, lng: number, accuracy: number, timeMs: number, fix: T): SmoothedPosition<T> {
    const sigma = Math.max(accuracy, this.minAccuracy) * ACCURACY_TO_SIGMA;
    const reported = sigma * sigma;
    const elapsed = timeMs - this.lastTime;
    const newest = this.window.at(-1);
    if (!this.origin || !newest || elapsed > this.maxCoastMs) {
      this.start(lat, lng, reported, timeMs, fix);
      this.measured = [{ x: 0, y: 0, timeMs }];
      this.scatter = [];
    } else {
      const dt = Math.max(elapsed, 0) / 1000;
      if (elapsed > 0) {
        this.lastTime = timeMs;
      }
      const measured = this.toMetres(lat, lng);
      const variance = this.noiseVariance(measured, timeMs, reported);
      this.noise = Math.sqrt(variance);
      const predicted = this.prediction(newest.filtered, dt, measured, variance);
      this.window.push({
        dt,
        predicted,
        filtered: [
          correct(predicted[0], measured.x, variance),
          correct(predicted[1], measured.y, variance),
        ],
        fix,
      });
      if (this.window.length > this.lag + 1) {
        this.window.shift();
      }
    }
    return this.smoothedOldest();
  }

  /**
   * The states predicted for the new fix. A fix further from the prediction than its noise explains
   * means the runner turned or changed pace: that step is predicted again with the acceleration of a
   * manoeuvre, so neither the filter nor the backward pass carries the old velocity through it.
   */
  private prediction(
    [x, y]: [AxisState, AxisState],
    dt: number,
    measured: { x: number; y: number },
    variance: number,
  ): [AxisState, AxisState] {
    const q = this.accelerationNoise;
    const steady: [AxisState, AxisState] = [predict(x, dt, q), predict(y, dt, q)];
    const distance =
      (measured.x - steady[0].position) ** 2 / (steady[0].pp + variance) +
      (measured.y - steady[1].position) ** 2 / (steady[1].pp + variance);
    if (distance <= MANOEUVRE_GATE) {
      return steady;
    }
    return [predict(x, dt, q * MANOEUVRE_BOOST), predict(y, dt, q * MANOEUVRE_BOOST)];
  }

  /**
   * The variance to weigh the new fix with: the median scatter of recent fixes, within the least
   * accuracy and the reported one.
   */
  private noiseVariance(
    measured: { x: number; y: number },
    timeMs: number,
    reported: number,
  ): number {
    this.measured.push({ ...measured, timeMs });
    if (this.measured.length > 3) {
      this.measured.shift();
    }
    if (this.measured.length === 3) {
      const [a, b, c] = this.measured;
      const first = b.timeMs - a.timeMs;
      const second = c.timeMs - b.timeMs;
      const ratio = second / first;
      if (first > 0 && ratio <= SCATTER_STEP_RATIO && ratio >= 1 / SCATTER_STEP_RATIO) {
        // c less its place on the line through a and b: noise of variance (1 + (1 + r)² + r²)·σ² per axis.
        const ex = c.x - b.x - ratio * (b.x - a.x);
        const ey = c.y - b.y - ratio * (b.y - a.y);
        const spread = 1 + (1 + ratio) ** 2 + ratio ** 2;
        this.scatter.push((ex * ex + ey * ey) / spread / CHI_SQUARE_2_MEDIAN);
        if (this.scatter.length > SCATTER_SAMPLES) {
          this.scatter.shift();
        }
      }
    }
    const least = (this.minAccuracy * ACCURACY_TO_SIGMA) ** 2;
    if (this.scatter.length < SCATTER_SAMPLES_TO_TRUST) {
      return reported;
    }
    return Math.min(reported, Math.max(least, median(this.scatter)));
  }

  private start(lat: number, lng: number, variance: number, timeMs: number, fix: T): void {
    this.origin = {
      lat,
      lng,
      metresPerDegreeEast: METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180),
    };
    const fresh = (): AxisState => ({
      position: 0,
      velocity: 0,
      pp: variance,
      pv: 0,
      vv: START_VELOCITY_VARIANCE,
    });
    const state: [AxisState, AxisState] = [fresh(), fresh()];
    this.window = [{ dt: 0, predicted: state, filtered: state, fix }];
    this.lastTime = timeMs;
    this.corners.restart();
  }

  /**
   * The oldest fix of the window, smoothed backwards from the newest (Rauch–Tung–Striebel), and the
   * newer ones as smoothed on the way.
   */
  private smoothedOldest(): SmoothedPosition<T> {
    const window = this.window;
    let x = window[window.length - 1].filtered[0];
    let y = window[window.length - 1].filtered[1];
    const ahead: PlanePoint[] = [{ x: x.position, y: y.position }];
    for (let k = window.length - 2; k >= 0; k--) {
      const later = window[k + 1];
      x = smoothStep(window[k].filtered[0], later.predicted[0], x, later.dt);
      y = smoothStep(window[k].filtered[1], later.predicted[1], y, later.dt);
      if (k > 0) {
        ahead.unshift({ x: x.position, y: y.position });
      }
    }
    if (window.length === 1) {
      ahead.length = 0;
    }
    const placed = this.corners.place({ x: x.position, y: y.position }, ahead, this.noise);
    return {
      ...this.toDegrees(placed.x, placed.y),
      speed: Math.hypot(x.velocity, y.velocity),
      fix: window[0].fix,
      ahead: ahead.map((point) => this.toDegrees(point.x, point.y)),
    };
  }

  private toDegrees(x: number, y: number): { lat: number; lng: number } {
    const origin = this.origin as NonNullable<typeof this.origin>;
    return {
      lat: origin.lat + y / METRES_PER_DEGREE,
      lng: origin.lng + x / origin.metresPerDegreeEast,
    };
  }

  private toMetres(lat: number, lng: number): { x: number; y: number } {
    const origin = this.origin as NonNullable<typeof this.origin>;
    return {
      x: (lng - origin.lng) * origin.metresPerDegreeEast,
      y: (lat - origin.lat) * METRES_PER_DEGREE,
    };
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function predict(state: AxisState, dt: number, q: number): AxisState {
  const { pp, pv, vv } = state;
  return {
    position: state.position + dt * state.velocity,
    velocity: state.velocity,
    pp: pp + 2 * dt * pv + dt * dt * vv + (q * dt ** 3) / 3,
    pv: pv + dt * vv + (q * dt * dt) / 2,
    vv: vv + q * dt,
  };
}

function correct(state: AxisState, measured: number, variance: number): AxisState {
  const { pp, pv, vv } = state;
  const s = pp + variance;
  const gainP = pp / s;
  const gainV = pv / s;
  const innovation = measured - state.position;
  return {
    position: state.position + gainP * innovation,
    velocity: state.velocity + gainV * innovation,
    pp: (1 - gainP) * pp,
    pv: (1 - gainP) * pv,
    vv: vv - gainV * pv,
  };
}

/**
 * One backward step: the filtered state of a fix, corrected by how far the smoothed state of the next
 * fix lies from what was predicted for it. The gain is P·Fᵀ·P_pred⁻¹ for F = [[1, dt], [0, 1]].
 */
function smoothStep(
  filtered: AxisState,
  predicted: AxisState,
  smoothedNext: AxisState,
  dt: number,
): AxisState {
  const a = filtered.pp + dt * filtered.pv;
  const b = filtered.pv;
  const c = filtered.pv + dt * filtered.vv;
  const d = filtered.vv;
  const det = predicted.pp * predicted.vv - predicted.pv * predicted.pv;
  if (!(det > 0)) {
    return filtered;
  }
  const g11 = (a * predicted.vv - b * predicted.pv) / det;
  const g12 = (b * predicted.pp - a * predicted.pv) / det;
  const g21 = (c * predicted.vv - d * predicted.pv) / det;
  const g22 = (d * predicted.pp - c * predicted.pv) / det;
  const dp = smoothedNext.position - predicted.position;
  const dv = smoothedNext.velocity - predicted.velocity;
  return {
    position: filtered.position + g11 * dp + g12 * dv,
    velocity: filtered.velocity + g21 * dp + g22 * dv,
    pp: filtered.pp,
    pv: filtered.pv,
    vv: filtered.vv,
  };
}
