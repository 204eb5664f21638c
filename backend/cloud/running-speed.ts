import { roundTo2Decimals } from '../../src/engine/calculated-distance';
import { CloudRace } from './race-directory';
import { requiredKilometres } from './required-kilometres';

/** Faster than any runner over any distance. */
export const MAX_RUNNING_KMH = 30;
/** Room for the first fixes of a run, which may jump ahead of the runner. */
export const START_ALLOWANCE_KM = 0.1;
const MS_PER_HOUR = 3_600_000;
const ELEVATION_RACE = 2;

/**
 * Km of the way that one km of a record's distance stands for. An elevation race counts calculated km,
 * which climbs make longer than the way run: its records cover the race's own distance when they reach
 * its required calculated km. The cloud's rules read the same factor from the race document.
 */
export function runKilometresPerRecordKilometre(race: CloudRace): number {
  if (Number(race.type) !== ELEVATION_RACE) {
    return 1;
  }
  const requiredKm = roundTo2Decimals(requiredKilometres(race));
  return requiredKm > 0 ? Number(race.distance) / 1000 / requiredKm : 1;
}

/** True when the record's distance in its time means more than the highest running speed, past the start's allowance. */
export function exceedsRunningSpeed(
  distanceKm: number,
  totalTimeMs: number,
  race: CloudRace,
): boolean {
  const km = distanceKm * runKilometresPerRecordKilometre(race);
  return km * MS_PER_HOUR > MAX_RUNNING_KMH * totalTimeMs + START_ALLOWANCE_KM * MS_PER_HOUR;
}
