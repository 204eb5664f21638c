/*
 * Checks that cloudErrorFrom turns anything thrown into a CloudDatabaseError. One table pairs each
 * failure with the code it must come out with, and a second test covers an error that has already
 * been converted.
 */
import { CloudDatabaseError } from './cloud-database-error';
import { cloudErrorFrom } from './cloud-error-from';

/**
 * Needs no SDK class, because cloudErrorFrom looks only at the code field and the message.
 */
function firebaseError(code: string): Error {
  return Object.assign(new Error(`failed: ${code}`), { name: 'FirebaseError', code });
}

describe('cloudErrorFrom', () => {
  it.each([
    { failure: firebaseError('unavailable'), code: 'unavailable' },
    { failure: firebaseError('permission-denied'), code: 'permission-denied' },
    { failure: firebaseError('invalid-argument'), code: 'invalid-argument' },
    { failure: firebaseError('not-found'), code: 'not-found' },
    { failure: firebaseError('auth/network-request-failed'), code: 'unavailable' },
    { failure: firebaseError('auth/operation-not-allowed'), code: 'unknown' },
    { failure: firebaseError('made-up'), code: 'unknown' },
    { failure: new TypeError('x is not a function'), code: 'unknown' },
    { failure: 'a thrown text', code: 'unknown' },
    { failure: undefined, code: 'unknown' },
  ])('turns $failure into "$code"', ({ failure, code }) => {
    const error = cloudErrorFrom(failure);
    expect(error).toBeInstanceOf(CloudDatabaseError);
    expect(error.code).toBe(code);
  });

  it('keeps a CloudDatabaseError as it is', () => {
    const error = new CloudDatabaseError('unavailable', 'no answer');
    // toBe compares identity: wrapping the error a second time would fail here even with an equal
    // code.
    expect(cloudErrorFrom(error)).toBe(error);
  });
});
