/*
 * Follows the participants of a race in Firestore and passes each snapshot's changes on as ranking
 * changes, logging the records that cannot be ranked.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { participantChanges } from './participant-document-changes';
import { ParticipantChange, RaceParticipantsSource } from './race-participants-source';

/** One listener on `race/{raceId}/participants` per followed race. */
export class FirestoreParticipantsSource implements RaceParticipantsSource {
  constructor(
    private readonly db: Firestore,
    private readonly log: (message: string) => void,
  ) {}

  /**
   * The returned function ends the listener. The first snapshot reports the existing documents as
   * added, and after a failure Firestore sends no more.
   */
  watch(
    raceId: string,
    changed: (changes: ParticipantChange[]) => void,
    failed: (error: unknown) => void,
  ): () => void {
    return this.db
      .collection(`race/${raceId}/participants`)
      .onSnapshot(
        (snapshot) =>
          changed(
            participantChanges(snapshot.docChanges(), (recordId, reason) =>
              this.log(`race ${raceId}: participant ${recordId} is not ranked: ${reason}`),
            ),
          ),
        failed,
      );
  }
}
