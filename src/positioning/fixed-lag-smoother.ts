export interface SmoothedPosition<T> {
  lat: number;
  lng: number;
  /** Metres per second, the filter's own estimate. */
  speed: number;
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

/**
 * A constant-velocity Kalman filter on both horizontal axes, in metres around the place where it last
 * started, smoothed backwards over the newest `lag` fixes. Every fix yields the position of the fix
 * `lag` places back, seen with the fixes that followed it: the runner's velocity carries the estimate
 * through noise and corners alike, so the track neither zigzags nor trails behind by more when the
 * reported accuracy is worse. After a gap longer than `maxCoastMs` it starts over.
 */
export class FixedLagSmoother<T> {
  /** Accuracies below this many metres are raised to it. */
  readonly minAccuracy = 1;

  private origin: { lat: number; lng: number; metresPerDegreeEast: number } | undefined;
  private window: WindowStep<T>[] = [];
  private lastTime = 0;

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
  }

  process(lat: number, lng: number, accuracy: number, timeMs: number, fix: T): SmoothedPosition<T> {
    const sigma = Math.max(accuracy, this.minAccuracy) * ACCURACY_TO_SIGMA;
    const variance = sigma * sigma;
    const elapsed = timeMs - this.lastTime;
    const newest = this.window.at(-1);
    if (!this.origin || !newest || elapsed > this.maxCoastMs) {
      this.start(lat, lng, variance, timeMs, fix);
    } else {
      const dt = Math.max(elapsed, 0) / 1000;
      if (elapsed > 0) {
        this.lastTime = timeMs;
      }
      const measured = this.toMetres(lat, lng);
      const q = this.accelerationNoise;
      const predicted: [AxisState, AxisState] = [
        predict(newest.filtered[0], dt, q),
        predict(newest.filtered[1], dt, q),
      ];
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
  }

  /** The oldest fix of the window, smoothed backwards from the newest (Rauch–Tung–Striebel). */
  private smoothedOldest(): SmoothedPosition<T> {
    const window = this.window;
    let x = window[window.length - 1].filtered[0];
    let y = window[window.length - 1].filtered[1];
    for (let k = window.length - 2; k >= 0; k--) {
      const later = window[k + 1];
      x = smoothStep(window[k].filtered[0], later.predicted[0], x, later.dt);
      y = smoothStep(window[k].filtered[1], later.predicted[1], y, later.dt);
    }
    const origin = this.origin as NonNullable<typeof this.origin>;
    return {
      lat: origin.lat + y.position / METRES_PER_DEGREE,
      lng: origin.lng + x.position / origin.metresPerDegreeEast,
      speed: Math.hypot(x.velocity, y.velocity),
      fix: window[0].fix,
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
