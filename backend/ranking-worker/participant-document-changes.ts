import { validateParticipantRecord } from '../cloud/validate-participant-record';
import { ParticipantChange } from './race-participants-source';

/** What the worker reads of a document change that a listener on a participants collection delivers. */
export interface ParticipantDocumentChange {
  type: 'added' | 'modified' | 'removed';
  doc: { id: string; data(): unknown; updateTime: { toMillis(): number } };
}

/**
 * The source events of a batch of document changes. A document that is not a participant record
 * (written past the rules, by hand or by an admin tool) counts as removed, so it is never ranked.
 */
export function participantChanges(
  changes: readonly ParticipantDocumentChange[],
  rejected: (recordId: string, reason: string) => void,
): ParticipantChange[] {
  return changes.map(({ type, doc }): ParticipantChange => {
    if (type === 'removed') {
      return { type: 'removed', recordId: doc.id };
    }
    try {
      // The rules hold the distance to the race's; here only the record's own shape is checked.
      const record = validateParticipantRecord(doc.data(), Infinity);
      return {
        type: 'written',
        participant: { recordId: doc.id, record, writtenAt: doc.updateTime.toMillis() },
      };
    } catch (error) {
      rejected(doc.id, error instanceof Error ? error.message : String(error));
      return { type: 'removed', recordId: doc.id };
    }
  });
}
