import type { GpsPoint } from '../../src/engine/gps-point';

/** The routes of the track-line bench: laps of a park that stay in view, and a straight run away. */
export type TrackLineRoute = 'laps' | 'straight';

const START = Date.UTC(2026, 5, 1, 7);
const FIX_INTERVAL_MS = 1600;
const CENTRE = { lat: 42.6977, lng: 23.3219 };
const METRES_PER_DEGREE = 111_320;
const LNG_SCALE = Math.cos((CENTRE.lat * Math.PI) / 180);
/** A lap of about 440 m: at the following zoom the whole park stays in a phone's view around the runner. */
const LAP_RADIUS_M = 70;
const STEP_M = 4.4;

/** A repeatable wobble of a phone's fixes, within about ±1.5 m, so that no lap lies on the last. */
function wobble(k: number, salt: number): number {
  const x = Math.sin(k * 12.9898 + salt * 78.233) * 43758.5453;
  return (x - Math.floor(x) - 0.5) * 3;
}

function offset(northM: number, eastM: number): { lat: number; lng: number } {
  return {
    lat: CENTRE.lat + northM / METRES_PER_DEGREE,
    lng: CENTRE.lng + eastM / (METRES_PER_DEGREE * LNG_SCALE),
  };
}

/** The fix `k` of the route. */
export function routePoint(route: TrackLineRoute, k: number): GpsPoint {
  let position: { lat: number; lng: number };
  if (route === 'laps') {
    const angle = (k * STEP_M) / LAP_RADIUS_M;
    position = offset(
      LAP_RADIUS_M * Math.cos(angle) + wobble(k, 1),
      LAP_RADIUS_M * Math.sin(angle) + wobble(k, 2),
    );
  } else {
    position = offset(k * STEP_M, wobble(k, 3));
  }
  return {
    ...position,
    altitude: 550,
    accuracy: 5,
    speed: 2.75,
    dateTime: START + k * FIX_INTERVAL_MS,
  };
}
