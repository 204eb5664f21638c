// The records are the app's own: the phone writes and reads exactly these shapes.
import type { ParticipantRecord, RunnerStatus } from '../../src/ranking/participant-record';
import type { RankingRecord as ListedRankingRecord } from '../../src/ranking/ranking-record';

export type { ParticipantRecord, RunnerStatus };

/** One entry of a race's ranking as stored; `isMe` exists only in the app's lists. */
export type RankingRecord = Omit<ListedRankingRecord, 'isMe'>;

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
