/** A race as the ranking worker needs it: what finishes it and when it takes records; times in ms. */
export interface CalendarRace {
  raceId: string;
  requiredKm: number;
  recordsFrom: number;
  recordsUntil: number;
}

/** The races that take records now or later. */
export interface RaceCalendar {
  /** Delivers the races at once and again whenever they change, until the returned function is called. */
  watch(changed: (races: CalendarRace[]) => void, failed: (error: unknown) => void): () => void;
}
