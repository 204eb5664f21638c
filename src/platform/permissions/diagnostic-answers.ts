import type { LocationMode, PermissionStatus } from '../device-permissions';

/** The plugin's status words: Android's in capitals, iOS's in lower case. */
const STATUSES: Readonly<Record<string, PermissionStatus>> = {
  GRANTED: 'granted',
  authorized: 'granted',
  authorized_when_in_use: 'granted_when_in_use',
  DENIED_ONCE: 'denied_once',
  DENIED_ALWAYS: 'denied_always',
  denied_always: 'denied_always',
  NOT_REQUESTED: 'not_requested',
  not_determined: 'not_requested',
  restricted: 'restricted',
};

const LOCATION_MODES: ReadonlySet<string> = new Set<LocationMode>([
  'high_accuracy',
  'battery_saving',
  'device_only',
  'location_off',
]);

/**
 * A status of the plugin in the app's terms. "unknown" (the system gave no definite answer) and
 * words the app does not know count as a failed query, never as a grant or a refusal.
 */
export function toPermissionStatus(answer: string): PermissionStatus {
  const status = STATUSES[answer];
  if (!status) {
    throw new Error(`No definite permission status: ${answer}`);
  }
  return status;
}

export function toLocationMode(answer: string): LocationMode {
  if (!LOCATION_MODES.has(answer)) {
    throw new Error(`Unknown location mode: ${answer}`);
  }
  return answer as LocationMode;
}

/**
 * A location state as the app's listeners get it: Android reports the location mode, passed on as
 * it is; iOS reports the app's location authorisation, given as a `PermissionStatus`.
 */
export function toLocationState(answer: string): string {
  return STATUSES[answer] ?? answer;
}
