/** Limits of the track's validity check for new positions. */
export interface GeoAdjustments {
  /** Km/h; faster jumps are refused until the runner has been silent for twice `maxTimeInactivity`. */
  maxSpeed: number;
  /** Ms; half of it lifts the adaptive speed limit, twice it lifts `maxSpeed`. */
  maxTimeInactivity: number;
}
