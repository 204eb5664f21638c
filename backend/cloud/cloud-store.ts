import { compareCodePoints } from './compare-code-points';
import { CloudRefusal } from './cloud-refusal';
import { DocumentSnapshot, ParticipantRecord, QueryDocument, RankingRecord } from './cloud-records';
import { DocumentPath, parseCollectionPath, parseDocumentPath } from './document-path';
import { DocumentWatchers, SnapshotListener } from './document-watchers';
import { AnonymousIdentity, IdentityRegistry } from './identity-registry';
import { JoinedRunnerTable } from './joined-runner-table';
import { ParticipantTable } from './participant-table';
import { CloudRace, RaceDirectory } from './race-directory';
import { RaceEntrants } from './race-entrants';
import { RankableParticipant, RankedParticipant, rankParticipants } from './rank-participants';
import { RankingScheduler } from './ranking-scheduler';
import {
  CLOCK_ALLOWANCE_MS,
  EARLY_RECORD_MS,
  LATE_RECORD_MS,
  recordTimeFaults,
  takesRecordsAt,
} from './record-window';
import { requiredKilometres } from './required-kilometres';
import { exceedsRunningSpeed, MAX_RUNNING_KMH } from './running-speed';
import type { Database } from '../db/open-database';
import { validateParticipantRecord } from './validate-participant-record';

/** Numeric fields of a ranking entry that a range query may name. */
const RANGE_FIELDS: readonly string[] = ['place', 'distance', 'totalTime', 'status'];
const PREFIX_FIELD = 'name';
/** A query answers one ranking page at most, as the cloud's rules allow. */
export const MAX_QUERY_RESULTS = 10;

interface RaceState {
  participants: Map<string, RankableParticipant>;
  /** Published ranking, in order of place. */
  ranking: RankedParticipant[];
  rankingById: Map<string, RankingRecord>;
  /** Whether the ranking was made once the race took no more records. */
  over: boolean;
  /** Ranks the race again when it takes no more records, for the watchers of its ranking. */
  overTimer?: ReturnType<typeof setTimeout>;
}

/** The longest delay that setTimeout keeps; a longer one fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The cloud records: anonymous identities, the participant documents that phones write and the
 * ranking that the ranking process makes of them. Participants, identities and their links are kept
 * in the database; a race's ranking lives in memory and is made again from its participants after a
 * restart. Access follows the cloud's rules: an identity writes only its own participant document, for
 * an account linked to it that joined the race, while the race takes records; the record carries the
 * account's own name. An identity reads its own participant document and any ranking entry; nothing else.
 */
export class CloudStore {
  private readonly identities: IdentityRegistry;
  private readonly table: ParticipantTable;
  private readonly watchers = new DocumentWatchers();
  private readonly scheduler: RankingScheduler;
  private readonly raceStates = new Map<string, RaceState>();
  private readonly entrants: RaceEntrants;
  /** How far ahead of the service a phone's clock may be for the times it writes. */
  private readonly clockAllowanceMs: number;

  constructor(
    db: Database,
    private readonly races: RaceDirectory,
    {
      rankingIntervalMs = 1000,
      entrants = new JoinedRunnerTable(db),
      clockAllowanceMs = CLOCK_ALLOWANCE_MS,
    }: { rankingIntervalMs?: number; entrants?: RaceEntrants; clockAllowanceMs?: number } = {},
  ) {
    this.entrants = entrants;
    this.clockAllowanceMs = clockAllowanceMs;
    this.identities = new IdentityRegistry(db);
    this.table = new ParticipantTable(db);
    this.scheduler = new RankingScheduler((raceId) => this.recompute(raceId), rankingIntervalMs);
  }

  signInAnonymously(): AnonymousIdentity {
    return this.identities.signIn();
  }

  /** The identity that a token was issued to; refuses a missing or unknown token. */
  uidForToken(token: string | undefined): string {
    return this.identities.uidForToken(token);
  }

  /** Lets the identity write records for the account; refuses an identity that was never issued. */
  linkIdentity(uid: string, userId: number): void {
    this.identities.link(uid, userId);
  }

  linkedUser(uid: string): number | undefined {
    return this.identities.latestLinkedUser(uid);
  }

