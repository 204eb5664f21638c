/*
 * Turns a fixed list of races into calendar entries, widening each race's time by the early and
 * late allowances. The list is delivered once, while watch is still running, so the callback must
 * not count on already having the returned stop function.
 */
import { CloudRace } from '../cloud/race-directory';
import { EARLY_RECORD_MS, LATE_RECORD_MS } from '../cloud/record-window';
import { requiredKilometres } from '../cloud/required-kilometres';
import { CalendarRace, RaceCalendar } from './race-calendar';

/** The stand-in's races, with the window in which its cloud takes their records. */
export class StandInRaceCalendar implements RaceCalendar {
  constructor(private readonly races: readonly CloudRace[]) {}

  watch(changed: (races: CalendarRace[]) => void): () => void {
    changed(
      this.races.map((race) => ({
        raceId: race.id,
        requiredKm: requiredKilometres(race),
        recordsFrom: race.dateTime - EARLY_RECORD_MS,
        recordsUntil: race.dateTimeEnd + LATE_RECORD_MS,
      })),
    );
    return () => undefined;
  }
}
