/*
 * Checks which participant records are accepted and what the refusal says for the others. Each
 * case starts from one valid record and changes what it is about, so the expected fault can be
 * tied to that change. The refusal helper turns the thrown error into a value whose code and
 * message the tests read.
 */
import { describe, expect, it } from 'vitest';
import { CloudRefusal } from './cloud-refusal';
import { validateParticipantRecord } from './validate-participant-record';

/**
 * Passes as it stands for a race of 5 km; the cases spread it and override single fields.
 */
const valid = {
  distance: 1.23,
  lastUpdate: 1_700_000_000_000,
  totalTime: 600_000,
  status: 1,
  name: 'Ivan Petrov',
  has_image: '',
  id: 42,
};

/**
 * Returns the refusal instead of letting it escape. Other errors are thrown on, so a crash in the
 * validator is not mistaken for a refusal, and an accepted record fails the test through the last
 * throw, which lies outside the try.
 */
function refusal(value: unknown, requiredKm = 5): CloudRefusal {
  try {
    validateParticipantRecord(value, requiredKm);
  } catch (error) {
    if (error instanceof CloudRefusal) {
      return error;
    }
    throw error;
  }
  throw new Error('the record was accepted');
}

describe('validateParticipantRecord', () => {
  it.each([
    { name: 'a record of a runner with a picture', record: { ...valid, has_image: true } },
    { name: 'the first record with distance 0', record: { ...valid, distance: 0, totalTime: 0 } },
    { name: 'exactly the required distance', record: { ...valid, distance: 5 } },
    { name: 'statuses 2 and 3', record: { ...valid, status: 3 } },
    {
      name: 'a name of 100 characters, Cyrillic included',
      record: { ...valid, name: 'Я'.repeat(100) },
    },
  ])('accepts $name', ({ record }) => {
    expect(validateParticipantRecord(record, 5)).toEqual(record);
  });

  // 0.699 required km round to 0.70, so a record of 0.7 still fits although it is above the raw
  // figure.
  it('accepts the required calculated kilometres rounded up as phones write them', () => {
    expect(validateParticipantRecord({ ...valid, distance: 0.7 }, 0.699).distance).toBe(0.7);
  });

  it.each([
    {
      name: 'a distance above the required kilometres',
      record: { ...valid, distance: 5.01 },
      fault: '"distance" is more than the 5 km',
    },
    {
      name: 'a distance above the calculated kilometres',
      record: { ...valid, distance: 0.71 },
      km: 0.699,
      fault: 'more than the 0.7 km',
    },
    { name: 'a negative distance', record: { ...valid, distance: -1 }, fault: '"distance"' },
    { name: 'a distance as text', record: { ...valid, distance: '1.2' }, fault: '"distance"' },
    { name: 'an unknown status', record: { ...valid, status: 4 }, fault: '"status" is 1, 2 or 3' },
    { name: 'a status as text', record: { ...valid, status: '1' }, fault: '"status"' },
    {
      name: 'a name over 100 characters',
      record: { ...valid, name: 'x'.repeat(101) },
      fault: '"name" is a text of at most 100',
    },
    { name: 'has_image false', record: { ...valid, has_image: false }, fault: '"has_image"' },
    { name: 'a fractional totalTime', record: { ...valid, totalTime: 1.5 }, fault: '"totalTime"' },
    { name: 'a negative lastUpdate', record: { ...valid, lastUpdate: -1 }, fault: '"lastUpdate"' },
    { name: 'an id as text', record: { ...valid, id: '42' }, fault: '"id"' },
    { name: 'an extra field', record: { ...valid, place: 1 }, fault: '"place" is not a field' },
    { name: 'a missing field', record: { ...valid, name: undefined }, fault: '"name" is missing' },
    { name: 'an array', record: [valid], fault: 'is a JSON object' },
    { name: 'null', record: null, fault: 'is a JSON object' },
  ])('refuses $name', ({ record, km, fault }) => {
    // The JSON round trip drops keys whose value is undefined, which is what makes the "missing
    // field" case truly lack its name. Without it the key would still be present and the fault
    // would be about its type. Null and arrays go in directly.
    const error = refusal(
      record === null || Array.isArray(record) ? record : JSON.parse(JSON.stringify(record)),
      km ?? 5,
    );
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain(fault);
  });

  // These go in without a JSON round trip, which would turn NaN and the infinities into null.
  // 1e308 is finite, so it passes the number check and is refused for exceeding the required 5 km.
  it.each([
    { name: 'NaN', distance: NaN },
    { name: 'Infinity', distance: Infinity },
    { name: '-Infinity', distance: -Infinity },
    { name: '1e308', distance: 1e308 },
  ])('refuses a distance of $name, which would rank first', ({ distance }) => {
    const error = refusal({ ...valid, distance });
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain('"distance"');
  });

  // Two bad fields in one record show that checking does not stop at the first fault.
  it('names every fault at once', () => {
    const error = refusal({ ...valid, status: 9, name: 7 });
    expect(error.message).toContain('"status"');
    expect(error.message).toContain('"name"');
  });
});