  writeParticipant(uid: string, raceId: string, recordId: string, record: unknown): void {
    if (uid !== recordId) {
      throw new CloudRefusal(
        'permission-denied',
        'An identity writes only the participant record named after it.',
      );
    }
    const race = this.races.findRace(raceId);
    if (!race) {
      throw new CloudRefusal('not-found', `There is no race ${raceId}.`);
    }
    const clean = validateParticipantRecord(record, requiredKilometres(race));
    if (exceedsRunningSpeed(clean.distance, clean.totalTime, race)) {
      throw new CloudRefusal(
        'invalid-argument',
        `"distance" in "totalTime" means more than ${MAX_RUNNING_KMH} km/h, which no runner keeps.`,
      );
    }
    if (!this.identities.isLinked(uid, clean.id)) {
      throw new CloudRefusal(
        'permission-denied',
        `This identity is not linked to account ${clean.id}; it is linked when that runner joins a race with it.`,
      );
    }
    const name = this.entrants.entrantName(raceId, clean.id);
    if (name === undefined) {
      throw new CloudRefusal(
        'permission-denied',
        `Account ${clean.id} has not joined race ${raceId}.`,
      );
    }
    const now = Date.now();
    if (!takesRecordsAt(race, now)) {
      throw new CloudRefusal(
        'permission-denied',
        `Race ${raceId} takes records from ${EARLY_RECORD_MS / 60_000} minutes before its start to ${LATE_RECORD_MS / 60_000} minutes after its end.`,
      );
    }
    const timeFaults = recordTimeFaults(clean, race, now, this.clockAllowanceMs);
    if (timeFaults.length > 0) {
      throw new CloudRefusal('invalid-argument', timeFaults.join(' '));
    }
    // The ranking shows who the account is, whatever name the phone sent.
    const stored: ParticipantRecord = { ...clean, name };
    const participant: RankableParticipant = { recordId, record: stored, writtenAt: now };
    this.table.write(raceId, participant);
    const state = this.raceState(raceId);
    state?.participants.set(recordId, participant);
    this.watchers.notify(`race/${raceId}/participants`, recordId, { exists: true, data: stored });
    this.scheduler.changed(raceId);
  }

  /** A document write through the cloud's interface: only participant documents can be written. */
  writeDocument(uid: string, pathText: string, data: unknown): DocumentSnapshot {
    const path = parseDocumentPath(pathText);
    if (path.collection !== 'participants') {
      throw new CloudRefusal(
        'permission-denied',
        'The ranking is written by the ranking process only.',
      );
    }
    this.writeParticipant(uid, path.raceId, path.recordId, data);
    return this.snapshot(path);
  }

  readDocument(uid: string, pathText: string): DocumentSnapshot {
    return this.snapshot(this.readablePath(uid, pathText));
  }

  /** Delivers the document's current content at once, then every change, until the returned function is called. */
  watchDocument(uid: string, pathText: string, listener: SnapshotListener): () => void {
    const path = this.readablePath(uid, pathText);
    listener(this.snapshot(path));
    return this.watchers.add(`race/${path.raceId}/${path.collection}`, path.recordId, listener);
  }

  // Queries read only the ranking, which every signed-in identity may read; the caller checks the sign-in.

  /**
   * At most `limit` ranking entries whose numeric `field` lies between `from` and `to`, in ascending
   * order of it.
   */
  queryRange(
    collectionText: string,
    field: string,
    from: number,
    to: number,
    limit = MAX_QUERY_RESULTS,
  ): QueryDocument[] {
    const ranking = this.queryableRanking(collectionText);
    if (!RANGE_FIELDS.includes(field)) {
      throw new CloudRefusal(
        'invalid-argument',
        `A range query names one of ${RANGE_FIELDS.join(', ')}.`,
      );
    }
    checkLimit(limit);
    if (field === 'place') {
      // Places run from 1 without gaps, so the range is a slice.
      const first = Math.max(0, Math.ceil(from) - 1);
      return ranking
        .slice(first, Math.max(first, Math.min(Math.floor(to), first + limit)))
        .map(toDocument);
    }
    const key = field as 'distance' | 'totalTime' | 'status';
    return ranking
      .filter(({ record }) => record[key] >= from && record[key] <= to)
      .sort((a, b) => a.record[key] - b.record[key] || compareCodePoints(a.recordId, b.recordId))
      .slice(0, limit)
      .map(toDocument);
  }

  /** Ranking entries whose name begins with `prefix` (case-sensitive), in code-point order of the name. */
  queryPrefix(
    collectionText: string,
    field: string,
    prefix: string,
    limit = MAX_QUERY_RESULTS,
  ): QueryDocument[] {
    const ranking = this.queryableRanking(collectionText);
    if (field !== PREFIX_FIELD) {
      throw new CloudRefusal(
        'invalid-argument',
        `A prefix query names the field "${PREFIX_FIELD}".`,
      );
    }
    checkLimit(limit);
    return ranking
      .filter(({ record }) => record.name.startsWith(prefix))
      .sort(
        (a, b) =>
          compareCodePoints(a.record.name, b.record.name) ||
          compareCodePoints(a.recordId, b.recordId),
      )
      .slice(0, limit)
      .map(toDocument);
  }

  /** Every participant record of the race, in order of record id. */
  participants(raceId: string): ParticipantRecord[] {
    const state = this.raceState(raceId);
    return [...(state?.participants.values() ?? [])]
      .sort((a, b) => compareCodePoints(a.recordId, b.recordId))
      .map(({ record }) => record);
  }

