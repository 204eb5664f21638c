import { roundTo2Decimals } from '../../src/engine/calculated-distance';
import { CloudRace } from './race-directory';
import { requiredKilometres } from './required-kilometres';

/** Faster than any runner over more than a kilometre. */
export const MAX_RUNNING_KMH = 30;
const CHECKED_FROM_KM = 1;
const MS_PER_HOUR = 3_600_000;
const ELEVATION_RACE = 2;
// Absorbs the binary error of km and ms that state exactly the highest speed.
const TOLERANCE_KM = 1e-9;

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

/** True when the record's distance in its time means more than the highest running speed over more than a kilometre. */
export function exceedsRunningSpeed(
  distanceKm: number,
  totalTimeMs: number,
  race: CloudRace,
): boolean {
  const km = distanceKm * runKilometresPerRecordKilometre(race);
  return (
    km > CHECKED_FROM_KM &&
    km * MS_PER_HOUR > MAX_RUNNING_KMH * totalTimeMs + TOLERANCE_KM * MS_PER_HOUR
  );
}
