import { Race } from './race';

/** One row of a race's ranking as a history record keeps it. */
export interface HistoryRankingRow {
  place: number;
  id: number | string;
  name: string;
  /** km */
  distance: number;
  /** ms */
  totalTime: number;
  status: number;
  /** true when the runner has a profile picture; any other value means none. */
  has_image: boolean | string;
  isMe?: boolean;
}

/** A past race with its figures and upload state. */
export interface RaceHistoryRecord {
  race: Race;
  /** km/h at the end. */
  speed: number;
  /** Credited km: measured for a distance race, calculated for an elevation race. */
  distance: number;
  /** Measured km. */
  realDistance: number;
  /** m */
  ascent: number;
  /** m */
  descent: number;
  /** ms */
  time: number;
  /** 1 finished, 2 left before covering the distance, 3 the end time came first. */
  status: number;
  /** true once the track and the pictures were uploaded. */
  send: boolean;
  synched?: boolean;
  /** The page of ten ranking rows that held the runner when the race ended. */
  participants?: HistoryRankingRow[];
}

/** A past-race record as the history screens hand it on (any screen may have set the parameter). */
export function isRaceHistoryRecord(value: unknown): value is RaceHistoryRecord {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const race = (value as { race?: unknown }).race;
  return typeof race === 'object' && race !== null && typeof (race as { id?: unknown }).id === 'number';
}