  /** The runner's most recently written record of the race. */
  lastParticipantRecord(raceId: string, userId: number): ParticipantRecord | undefined {
    return this.table.lastOfUser(raceId, userId)?.record;
  }

  /** The ranking as of the last write: a recompute still pending is run now. */
  ranking(raceId: string): RankingRecord[] {
    const state = this.raceState(raceId);
    this.scheduler.flush(raceId);
    return state ? state.ranking.map(({ record }) => record) : [];
  }

  close(): void {
    this.scheduler.close();
    this.watchers.clear();
    for (const state of this.raceStates.values()) {
      clearTimeout(state.overTimer);
    }
  }

  private readablePath(uid: string, pathText: string): DocumentPath {
    const path = parseDocumentPath(pathText);
    if (path.collection === 'participants' && path.recordId !== uid) {
      throw new CloudRefusal(
        'permission-denied',
        'An identity reads only its own participant record.',
      );
    }
    return path;
  }

  private queryableRanking(collectionText: string): RankedParticipant[] {
    const path = parseCollectionPath(collectionText);
    if (path.collection !== 'ranking') {
      throw new CloudRefusal('permission-denied', 'Only the ranking can be queried.');
    }
    return this.raceState(path.raceId)?.ranking ?? [];
  }

  private snapshot(path: DocumentPath): DocumentSnapshot {
    const state = this.raceState(path.raceId);
    const data =
      path.collection === 'participants'
        ? state?.participants.get(path.recordId)?.record
        : state?.rankingById.get(path.recordId);
    return data ? { exists: true, data } : { exists: false, data: null };
  }

  /**
   * The race's records, read from the database when the race is first touched and ranked at once.
   * Races that the directory does not know get no state, so reads of made-up ids hold no memory.
   */
  private raceState(raceId: string): RaceState | undefined {
    let state = this.raceStates.get(raceId);
    if (state) {
      // Its end may have been moved since the ranking was made.
      const race = state.over ? undefined : this.races.findRace(raceId);
      if (race && isOver(race, Date.now())) {
        this.recompute(raceId);
      }
      return state;
    }
    if (!this.races.findRace(raceId)) {
      return undefined;
    }
    const participants = new Map(this.table.race(raceId).map((p) => [p.recordId, p]));
    state = { participants, ranking: [], rankingById: new Map(), over: false };
    this.raceStates.set(raceId, state);
    this.recompute(raceId);
    return state;
  }

  private recompute(raceId: string): void {
    const state = this.raceStates.get(raceId);
    const race = this.races.findRace(raceId);
    if (!state) {
      return;
    }
    const requiredKm = race ? requiredKilometres(race) : Infinity;
    const now = Date.now();
    state.over = race !== undefined && isOver(race, now);
    clearTimeout(state.overTimer);
    if (race && !state.over) {
      const untilOver = race.dateTimeEnd + LATE_RECORD_MS + 1 - now;
      state.overTimer = setTimeout(() => this.recompute(raceId), Math.min(untilOver, MAX_TIMER_MS));
      state.overTimer.unref?.();
    }
    const ranking = rankParticipants([...state.participants.values()], requiredKm, state.over);
    const rankingById = new Map(ranking.map(({ recordId, record }) => [recordId, record]));
    const collection = `race/${raceId}/ranking`;
    const previous = state.rankingById;
    state.ranking = ranking;
    state.rankingById = rankingById;
    for (const recordId of this.watchers.watchedIds(collection)) {
      const before = previous.get(recordId);
      const after = rankingById.get(recordId);
      if (!sameEntry(before, after)) {
        this.watchers.notify(
          collection,
          recordId,
          after ? { exists: true, data: after } : { exists: false, data: null },
        );
      }
    }
  }
}

/** Past its end and the minutes in which late records still arrive: no runner is still running. */
function isOver(race: CloudRace, now: number): boolean {
  return now > race.dateTimeEnd + LATE_RECORD_MS;
}

function checkLimit(limit: number): void {
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_QUERY_RESULTS) {
    throw new CloudRefusal(
      'invalid-argument',
      `The limit of a query is 1 to ${MAX_QUERY_RESULTS}: one page of the ranking.`,
    );
  }
}

function toDocument({ recordId, record }: RankedParticipant): QueryDocument {
  return { id: recordId, data: record };
}

function sameEntry(a: RankingRecord | undefined, b: RankingRecord | undefined): boolean {
  if (!a || !b) {
    return a === b;
  }
  return (
    a.place === b.place &&
    a.id === b.id &&
    a.name === b.name &&
    a.distance === b.distance &&
    a.totalTime === b.totalTime &&
    a.status === b.status &&
    a.has_image === b.has_image
  );
}
