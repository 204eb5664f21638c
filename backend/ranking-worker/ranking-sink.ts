import { RankingRecord } from '../cloud/cloud-records';
import { EntryFields } from '../cloud/rank-participants';

/** A ranking entry to store: the runner's figures at a place. */
export interface RankingWrite {
  recordId: string;
  place: number;
  fields: EntryFields;
}

/** The ranking entries of one race to write and to delete, by record id. */
export interface RankingChanges {
  set: RankingWrite[];
  remove: string[];
}

/** Where a race's ranking documents are kept. */
export interface RankingSink {
  /** The ranking entries stored now, by record id. */
  read(raceId: string): Promise<Map<string, RankingRecord>>;
  /** Writes and deletes the entries; fails when any of them may not have been applied. */
  write(raceId: string, changes: RankingChanges): Promise<void>;
}
