import { compareCodePoints } from './compare-code-points';
import { ParticipantRecord, RankingRecord } from './cloud-records';
import { coversRequiredKilometres } from './required-kilometres';

/** A participant document as the ranking reads it. */
export interface RankableParticipant {
  recordId: string;
  record: ParticipantRecord;
  /** When the document was last written, ms; of two records of one runner the later one counts. */
  writtenAt: number;
}

export interface RankedParticipant {
  recordId: string;
  record: RankingRecord;
}

// Groups in ranking order: finishers, other runners, out of time, left the race.
const FINISHED = 0;
const RUNNING = 1;
const OUT_OF_TIME = 2;
const LEFT = 3;
const UNKNOWN = 4;

/**
 * The ranking of one race: one entry per runner (the account `id`), places from 1 without gaps.
 * Finishers by time; then the other running runners by distance, longest first, then time; then those
 * whose time ran out, then those who left, each by distance; remaining ties by record id. Once the
 * race is `over`, a runner still running short of the distance has run out of time.
 * Plain and free of storage, so that a cloud function can reuse it as it stands.
 */
export function rankParticipants(
  participants: readonly RankableParticipant[],
  requiredKm: number,
  over = false,
): RankedParticipant[] {
  return rankingOrder(participants, requiredKm, over).map((participant, index) => ({
    recordId: participant.recordId,
    record: rankingRecord(participant.record, index + 1),
  }));
}

/**
 * The participants that `rankParticipants` ranks, in the order of their places (index + 1), without
 * making the entries: a caller that keeps the last ranking builds only the entries that changed.
 * Input already in ranking order sorts fastest.
 */
export function rankingOrder<T extends RankableParticipant>(
  participants: readonly T[],
  requiredKm: number,
  over = false,
): T[] {
  const kept = latestPerRunner(participants);
  const count = kept.length;
  // The sort keys sit in typed arrays, so that the comparator reads numbers instead of records.
  const group = new Uint8Array(count);
  const first = new Float64Array(count);
  const second = new Float64Array(count);
  const recordIds = new Array<string>(count);
  const order = new Array<number>(count);
  const keys: RankingKeys = { group: 0, first: 0, second: 0 };
  for (let i = 0; i < count; i++) {
    const { recordId, record } = kept[i];
    recordIds[i] = recordId;
    order[i] = i;
    setRankingKeys(keys, record, requiredKm, over);
    group[i] = keys.group;
    first[i] = keys.first;
    second[i] = keys.second;
  }
  order.sort(
    (a, b) =>
      group[a] - group[b] ||
      compareNumbers(first[a], first[b]) ||
      compareNumbers(second[a], second[b]) ||
      compareCodePoints(recordIds[a], recordIds[b]),
  );
  const ranked = new Array<T>(count);
  for (let i = 0; i < count; i++) {
    ranked[i] = kept[order[i]];
  }
  return ranked;
}

/** A record's place in the ranking's order: by group, then by `first`, then by `second`, smaller first. */
export interface RankingKeys {
  group: number;
  first: number;
  second: number;
}

/** Writes into `keys` where `record` ranks under the rules; ties go by record id. */
export function setRankingKeys(
  keys: RankingKeys,
  record: ParticipantRecord,
  requiredKm: number,
  over: boolean,
): void {
  keys.group = groupOf(record, requiredKm, over);
  if (keys.group === FINISHED) {
    keys.first = record.totalTime;
    keys.second = 0;
  } else {
    keys.first = -record.distance;
    keys.second = keys.group === RUNNING ? record.totalTime : 0;
  }
}

/** The ranking's order of two keyed records: negative when `a` ranks first. */
export function compareRanked(
  a: RankingKeys & { recordId: string },
  b: RankingKeys & { recordId: string },
): number {
  return (
    a.group - b.group ||
    compareNumbers(a.first, b.first) ||
    compareNumbers(a.second, b.second) ||
    compareCodePoints(a.recordId, b.recordId)
  );
}

/** The figures of a runner that its ranking entry shows besides the place. */
export type EntryFields = Omit<RankingRecord, 'place'>;

/** The ranking entry of a participant record at `place`: the fields the app reads and nothing else. */
export function rankingRecord(record: EntryFields, place: number): RankingRecord {
  return {
    place,
    id: record.id,
    name: record.name,
    distance: record.distance,
    totalTime: record.totalTime,
    status: record.status,
    has_image: record.has_image,
  };
}

/**
 * Keeps one participant per account. The accounts are found in an open-addressing table over typed
 * arrays: a Map of 100,000 accounts takes several times as long to build at every ranking.
 */
function latestPerRunner<T extends RankableParticipant>(participants: readonly T[]): T[] {
  let size = 16;
  while (size < participants.length * 2) {
    size *= 2;
  }
  const mask = size - 1;
  const accounts = new Float64Array(size);
  const keptAt = new Int32Array(size).fill(-1);
  const kept: T[] = [];
  for (const participant of participants) {
    const account = participant.record.id;
    let slot = hashAccount(account) & mask;
    while (keptAt[slot] !== -1 && accounts[slot] !== account) {
      slot = (slot + 1) & mask;
    }
    if (keptAt[slot] === -1) {
      accounts[slot] = account;
      keptAt[slot] = kept.length;
      kept.push(participant);
    } else if (isLater(participant, kept[keptAt[slot]])) {
      kept[keptAt[slot]] = participant;
    }
  }
  return kept;
}

// Mixes the low and high 32 bits of an account id, so that ids in sequence spread over the table.
function hashAccount(account: number): number {
  return Math.imul(account | 0, 0x9e3779b1) ^ ((account / 4_294_967_296) | 0);
}

/** Of two records of one runner, whether `a` is the one that counts. */
export function isLater(a: RankableParticipant, b: RankableParticipant): boolean {
  return a.writtenAt !== b.writtenAt
    ? a.writtenAt > b.writtenAt
    : compareCodePoints(a.recordId, b.recordId) > 0;
}

function groupOf(record: ParticipantRecord, requiredKm: number, over: boolean): number {
  switch (record.status) {
    case 1:
      if (coversRequiredKilometres(record.distance, requiredKm)) {
        return FINISHED;
      }
      return over ? OUT_OF_TIME : RUNNING;
    case 3:
      return OUT_OF_TIME;
    case 2:
      return LEFT;
    default:
      return UNKNOWN;
  }
}

// -1, 0 or 1; unlike a difference, never NaN (two equal infinities).
function compareNumbers(x: number, y: number): number {
  return x < y ? -1 : x > y ? 1 : 0;
}
