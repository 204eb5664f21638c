import { getCalculatedParametersByCalculatedKm } from '../../src/engine/calculated-distance';
import { CloudRace } from './race-directory';

/** Faster than any runner over more than a kilometre. */
export const MAX_RUNNING_KMH = 30;
const CHECKED_FROM_KM = 1;
const MS_PER_HOUR = 3_600_000;
const ELEVATION_RACE = 2;
// Absorbs the binary error of km and ms that state exactly the highest speed.
const TOLERANCE_KM = 1e-9;

/**
 * Km run that a record's distance stands for. An elevation race counts calculated km, which climbs
 * make longer than the way run, so they are turned into the share of the race's own distance, as the
 * app shows it.
 */
function runningKilometres(distanceKm: number, race: CloudRace): number {
  if (Number(race.type) !== ELEVATION_RACE) {
    return distanceKm;
  }
  // A copy, so that the race held by the directory is not given a calculated distance of ours.
  const shape = { distance: race.distance, elevation: race.elevation };
  return getCalculatedParametersByCalculatedKm(distanceKm, shape).distance.passed;
}

/** True when the record's distance in its time means more than the highest running speed over more than a kilometre. */
export function exceedsRunningSpeed(
  distanceKm: number,
  totalTimeMs: number,
  race: CloudRace,
): boolean {
  const km = runningKilometres(distanceKm, race);
  return km > CHECKED_FROM_KM && km > (MAX_RUNNING_KMH * totalTimeMs) / MS_PER_HOUR + TOLERANCE_KM;
}
