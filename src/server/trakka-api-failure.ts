import { ServerErrorMap } from './server-error-map';

/** A refusal that named no fields, or an answer that could not be read. */
export interface UnexpectedDataFailure {
  errors: string[];
}

/**
 * The forms in which server operations fail: an `Error` whose message is one of the texts below
 * (and which has no members for a screen to list), the server's `errors`, the unexpected-data
 * form, or, for uploads, a list of messages.
 */
export type TrakkaApiFailure = Error | ServerErrorMap | UnexpectedDataFailure | string[];

/** How a join fails; `error_code` 2 is a full competition, 0 anything but a refusal. */
export interface JoinFailure {
  error_code: unknown;
  error: unknown;
}

export const NO_INTERNET = 'No internet';
export const ERROR_CONNECTING = 'Error connecting';
export const ERROR_IN_THE_DATA = 'Error in the data';
export const UNEXPECTED_DATA = 'Unexpected data';
export const ERROR_FROM_SERVER = 'Error from server';
export const ERROR_JOINING = 'Error joining. Please try again';

export function unexpectedData(): UnexpectedDataFailure {
  return { errors: [UNEXPECTED_DATA] };
}
