import type { ParticipantRecord, RankingRecord } from '../cloud/cloud-records';

/** What the server interface needs of the cloud records. */
export interface RaceCloud {
  /** Ties the anonymous identity sent at joining to the runner; throws when the identity is unusable. */
  linkIdentity(uid: string, userId: number): void;
  lastParticipantRecord(raceId: string, userId: number): ParticipantRecord | undefined;
  /** The race's current ranking, places from 1. */
  ranking(raceId: string): RankingRecord[];
}
