/** What the cloud needs to know of a race; distances and elevations in metres, times in ms since the epoch. */
export interface CloudRace {
  id: string;
  distance: number;
  type?: number;
  elevation?: number;
  dateTime: number;
  dateTimeEnd: number;
}

/** Looks races up by their server id, so that records can be checked against the race they belong to. */
export interface RaceDirectory {
  findRace(raceId: string): CloudRace | undefined;
}
