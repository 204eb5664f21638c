import {
  getCalculatedDistancePublic,
  roundTo2Decimals,
} from '../../src/engine/calculated-distance';
import { CloudRace } from './race-directory';

const ELEVATION_RACE = 2;
// Kilometres are compared after rounding to 2 decimals; this absorbs the binary error of that rounding.
const TOLERANCE_KM = 1e-9;

/** The kilometres a runner must cover: the distance, or for an elevation race the calculated distance. */
export function requiredKilometres(race: CloudRace): number {
  if (Number(race.type) === ELEVATION_RACE) {
    // A copy, so that the race held by the directory is not given a calculated distance of ours.
    return (
      getCalculatedDistancePublic({ distance: race.distance, elevation: race.elevation }) / 1000
    );
  }
  return Number(race.distance) / 1000;
}

/**
 * Phones cap the distance at the required kilometres and then round it to 2 decimals, so a record of a
 * finisher may carry the required kilometres rounded upwards (0.70 for 0.699).
 */
export function coversRequiredKilometres(distanceKm: number, requiredKm: number): boolean {
  return distanceKm >= roundTo2Decimals(requiredKm) - TOLERANCE_KM;
}

/** True when a record of the race may not carry this distance. */
export function exceedsRequiredKilometres(distanceKm: number, requiredKm: number): boolean {
  return distanceKm > roundTo2Decimals(requiredKm) + TOLERANCE_KM;
}
