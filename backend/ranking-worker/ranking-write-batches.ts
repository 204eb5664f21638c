import { RankingRecord } from '../cloud/cloud-records';
import { rankingRecord } from '../cloud/rank-participants';
import { RankingChanges } from './ranking-sink';

/** The most operations one batched write of the cloud database takes. */
export const MAX_BATCH_OPERATIONS = 500;

/** A document to write, or with `document` null one to delete. */
export interface RankingWriteOperation {
  recordId: string;
  document: RankingRecord | null;
}

/** The changes cut into batches of at most `size` operations, writes before deletes. */
export function rankingWriteBatches(
  { set, remove }: RankingChanges,
  size = MAX_BATCH_OPERATIONS,
): RankingWriteOperation[][] {
  const operations: RankingWriteOperation[] = [
    ...set.map(({ recordId, place, fields }) => ({
      recordId,
      document: rankingRecord(fields, place),
    })),
    ...remove.map((recordId) => ({ recordId, document: null })),
  ];
  const batches: RankingWriteOperation[][] = [];
  for (let start = 0; start < operations.length; start += size) {
    batches.push(operations.slice(start, start + size));
  }
  return batches;
}
