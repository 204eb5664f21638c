import { ParticipantRecord, RankingRecord } from '../cloud/cloud-records';
import { EntryFields, RankableParticipant, rankingOrder } from '../cloud/rank-participants';
import { ParticipantChange } from './race-participants-source';
import { RankingChanges, RankingWrite } from './ranking-sink';

/** A record id with its participant document, if any, and its ranking entry as stored, if any. */
interface Slot {
  recordId: string;
  record: ParticipantRecord | undefined;
  writtenAt: number;
  /** Undefined: no entry stored; null: unknown after a failed write. */
  stored: RankingWrite | null | undefined;
  /** The diff that ranked it last. */
  rankedIn: number;
}

type RankedSlot = Slot & RankableParticipant;

/**
 * One race's participants as the worker holds them, and the ranking entries as last written. A diff
 * yields only the entries that differ from what is stored, and deletes every stored entry that is
 * not in the ranking, so the stored ranking ends with one entry per account and places 1..n.
 * Each record id keeps one slot, so that a diff of a large race looks nothing up by id.
 */
export class RaceRanking {
  private readonly slots = new Map<string, Slot>();
  /** The slots in the order of the last ranking, so that the next sort starts nearly sorted. */
  private lastOrder: Slot[] = [];
  private arrivals: Slot[] = [];
  private diffs = 0;
  private changedSinceDiff = true;
  private inFlight: { written: Slot[]; removed: Slot[] } = { written: [], removed: [] };

  constructor(stored: Map<string, RankingRecord>) {
    for (const [recordId, record] of stored) {
      const { place, ...fields } = record;
      const entry: RankingWrite = { recordId, place, fields };
      this.slots.set(recordId, newSlot(recordId, 0, entry));
    }
  }

  get hasChanges(): boolean {
    return this.changedSinceDiff;
  }

  apply(changes: readonly ParticipantChange[]): void {
    for (const change of changes) {
      if (change.type === 'written') {
        const { recordId, record, writtenAt } = change.participant;
        let slot = this.slots.get(recordId);
        if (!slot) {
          slot = newSlot(recordId, writtenAt, undefined);
          this.slots.set(recordId, slot);
        }
        if (!slot.record) {
          this.arrivals.push(slot);
        }
        slot.record = record;
        slot.writtenAt = writtenAt;
      } else {
        // The slot stays until a diff has deleted its entry.
        const slot = this.slots.get(change.recordId);
        if (slot) {
          slot.record = undefined;
        }
      }
    }
    this.changedSinceDiff ||= changes.length > 0;
  }

  /**
   * Ranks the participants, as the race's end implies once it is `over`, and returns the writes that
   * bring the stored ranking up to it; `written` or `failed` reports how they went before the next diff.
   */
  diff(requiredKm: number, over: boolean): RankingChanges {
    this.changedSinceDiff = false;
    const diff = ++this.diffs;
    const ranked = rankingOrder(this.input(), requiredKm, over);
    const set: RankingWrite[] = [];
    const written: Slot[] = [];
    for (let index = 0; index < ranked.length; index++) {
      const slot = ranked[index];
      slot.rankedIn = diff;
      const { stored, record } = slot;
      if (!stored || stored.place !== index + 1 || !sameFields(stored.fields, record)) {
        set.push({ recordId: slot.recordId, place: index + 1, fields: record });
        written.push(slot);
      }
    }
    const removed: Slot[] = [];
    this.lastOrder = ranked;
    if (ranked.length !== this.slots.size) {
      this.sweepUnranked(diff, removed);
    }
    this.arrivals = [];
    this.inFlight = { written, removed };
    return { set, remove: removed.map(({ recordId }) => recordId) };
  }

  /** The changes of the last diff were stored. */
  written({ set }: RankingChanges): void {
    this.inFlight.written.forEach((slot, index) => (slot.stored = set[index]));
    for (const slot of this.inFlight.removed) {
      slot.stored = undefined;
      if (!slot.record) {
        this.slots.delete(slot.recordId);
      }
    }
    this.inFlight = { written: [], removed: [] };
  }

  /** Storing the changes of the last diff failed, maybe in part: their entries are unknown now. */
  failed(): void {
    for (const slot of this.inFlight.written) {
      slot.stored = null;
    }
    this.inFlight = { written: [], removed: [] };
    this.changedSinceDiff = true;
  }

  private input(): RankedSlot[] {
    const input: RankedSlot[] = [];
    // A slot removed and written again since is in both lists; the ranking keeps it once.
    for (const slot of this.lastOrder) {
      if (hasRecord(slot)) {
        input.push(slot);
      }
    }
    for (const slot of this.arrivals) {
      if (hasRecord(slot)) {
        input.push(slot);
      }
    }
    return input;
  }

  /**
   * The slots the ranking left out: other identities of a ranked account, documents removed, and
   * entries stored without a document. Their entries go; their documents stay in the next input.
   */
  private sweepUnranked(diff: number, removed: Slot[]): void {
    for (const slot of this.slots.values()) {
      if (slot.rankedIn === diff) {
        continue;
      }
      if (slot.stored !== undefined) {
        removed.push(slot);
      } else if (!slot.record) {
        this.slots.delete(slot.recordId);
      }
      if (slot.record) {
        this.lastOrder.push(slot);
      }
    }
  }
}

// Every slot is made with all its fields, so that the ranking reads slots of one shape.
function newSlot(recordId: string, writtenAt: number, stored: RankingWrite | undefined): Slot {
  return { recordId, record: undefined, writtenAt, stored, rankedIn: 0 };
}

function hasRecord(slot: Slot): slot is RankedSlot {
  return slot.record !== undefined;
}

function sameFields(stored: EntryFields, record: ParticipantRecord): boolean {
  return (
    stored === record ||
    (stored.id === record.id &&
      stored.name === record.name &&
      stored.distance === record.distance &&
      stored.totalTime === record.totalTime &&
      stored.status === record.status &&
      stored.has_image === record.has_image)
  );
}
