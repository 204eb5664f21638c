import { RoutePoint } from './interpolate-route';

/** The pace of the runner of the demo race. */
export const DEMO_ROUTE_SPEED_KMH = 11;

const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE = (2 * Math.PI * EARTH_RADIUS_M) / 360;
const START: RoutePoint = [42.6835, 23.3375];
/** One lap of the park: about 2 km over gentle slopes. */
const LAP_OFFSETS: [north: number, east: number, altitude: number][] = [
  [0, 0, 560],
  [250, 120, 566],
  [520, 180, 574],
  [700, 60, 580],
  [620, -200, 576],
  [380, -330, 568],
  [120, -260, 562],
  [0, 0, 560],
];
const LAPS = 8;

/** Whether the page address asks for the demo race (`route=demo`). */
export function wantsDemoRoute(search: string): boolean {
  return new URLSearchParams(search).get('route') === 'demo';
}

/** Eight laps of a park in Sofia, enough for every distance the demo offers. */
export function demoRoute(): RoutePoint[] {
  const cosLat = Math.cos((START[0] * Math.PI) / 180);
  const lap = LAP_OFFSETS.map(([north, east, altitude]): RoutePoint => [
    START[0] + north / METRES_PER_DEGREE,
    START[1] + east / (METRES_PER_DEGREE * cosLat),
    altitude,
  ]);
  const route: RoutePoint[] = [lap[0]];
  for (let count = 0; count < LAPS; count++) {
    route.push(...lap.slice(1));
  }
  return route;
}
