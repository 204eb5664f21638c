/** Runner status in a race: 1 running (kept after the distance was covered), 2 left early, 3 the race's time ran out. */
export type RunnerStatus = 1 | 2 | 3;

/** A runner's live progress in one race, written whole by the runner's phone. */
export interface ParticipantRecord {
  /** Kilometres covered (calculated kilometres in elevation races), 2 decimals. */
  distance: number;
  /** Local time of the phone encoded as if it were UTC, ms. */
  lastUpdate: number;
  /** Elapsed race time, ms. */
  totalTime: number;
  status: RunnerStatus;
  name: string;
  /** True when the runner has a profile picture, otherwise the empty text. */
  has_image: true | '';
  /** The runner's account id on the server. */
  id: number;
}

/** One entry of a race's ranking, keyed by the same record id as the participant it was made from. */
export interface RankingRecord {
  place: number;
  id: number;
  name: string;
  distance: number;
  totalTime: number;
  status: RunnerStatus;
  has_image: true | '';
}

/** A document's content as a reader sees it. */
export interface DocumentSnapshot {
  exists: boolean;
  data: ParticipantRecord | RankingRecord | null;
}

/** One document of a query answer. */
export interface QueryDocument {
  id: string;
  data: RankingRecord;
}
