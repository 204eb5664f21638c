import type { Firestore } from 'firebase-admin/firestore';
import { RankingRecord } from '../cloud/cloud-records';
import { RankingChanges, RankingSink } from './ranking-sink';
import { rankingWriteBatches } from './ranking-write-batches';

/** `race/{raceId}/ranking`, written in batches one after another. */
export class FirestoreRankingSink implements RankingSink {
  constructor(private readonly db: Firestore) {}

  async read(raceId: string): Promise<Map<string, RankingRecord>> {
    const snapshot = await this.db.collection(`race/${raceId}/ranking`).get();
    // Taken as stored, unchecked: an entry that differs in any way from the ranking is written again.
    return new Map(snapshot.docs.map((doc) => [doc.id, doc.data() as RankingRecord]));
  }

  async write(raceId: string, changes: RankingChanges): Promise<void> {
    const collection = this.db.collection(`race/${raceId}/ranking`);
    for (const operations of rankingWriteBatches(changes)) {
      const batch = this.db.batch();
      for (const { recordId, document } of operations) {
        if (document) {
          batch.set(collection.doc(recordId), document);
        } else {
          batch.delete(collection.doc(recordId));
        }
      }
      await batch.commit();
    }
  }
}
