/** `[lat, lng]` or `[lat, lng, altitude]`, degrees and metres. */
export type RoutePoint = [number, number] | [number, number, number];

/** A position along a route and when a runner at constant speed reaches it. */
export interface RouteSample {
  latitude: number;
  longitude: number;
  altitude: number;
  /** ms after the start of the route */
  offsetMs: number;
}

const EARTH_RADIUS_M = 6371008.8;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres. */
function haversineDistance(from: RoutePoint, to: RoutePoint): number {
  const dLat = toRadians(to[0] - from[0]);
  const dLng = toRadians(to[1] - from[1]);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(from[0])) * Math.cos(toRadians(to[0])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function checkRoute(route: readonly RoutePoint[]): void {
  if (!Array.isArray(route) || route.length === 0) {
    throw new Error('A route needs at least one point');
  }
  route.forEach((point, index) => {
    const valid =
      Array.isArray(point) &&
      (point.length === 2 || point.length === 3) &&
      point.every((value) => Number.isFinite(value)) &&
      Math.abs(point[0]) <= 90 &&
      Math.abs(point[1]) <= 180;
    if (!valid) {
      throw new Error(`Route point ${index} is not [lat, lng] or [lat, lng, altitude]: ${JSON.stringify(point)}`);
    }
  });
}

function checkPositive(name: string, value: number): void {
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, got ${value}`);
  }
}

/**
 * Samples a route every `intervalMs` of a run at `speedKmh`, from its first point to its last;
 * the last sample comes after a shorter step when the route does not end on the grid.
 * A missing altitude counts as 0.
 */
export function interpolateRoute(route: readonly RoutePoint[], speedKmh: number, intervalMs: number): RouteSample[] {
  checkRoute(route);
  checkPositive('speedKmh', speedKmh);
  checkPositive('intervalMs', intervalMs);

  const metresPerMs = speedKmh / 3600;
  const step = metresPerMs * intervalMs;
  const sample = (point: RoutePoint, offsetMs: number): RouteSample => ({
    latitude: point[0],
    longitude: point[1],
    altitude: point[2] ?? 0,
    offsetMs,
  });

  const samples: RouteSample[] = [sample(route[0], 0)];
  let travelled = 0;
  let nextAt = step;
  for (let i = 1; i < route.length; i++) {
    const from = route[i - 1];
    const to = route[i];
    const length = haversineDistance(from, to);
    while (nextAt <= travelled + length) {
      const f = (nextAt - travelled) / length;
      const between: RoutePoint = [
        from[0] + f * (to[0] - from[0]),
        from[1] + f * (to[1] - from[1]),
        (from[2] ?? 0) + f * ((to[2] ?? 0) - (from[2] ?? 0)),
      ];
      samples.push(sample(between, Math.round(nextAt / metresPerMs)));
      nextAt += step;
    }
    travelled += length;
  }

  const last = samples[samples.length - 1];
  const endOffset = Math.round(travelled / metresPerMs);
  if (endOffset > last.offsetMs) {
    samples.push(sample(route[route.length - 1], endOffset));
  }
  return samples;
}
