/** Mean earth radius of the track's distance formula, km. */
export const EARTH_RADIUS_KM = 6371;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Km between two places on a sphere, by the haversine formula. */
export function haversineKm(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
): number {
  const lat1 = toRadians(a.lat);
  const lat2 = toRadians(b.lat);
  const halfDLat = (lat2 - lat1) / 2;
  const halfDLng = toRadians(b.lng - a.lng) / 2;
  const h = Math.sin(halfDLat) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(halfDLng) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  return Math.abs(EARTH_RADIUS_KM * c);
}
