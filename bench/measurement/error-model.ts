import type { BackgroundFix } from '../../src/platform/background-position-source';
import { LocalPoint, toLatLng } from './local-frame';
import { pointAlong, Route, routeLength } from './routes';
import { SeededRandom } from './seeded-random';

export const FIX_INTERVAL_MS = 1600;
const WANDER_TIME_CONSTANT_S = 60;
/** Share of the horizontal error that wanders slowly; the rest is white noise. */
const WANDER_SHARE = 0.8;
const OUTLIER_CHANCE = 0.01;
const STANDING_AT_START_S = 20;
const STANDING_HALFWAY_S = 30;
const STANDING_AT_END_S = 10;
/** A phone's altitude sits apart from the terrain and wanders. */
const ALTITUDE_OFFSET_M = 12;
const ALTITUDE_WANDER_M = 4;
const ALTITUDE_NOISE_M = 2;

/** The fixes of one run, and where the runner really was at each. */
export interface RunFixes {
  fixes: BackgroundFix[];
  truth: LocalPoint[];
  speedKmh: number;
}

/** A first-order random walk that forgets with the given time constant. */
class Wander {
  private value = 0;

  constructor(
    private readonly random: SeededRandom,
    private readonly sigma: number,
    timeConstantS: number,
    stepS: number,
    private readonly keep = Math.exp(-stepS / timeConstantS),
  ) {
    this.value = sigma * random.gaussian();
  }

  next(): number {
    this.value =
      this.keep * this.value +
      Math.sqrt(1 - this.keep * this.keep) * this.sigma * this.random.gaussian();
    return this.value;
  }
}

/** Distance along the route at time `t` s: standing, running, standing halfway, running, standing. */
function distanceAt(t: number, speed: number, length: number): number {
  const half = length / 2;
  const firstLeg = half / speed;
  let running = t - STANDING_AT_START_S;
  if (running <= 0) {
    return 0;
  }
  if (running <= firstLeg) {
    return running * speed;
  }
  running -= STANDING_HALFWAY_S;
  return Math.min(length, Math.max(half, running * speed));
}

/** Seconds from the start until the runner has truly covered `metres` of the route. */
export function passingTime(route: Route, speedKmh: number, metres: number): number {
  const speed = speedKmh / 3.6;
  const running = metres / speed;
  return STANDING_AT_START_S + running + (metres > routeLength(route) / 2 ? STANDING_HALFWAY_S : 0);
}

export function runDuration(route: Route, speedKmh: number): number {
  const length = routeLength(route);
  return STANDING_AT_START_S + STANDING_HALFWAY_S + length / (speedKmh / 3.6) + STANDING_AT_END_S;
}

/**
 * The fixes a phone gives along the route at 10–14 km/h: white noise plus a slow wander, an accuracy
 * in keeping with the error, 1 % outliers of 50–200 m with an ordinary accuracy, two dropouts of
 * 10–60 s, and a noisy altitude of its own.
 */
export function runFixes(route: Route, sigma: number, seed: number, start: number): RunFixes {
  const random = new SeededRandom(seed);
  const speedKmh = random.between(10, 14);
  const speed = speedKmh / 3.6;
  const length = routeLength(route);
  const duration = runDuration(route, speedKmh);
  const step = FIX_INTERVAL_MS / 1000;
  const wanderSigma = sigma * WANDER_SHARE;
  const noiseSigma = sigma * Math.sqrt(1 - WANDER_SHARE * WANDER_SHARE);
  const wanderX = new Wander(random, wanderSigma, WANDER_TIME_CONSTANT_S, step);
  const wanderY = new Wander(random, wanderSigma, WANDER_TIME_CONSTANT_S, step);
  const wanderAltitude = new Wander(random, ALTITUDE_WANDER_M, WANDER_TIME_CONSTANT_S, step);
  const dropouts = [0.25, 0.65].map((share) => {
    const from = share * duration + random.between(-0.05, 0.05) * duration;
    return { from, to: from + random.between(10, 60) };
  });

  const fixes: BackgroundFix[] = [];
  const truth: LocalPoint[] = [];
  for (let t = step; t <= duration; t += step) {
    const errorX = wanderX.next() + noiseSigma * random.gaussian();
    const errorY = wanderY.next() + noiseSigma * random.gaussian();
    const altitudeError = wanderAltitude.next() + ALTITUDE_NOISE_M * random.gaussian();
    const outlier = random.next() < OUTLIER_CHANCE;
    const outlierDistance = random.between(50, 200);
    const outlierDirection = random.between(0, 2 * Math.PI);
    const accuracy = 1.5 * sigma * random.between(0.8, 1.25);
    if (dropouts.some(({ from, to }) => t >= from && t < to)) {
      continue;
    }
    const real = pointAlong(route, distanceAt(t, speed, length));
    const measured = {
      x: real.x + errorX + (outlier ? outlierDistance * Math.cos(outlierDirection) : 0),
      y: real.y + errorY + (outlier ? outlierDistance * Math.sin(outlierDirection) : 0),
    };
    const { lat, lng } = toLatLng(measured);
    fixes.push({
      latitude: lat,
      longitude: lng,
      altitude: route.terrain(real) + ALTITUDE_OFFSET_M + altitudeError,
      accuracy: Math.round(accuracy * 10) / 10,
      speed,
      time: start + Math.round(t * 1000),
      isFromMockProvider: false,
    });
    truth.push(real);
  }
  return { fixes, truth, speedKmh };
}

/**
 * Fixes exactly where the runner is, every fix delivered, with the given running speed and reported
 * accuracy: what is lost here is lost by the filter alone.
 */
export function exactFixes(
  route: Route,
  speedKmh: number,
  accuracy: number,
  start: number,
): RunFixes {
  const length = routeLength(route);
  const duration = runDuration(route, speedKmh);
  const step = FIX_INTERVAL_MS / 1000;
  const fixes: BackgroundFix[] = [];
  const truth: LocalPoint[] = [];
  for (let t = step; t <= duration; t += step) {
    const real = pointAlong(route, distanceAt(t, speedKmh / 3.6, length));
    const { lat, lng } = toLatLng(real);
    fixes.push({
      latitude: lat,
      longitude: lng,
      altitude: route.terrain(real),
      accuracy,
      speed: speedKmh / 3.6,
      time: start + Math.round(t * 1000),
      isFromMockProvider: false,
    });
    truth.push(real);
  }
  return { fixes, truth, speedKmh };
}
