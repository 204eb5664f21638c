/** Runner status in a race: 1 running (kept after the distance is covered), 2 left early, 3 out of time. */
export type RunnerStatus = 1 | 2 | 3;

/** A runner's live progress in one race, written whole at every update. */
export interface ParticipantRecord {
  /** Kilometres covered (calculated kilometres in elevation races), 2 decimals, capped at the required distance. */
  distance: number;
  /** The phone's local date and clock time to the second, encoded as ms since 1970 as if it were UTC. */
  lastUpdate: number;
  /** Elapsed race time, ms. */
  totalTime: number;
  status: RunnerStatus;
  /** First name, one space, last name. */
  name: string;
  /** True when the runner has an avatar; otherwise the empty text, never false. */
  has_image: true | '';
  /** The runner's account id on the server. */
  id: number;
}
