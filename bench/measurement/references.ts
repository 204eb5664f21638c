import type { BackgroundFix } from '../../src/platform/background-position-source';
import { LocalPoint, toLocal } from './local-frame';
import { Terrain } from './routes';

/** What a reference makes of a run's fixes; climb and calculated distance only where terrain is known. */
export interface ReferenceFigures {
  distance: number;
  climb?: number;
  calculated?: number;
}

const UP = 7.98;
const DOWN = 4.4;
const STEEP_DEGREES = 12;
/** Accelerations of a runner, m²/s³ of white acceleration. */
const PROCESS_NOISE = 0.5;
/** Chi-square of two degrees of freedom at 99.9 %. */
const GATE = 13.8;
const GATED_IN_A_ROW_BEFORE_RESTART = 4;

function pathLength(points: LocalPoint[]): number {
  let length = 0;
  for (let k = 1; k < points.length; k++) {
    length += Math.hypot(points[k].x - points[k - 1].x, points[k].y - points[k - 1].y);
  }
  return length;
}

/** Climb and calculated distance along positions with terrain heights, counted in steps of over 1 m. */
function elevationFigures(
  points: LocalPoint[],
  terrain: Terrain,
): { climb: number; calculated: number } {
  let climb = 0;
  let extra = 0;
  let held = terrain(points[0]);
  let run = 0;
  for (let k = 1; k < points.length; k++) {
    run += Math.hypot(points[k].x - points[k - 1].x, points[k].y - points[k - 1].y);
    const rise = terrain(points[k]) - held;
    if (Math.abs(rise) <= 1) {
      continue;
    }
    if (rise > 0) {
      climb += rise;
      extra += rise * UP;
    } else {
      const steep = run > 0 && (Math.atan(-rise / run) * 180) / Math.PI > STEEP_DEGREES;
      extra += steep ? -rise * DOWN : rise * DOWN;
    }
    held += rise;
    run = 0;
  }
  return { climb, calculated: pathLength(points) + extra };
}

interface AxisState {
  position: number;
  velocity: number;
  /** Covariance [pp, pv, vv]. */
  p: [number, number, number];
}

interface FilterStep {
  time: number;
  predicted: [AxisState, AxisState];
  filtered: [AxisState, AxisState];
  /** The filter started over here: no smoothing reaches back across it. */
  restart: boolean;
}

function predict(state: AxisState, dt: number): AxisState {
  const [pp, pv, vv] = state.p;
  const q = PROCESS_NOISE;
  return {
    position: state.position + dt * state.velocity,
    velocity: state.velocity,
    p: [
      pp + 2 * dt * pv + dt * dt * vv + (q * dt ** 3) / 3,
      pv + dt * vv + (q * dt * dt) / 2,
      vv + q * dt,
    ],
  };
}

function correct(state: AxisState, measured: number, variance: number): AxisState {
  const [pp, pv, vv] = state.p;
  const s = pp + variance;
  const gainP = pp / s;
  const gainV = pv / s;
  const innovation = measured - state.position;
  return {
    position: state.position + gainP * innovation,
    velocity: state.velocity + gainV * innovation,
    p: [(1 - gainP) * pp, (1 - gainP) * pv, vv - gainV * pv],
  };
}

function start(position: number, variance: number): AxisState {
  return { position, velocity: 0, p: [variance, 0, 25] };
}

/** Rauch–Tung–Striebel backward pass of one axis. */
function smoothAxis(steps: FilterStep[], axis: 0 | 1): number[] {
  const out = new Array<number>(steps.length);
  let next = steps[steps.length - 1].filtered[axis];
  out[steps.length - 1] = next.position;
  for (let k = steps.length - 2; k >= 0; k--) {
    const filtered = steps[k].filtered[axis];
    if (steps[k + 1].restart) {
      next = filtered;
      out[k] = next.position;
      continue;
    }
    const predicted = steps[k + 1].predicted[axis];
    const dt = (steps[k + 1].time - steps[k].time) / 1000;
    // C = P_f · Fᵀ · P_pred⁻¹ for F = [[1, dt], [0, 1]].
    const [fpp, fpv, fvv] = filtered.p;
    const a = fpp + dt * fpv;
    const b = fpv;
    const c = fpv + dt * fvv;
    const d = fvv;
    const [spp, spv, svv] = predicted.p;
    const det = spp * svv - spv * spv;
    const c11 = (a * svv - b * spv) / det;
    const c12 = (b * spp - a * spv) / det;
    const c21 = (c * svv - d * spv) / det;
    const c22 = (d * spp - c * spv) / det;
    const dp = next.position - predicted.position;
    const dv = next.velocity - predicted.velocity;
    next = {
      position: filtered.position + c11 * dp + c12 * dv,
      velocity: filtered.velocity + c21 * dp + c22 * dv,
      p: filtered.p,
    };
    out[k] = next.position;
  }
  return out;
}

/**
 * The way through where the runner really was at each delivered fix: what a perfect filter could
 * measure, short of the truth by the corners cut across dropouts.
 */
export function errorFreeFixes(truth: LocalPoint[], terrain?: Terrain): ReferenceFigures {
  return { distance: pathLength(truth), ...(terrain ? elevationFigures(truth, terrain) : {}) };
}

/** The plain sum of the fixes as delivered, outliers and all. */
export function rawSum(fixes: BackgroundFix[], terrain?: Terrain): ReferenceFigures {
  const points = fixes.map((fix) => toLocal({ lat: fix.latitude, lng: fix.longitude }));
  return { distance: pathLength(points), ...(terrain ? elevationFigures(points, terrain) : {}) };
}

/**
 * An offline smoother over the whole run, written apart from the app's own filter so that a fault
 * there cannot hide in the reference: a constant-velocity Kalman filter that gates fixes off by
 * more than their accuracy allows, and a backward pass that smooths every position with later fixes.
 */
export function offlineSmoother(fixes: BackgroundFix[], terrain?: Terrain): ReferenceFigures {
  const steps: FilterStep[] = [];
  let gatedInARow = 0;
  for (const fix of fixes) {
    const measured = toLocal({ lat: fix.latitude, lng: fix.longitude });
    const variance = (fix.accuracy / 1.5) ** 2;
    const time = fix.time as number;
    const last = steps[steps.length - 1];
    if (!last || gatedInARow >= GATED_IN_A_ROW_BEFORE_RESTART) {
      const restarted: [AxisState, AxisState] = [
        start(measured.x, variance),
        start(measured.y, variance),
      ];
      steps.push({ time, predicted: restarted, filtered: restarted, restart: true });
      gatedInARow = 0;
      continue;
    }
    const dt = (time - last.time) / 1000;
    const predicted: [AxisState, AxisState] = [
      predict(last.filtered[0], dt),
      predict(last.filtered[1], dt),
    ];
    const distance =
      (measured.x - predicted[0].position) ** 2 / (predicted[0].p[0] + variance) +
      (measured.y - predicted[1].position) ** 2 / (predicted[1].p[0] + variance);
    if (distance > GATE) {
      gatedInARow++;
      continue;
    }
    gatedInARow = 0;
    steps.push({
      time,
      predicted,
      filtered: [
        correct(predicted[0], measured.x, variance),
        correct(predicted[1], measured.y, variance),
      ],
      restart: false,
    });
  }
  const xs = smoothAxis(steps, 0);
  const ys = smoothAxis(steps, 1);
  const points = xs.map((x, k) => ({ x, y: ys[k] }));
  return { distance: pathLength(points), ...(terrain ? elevationFigures(points, terrain) : {}) };
}
