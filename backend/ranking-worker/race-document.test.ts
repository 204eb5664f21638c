/*
 * Checks that calendarRace reads a complete race document, ignoring extra fields, and gives
 * undefined for a missing or unusable value.
 */
import { describe, expect, it } from 'vitest';
import { calendarRace } from './race-document';

/**
 * Enough of a timestamp for the reader, which looks only for a toMillis function.
 */
const at = (ms: number): { toMillis(): number } => ({ toMillis: () => ms });

describe('calendarRace', () => {
  it('reads the required km and the record window', () => {
    expect(
      calendarRace('12', {
        requiredKm: 5,
        recordsFrom: at(1000),
        recordsUntil: at(9000),
        extra: 1,
      }),
    ).toEqual({ raceId: '12', requiredKm: 5, recordsFrom: 1000, recordsUntil: 9000 });
  });

  // A plain 1 has no toMillis, so it is no instant; NaN is of type number and is caught only by
  // the finiteness check.
  it.each([
    { fault: 'no required km', data: { recordsFrom: at(1), recordsUntil: at(2) } },
    {
      fault: 'a required km of 0',
      data: { requiredKm: 0, recordsFrom: at(1), recordsUntil: at(2) },
    },
    {
      fault: 'a text required km',
      data: { requiredKm: '5', recordsFrom: at(1), recordsUntil: at(2) },
    },
    { fault: 'an instant in ms', data: { requiredKm: 5, recordsFrom: 1, recordsUntil: at(2) } },
    { fault: 'no end', data: { requiredKm: 5, recordsFrom: at(1) } },
    { fault: 'an end of NaN', data: { requiredKm: 5, recordsFrom: at(1), recordsUntil: at(NaN) } },
  ])('takes no race with $fault', ({ data }) => {
    expect(calendarRace('12', data)).toBeUndefined();
  });
});
