import type { MemoryFirebaseAccess } from './memory-firebase';

type Data = Record<string, unknown>;

const RECORD_FIELDS = ['distance', 'lastUpdate', 'totalTime', 'status', 'name', 'has_image', 'id'];
const MS_PER_HOUR = 3_600_000;
/** The numbers of `firestore.rules`: 30 km/h past the first 0.1 km, a minute of clock, UTC+14. */
const MAX_KMH = 30;
const START_ALLOWANCE_KM = 0.1;
const CLOCK_ALLOWANCE_MS = 60_000;
const MAX_LOCAL_TIME_AHEAD_MS = 14 * MS_PER_HOUR;

const isWholeNumber = (value: unknown, least: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= least;

/** `isParticipantRecord` of the rules. */
function isParticipantRecord(data: Data): boolean {
  const keys = Object.keys(data);
  return (
    keys.length === RECORD_FIELDS.length &&
    RECORD_FIELDS.every((field) => keys.includes(field)) &&
    typeof data['distance'] === 'number' &&
    data['distance'] >= 0 &&
    isWholeNumber(data['lastUpdate'], 0) &&
    isWholeNumber(data['totalTime'], 0) &&
    [1, 2, 3].includes(data['status'] as number) &&
    typeof data['name'] === 'string' &&
    data['name'].length <= 100 &&
    (data['has_image'] === true || data['has_image'] === '') &&
    isWholeNumber(data['id'], 1)
  );
}

/** `raceTakes` of the rules; the race's timestamps are held as ms. */
function raceTakes(access: MemoryFirebaseAccess, raceId: string, data: Data): boolean {
  const race = access.get(`race/${raceId}`);
  const entrant = access.get(`race/${raceId}/entrants/${access.uid}`);
  if (!race || !entrant) {
    return false;
  }
  const { time } = access;
  const distance = data['distance'] as number;
  const totalTime = data['totalTime'] as number;
  const km = distance * (race['runKmPerRecordKm'] as number);
  return (
    time >= (race['recordsFrom'] as number) &&
    time <= (race['recordsUntil'] as number) &&
    distance <= (race['requiredKm'] as number) &&
    (entrant['accounts'] as unknown[]).includes(data['id']) &&
    km * MS_PER_HOUR <= MAX_KMH * totalTime + START_ALLOWANCE_KM * MS_PER_HOUR &&
    totalTime <= time - (race['startsAt'] as number) + CLOCK_ALLOWANCE_MS &&
    (data['lastUpdate'] as number) <= time + MAX_LOCAL_TIME_AHEAD_MS + CLOCK_ALLOWANCE_MS
  );
}

/**
 * The rules production keeps, as `firestore.rules` states them: a runner reads its own record and
 * writes it only as a record the race takes now; the ranking is read-only, a document or a page of
 * at most 10 entries at a time.
 */
export function firestoreRules(access: MemoryFirebaseAccess): boolean {
  const { operation, path, uid, limit, data } = access;
  const [root, raceId, collection, recordId] = path.split('/');
  if (uid === null || root !== 'race') {
    return false;
  }
  if (collection === 'participants') {
    return (
      recordId === uid &&
      (operation === 'read' ||
        (data !== undefined && isParticipantRecord(data) && raceTakes(access, raceId, data)))
    );
  }
  const isPage = recordId !== '*' || (limit !== undefined && limit <= 10);
  return collection === 'ranking' && operation === 'read' && isPage;
}
