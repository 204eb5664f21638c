/*
 * Turns an unknown value into a typed participant record or throws one refusal. A value that is
 * not a plain JSON object is refused at once; after that the key checks and the field checks all
 * add to one list of faults. Only an empty list leads to the returned record, which is built field
 * by field.
 */
import { roundTo2Decimals } from '../../src/engine/calculated-distance';
import { CloudRefusal } from './cloud-refusal';
import { ParticipantRecord, RunnerStatus } from './cloud-records';
import { exceedsRequiredKilometres } from './required-kilometres';

/**
 * Drives both key checks below, for extra and for missing fields; a new field also needs its own
 * value check and a place in the returned object.
 */
const FIELDS = [
  'distance',
  'lastUpdate',
  'totalTime',
  'status',
  'name',
  'has_image',
  'id',
] as const;
const STATUSES: readonly number[] = [1, 2, 3];
const MAX_NAME_CHARACTERS = 100;

/**
 * Checks a participant document before it is stored: exactly the seven fields, each of its type and
 * range, the distance no more than the race requires. Returns a clean copy; throws a refusal naming
 * every fault.
 */
export function validateParticipantRecord(value: unknown, requiredKm: number): ParticipantRecord {
  // typeof gives "object" for null and for arrays as well, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CloudRefusal('invalid-argument', 'A participant record is a JSON object.');
  }
  const record = value as Record<string, unknown>;
  const faults: string[] = [];
  // The slice keeps a very long unknown key from filling the message.
  for (const key of Object.keys(record)) {
    if (!(FIELDS as readonly string[]).includes(key)) {
      faults.push(`"${key.slice(0, 40)}" is not a field of a participant record.`);
    }
  }
  for (const key of FIELDS) {
    if (!(key in record)) {
      faults.push(`"${key}" is missing.`);
    }
  }
  const { distance, lastUpdate, totalTime, status, name, has_image, id } = record;
  // The "in" guard here and in the checks below keeps a missing field from being reported a second
  // time for its type.
  if ('distance' in record) {
    // JSON cannot carry NaN or the infinities; callers inside the service (the demo's rivals) can.
    if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) {
      faults.push('"distance" is a finite number of kilometres, 0 or more.');
    } else if (exceedsRequiredKilometres(distance, requiredKm)) {
      // Names the rounded limit that the comparison uses: for 0.699 required km, 0.7 passes and
      // 0.71 is told "more than the 0.7 km".
      faults.push(
        `"distance" is more than the ${roundTo2Decimals(requiredKm)} km the race requires.`,
      );
    }
  }
  checkWholeNumber(record, 'lastUpdate', faults);
  checkWholeNumber(record, 'totalTime', faults);
  // includes compares without conversion, so the text "1" is refused although the cast calls it a
  // number.
  if ('status' in record && !STATUSES.includes(status as number)) {
    faults.push('"status" is 1, 2 or 3.');
  }
  if ('name' in record && (typeof name !== 'string' || [...name].length > MAX_NAME_CHARACTERS)) {
    faults.push(`"name" is a text of at most ${MAX_NAME_CHARACTERS} characters.`);
  }
  if ('has_image' in record && has_image !== true && has_image !== '') {
    faults.push('"has_image" is true or the empty text.');
  }
  // Unlike the two times, an id of 0 is refused.
  if ('id' in record && (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0)) {
    faults.push('"id" is the runner\'s account id, a whole number.');
  }
  if (faults.length > 0) {
    throw new CloudRefusal('invalid-argument', faults.join(' '));
  }
  // The casts hold because an empty fault list means that each field was present and passed its
  // check.
  return {
    distance: distance as number,
    lastUpdate: lastUpdate as number,
    totalTime: totalTime as number,
    status: status as RunnerStatus,
    name: name as string,
    has_image: has_image as true | '',
    id: id as number,
  };
}

/**
 * Adds to the caller's list instead of throwing. A key that is absent is skipped, since its fault
 * is already listed; 1.5, -1 and values beyond 2^53 - 1 are refused.
 */
function checkWholeNumber(record: Record<string, unknown>, key: string, faults: string[]): void {
  const value = record[key];
  if (key in record && (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)) {
    faults.push(`"${key}" is a whole number of milliseconds, 0 or more.`);
  }
}
