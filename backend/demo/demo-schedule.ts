import type { CompetitionRepository, CompetitionRow } from '../api/competition-repository';
import { UploadStore } from '../api/upload-store';
import { DISTANCE_RACES, ELEVATION_RACES } from './demo-catalogue';

const MINUTE = 60_000;
/** A demo race starts every 5 minutes, distance and elevation races taking turns. */
export const SLOT_MS = 5 * MINUTE;
export const DEMO_WINDOW_MS = 120 * MINUTE;
/** How far ahead races exist, so that the list always shows the next half hour. */
const LOOKAHEAD_MS = 30 * MINUTE;
/** Participants a demo race takes beyond its rivals. */
const PLACES_FOR_PEOPLE = 50;

/**
 * Competitions that always open soon. Slot k starts at k × 5 min; even slots are distance races, odd
 * ones elevation races. So within every 10 minutes the join window of one race of each type opens,
 * and at any moment one race is open to join.
 */
export class DemoSchedule {
  constructor(
    private readonly competitions: CompetitionRepository,
    private readonly rivals: number,
  ) {}

  /** Creates the races of the coming half hour that do not exist yet. */
  ensure(now: number): void {
    for (let slot = Math.ceil(now / SLOT_MS); slot * SLOT_MS <= now + LOOKAHEAD_MS; slot++) {
      const elevation = slot % 2 === 1;
      const catalogue = elevation ? ELEVATION_RACES : DISTANCE_RACES;
      const race = catalogue[Math.floor(slot / 2) % catalogue.length];
      const start = slot * SLOT_MS;
      this.competitions.create({
        name: race.name,
        description: race.description,
        type: elevation ? 2 : 1,
        distance: race.distance,
        elevation: race.elevation,
        limit: this.rivals + PLACES_FOR_PEOPLE,
        dateStart: start,
        dateEnd: start + DEMO_WINDOW_MS,
        image: UploadStore.urlPath(UploadStore.competitionImagePath(`${race.picture}.png`)),
        demoSlot: slot,
      });
    }
  }

  /** Demo races whose join window is open, that are running, or that ended within `graceMs`. */
  active(now: number, graceMs: number): CompetitionRow[] {
    return this.competitions
      .runningBetween(now - graceMs, now + 5 * MINUTE)
      .filter((row) => row.demo_slot !== null);
  }
}
