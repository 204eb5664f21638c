import { ParticipantRecord } from '../cloud/cloud-records';
import { CloudStore } from '../cloud/cloud-store';
import { RaceEntrants } from '../cloud/race-entrants';
import { ParticipantTable } from '../cloud/participant-table';
import { RaceDirectory } from '../cloud/race-directory';
import type { Database } from '../db/open-database';
import { ParticipantChange, RaceParticipantsSource } from './race-participants-source';

type ChangeListener = (changes: ParticipantChange[]) => void;

/**
 * The stand-in's cloud, whose participant documents the ranking worker can follow as it follows
 * them on the cloud database: the stored ones first, then every accepted write.
 */
export class ObservedCloudStore extends CloudStore implements RaceParticipantsSource {
  private readonly storedParticipants: ParticipantTable;
  private readonly listeners = new Map<string, Set<ChangeListener>>();

  constructor(db: Database, races: RaceDirectory, entrants: RaceEntrants) {
    super(db, races, { entrants });
    this.storedParticipants = new ParticipantTable(db);
  }

  override writeParticipant(uid: string, raceId: string, recordId: string, record: unknown): void {
    super.writeParticipant(uid, raceId, recordId, record);
    // Read back, for the record as stored (with the account's name). The store stamped the write
    // with this same clock reading, save for a millisecond that may have passed since.
    const stored = this.readDocument(recordId, `race/${raceId}/participants/${recordId}`);
    const participant = {
      recordId,
      record: stored.data as ParticipantRecord,
      writtenAt: Date.now(),
    };
    for (const listener of [...(this.listeners.get(raceId) ?? [])]) {
      listener([{ type: 'written', participant }]);
    }
  }

  watch(raceId: string, changed: ChangeListener): () => void {
    changed(
      this.storedParticipants.race(raceId).map((participant) => ({ type: 'written', participant })),
    );
    let listeners = this.listeners.get(raceId);
    if (!listeners) {
      listeners = new Set();
      this.listeners.set(raceId, listeners);
    }
    listeners.add(changed);
    return () => listeners.delete(changed);
  }
}
