import { ParticipantRecord, RankingRecord } from '../cloud/cloud-records';
import {
  compareRanked,
  EntryFields,
  isLater,
  RankableParticipant,
  RankingKeys,
  rankingOrder,
  setRankingKeys,
} from '../cloud/rank-participants';
import { ParticipantChange } from './race-participants-source';
import { RankingChanges, RankingWrite } from './ranking-sink';

/** A record id with its participant document, if any, and its ranking entry as stored, if any. */
interface Slot extends RankingKeys {
  recordId: string;
  record: ParticipantRecord | undefined;
  writtenAt: number;
  /** Undefined: no entry stored; null: unknown after a failed write. */
  stored: RankingWrite | null | undefined;
  /** The diff that ranked it last. */
  rankedIn: number;
  /** The account it is counted under while it has a record. */
  account: number | undefined;
  /** Its account changed since the last diff, so its place is found again. */
  touched: boolean;
}

type RankedSlot = Slot & RankableParticipant;

/**
 * One race's participants as the worker holds them, and the ranking entries as last written. A diff
 * yields only the entries that differ from what is stored, and deletes every stored entry that is
 * not in the ranking, so the stored ranking ends with one entry per account and places 1..n.
 * Each record id keeps one slot with its sort keys, and each account its slots. Under the same
 * rules, a diff sorts only the accounts written since the last one and merges them into the last
 * order, whose other slots keep their keys and so their order.
 */
export class RaceRanking {
  private readonly slots = new Map<string, Slot>();
  private readonly accounts = new Map<number, Slot[]>();
  /** The slots in the order of the last ranking. */
  private lastOrder: Slot[] = [];
  /** The accounts written or removed since the last diff, with their slots marked touched. */
  private touchedAccounts = new Set<number>();
  private touchedSlots: Slot[] = [];
  private rules = { requiredKm: NaN, over: false };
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
        if (slot.account !== record.id) {
          this.leaveAccount(slot);
          this.joinAccount(slot, record.id);
        }
        slot.record = record;
        slot.writtenAt = writtenAt;
        this.touch(record.id);
      } else {
        // The slot stays until a diff has deleted its entry.
        const slot = this.slots.get(change.recordId);
        if (slot) {
          this.leaveAccount(slot);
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
    const sameRules = requiredKm === this.rules.requiredKm && over === this.rules.over;
    this.rules = { requiredKm, over };
    const ranked = sameRules ? this.mergedOrder() : this.wholeOrder();
    this.clearTouched();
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

  /** Every account's counting slot, sorted and keyed afresh: the rules changed. */
  private wholeOrder(): RankedSlot[] {
    const counted: RankedSlot[] = [];
    for (const slots of this.accounts.values()) {
      counted.push(counting(slots));
    }
    const ranked = rankingOrder(counted, this.rules.requiredKm, this.rules.over);
    ranked.forEach((slot) => this.keyed(slot));
    return ranked;
  }

  /** The last order without the touched slots, merged with the touched accounts' counting slots. */
  private mergedOrder(): RankedSlot[] {
    const moved: RankedSlot[] = [];
    for (const account of this.touchedAccounts) {
      const slots = this.accounts.get(account);
      if (slots) {
        moved.push(this.keyed(counting(slots)));
      }
    }
    moved.sort(compareRanked);
    const ranked: RankedSlot[] = [];
    let next = 0;
    for (const slot of this.lastOrder) {
      if (slot.touched) {
        continue;
      }
      const kept = slot as RankedSlot;
      while (next < moved.length && compareRanked(moved[next], kept) < 0) {
        ranked.push(moved[next++]);
      }
      ranked.push(kept);
    }
    while (next < moved.length) {
      ranked.push(moved[next++]);
    }
    return ranked;
  }

  private keyed(slot: RankedSlot): RankedSlot {
    setRankingKeys(slot, slot.record, this.rules.requiredKm, this.rules.over);
    return slot;
  }

  private joinAccount(slot: Slot, account: number): void {
    slot.account = account;
    const slots = this.accounts.get(account);
    if (slots) {
      slots.push(slot);
    } else {
      this.accounts.set(account, [slot]);
    }
  }

  private leaveAccount(slot: Slot): void {
    const account = slot.account;
    if (account === undefined) {
      return;
    }
    this.touch(account);
    slot.account = undefined;
    const slots = this.accounts.get(account);
    if (slots && slots.length > 1) {
      slots.splice(slots.indexOf(slot), 1);
    } else {
      this.accounts.delete(account);
    }
  }

  /**
   * The account's counting slot may change: all its slots are placed again. A slot that leaves or
   * changes its account is still in the list when the account is touched.
   */
  private touch(account: number): void {
    if (this.touchedAccounts.has(account)) {
      return;
    }
    this.touchedAccounts.add(account);
    for (const slot of this.accounts.get(account) ?? []) {
      this.markTouched(slot);
    }
  }

  private markTouched(slot: Slot): void {
    if (!slot.touched) {
      slot.touched = true;
      this.touchedSlots.push(slot);
    }
  }

  private clearTouched(): void {
    for (const slot of this.touchedSlots) {
      slot.touched = false;
    }
    this.touchedSlots = [];
    this.touchedAccounts = new Set();
  }

  /**
   * The slots the ranking left out: other identities of a ranked account, documents removed, and
   * entries stored without a document. Their entries go; their documents keep their accounts.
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
    }
  }
}

// Every slot is made with all its fields, so that the ranking reads slots of one shape.
function newSlot(recordId: string, writtenAt: number, stored: RankingWrite | undefined): Slot {
  return {
    recordId,
    record: undefined,
    writtenAt,
    stored,
    rankedIn: 0,
    account: undefined,
    touched: false,
    group: 0,
    first: 0,
    second: 0,
  };
}

/** The slot whose record counts for its account: the one written last. */
function counting(slots: Slot[]): RankedSlot {
  let latest = slots[0] as RankedSlot;
  for (let i = 1; i < slots.length; i++) {
    const slot = slots[i] as RankedSlot;
    if (isLater(slot, latest)) {
      latest = slot;
    }
  }
  return latest;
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
