import type { GpsPoint } from './gps-point';

/** The figures handed to the race page on every update. */
export interface RaceProgress {
  /** Km that count for the race (calculated km in elevation races), at most the required km. */
  distance: number;
  /** Km measured along the track. */
  distanceOriginal: number;
  /** Metres of climb. */
  elevationPlus: number;
  /** Metres of descent. */
  elevationMinus: number;
  /** Km/h. */
  speed: number;
  /** Ms of race time. */
  totalTime: number;
  /** The position that caused the update, or none. */
  locationRef: GpsPoint | undefined;
}

/**
 * The completion event. At completion by distance it carries only the measured, uncapped `distance`,
 * `speed`, `totalTime` and no position; at time over it carries every field of a `RaceProgress`.
 */
export type RaceCompletion = Pick<
  RaceProgress,
  'distance' | 'speed' | 'totalTime' | 'locationRef'
> &
  Partial<RaceProgress>;

export type RaceUpdateCallback = (progress: RaceProgress) => void;
export type RaceCompleteCallback = (completion: RaceCompletion) => void;
