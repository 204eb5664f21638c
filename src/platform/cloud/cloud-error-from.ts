import { CloudDatabaseError } from './cloud-database-error';

/** The codes Cloud Firestore fails with; they are the interface's own. */
const FIRESTORE_CODES = new Set([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** Sign-in failures that mean the service was not reached. */
const AUTH_UNREACHABLE = new Set(['auth/network-request-failed', 'auth/timeout']);

/** Any failure of the Firebase SDK as a `CloudDatabaseError`, with its code where the SDK gives a known one. */
export function cloudErrorFrom(error: unknown): CloudDatabaseError {
  if (error instanceof CloudDatabaseError) {
    return error;
  }
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && FIRESTORE_CODES.has(code)) {
    return new CloudDatabaseError(code, message);
  }
  if (typeof code === 'string' && AUTH_UNREACHABLE.has(code)) {
    return new CloudDatabaseError('unavailable', message);
  }
  return new CloudDatabaseError('unknown', message);
}
