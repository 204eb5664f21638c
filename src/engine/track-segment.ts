/** Figures of the stretch between two consecutive points of a track. */
export interface TrackSegment {
  /** Metres: altitude of the later point minus altitude of the earlier one. */
  altitudeDiff: number;
  /** Metres: great-circle distance between the two points. */
  distanceDiff: number;
  /** Degrees: arctangent of `altitudeDiff` / `distanceDiff`; 0 when `distanceDiff` is 0. */
  slope: number;
}
