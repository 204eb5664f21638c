/** Metres east and north of the bench's origin in a Sofia park. */
export interface LocalPoint {
  x: number;
  y: number;
}

const ORIGIN = { lat: 42.6835, lng: 23.3355 };
/**
 * One degree of latitude on a sphere of radius 6,371,000 m, about 111.2 km.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
/**
 * Shrinks with the cosine of latitude to about 81.7 km; fixed at the origin, so both conversions
 * invert each other.
 */
const METRES_PER_DEGREE_EAST = METRES_PER_DEGREE * Math.cos((ORIGIN.lat * Math.PI) / 180);

export function toLatLng({ x, y }: LocalPoint): { lat: number; lng: number } {
  return { lat: ORIGIN.lat + y / METRES_PER_DEGREE, lng: ORIGIN.lng + x / METRES_PER_DEGREE_EAST };
}

export function toLocal({ lat, lng }: { lat: number; lng: number }): LocalPoint {
  return {
    x: (lng - ORIGIN.lng) * METRES_PER_DEGREE_EAST,
    y: (lat - ORIGIN.lat) * METRES_PER_DEGREE,
  };
}
