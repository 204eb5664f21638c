/** Figures of the stretch between two consecutive points of a track. */
export interface TrackSegment {
  /** Metres: altitude of the later point minus altitude of the earlier one. */
  altitudeDiff: number;
  /** Metres: great-circle distance between the two points. */
  distanceDiff: number;
  /**
   * Degrees: arctangent of `altitudeDiff` over the metres run since the altitude last changed (this
   * segment's `distanceDiff` and those of the level segments before it); 0 when none were run.
   */
  slope: number;
}
