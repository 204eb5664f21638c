/** Positions on the ground near the centre of Sofia, for routes and fixes of the journeys. */

const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE = (2 * Math.PI * EARTH_RADIUS_M) / 360;

export interface LatLng {
  lat: number;
  lng: number;
}

export const SOFIA: LatLng = { lat: 42.6977, lng: 23.3219 };

/** The place `north` and `east` metres from `from`; fine for the few hundred metres of a journey. */
export function offsetFrom(from: LatLng, north: number, east = 0): LatLng {
  return {
    lat: from.lat + north / METRES_PER_DEGREE,
    lng: from.lng + east / (METRES_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/** Great-circle distance in metres. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
  const h =
    Math.sin(toRadians(b.lat - a.lat) / 2) ** 2 +
    Math.cos(toRadians(a.lat)) *
      Math.cos(toRadians(b.lat)) *
      Math.sin(toRadians(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}
