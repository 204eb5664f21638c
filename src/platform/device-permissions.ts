/** Answers of the system's permission and authorisation queries. */
export type PermissionStatus =
  | 'not_requested'
  | 'denied_once'
  | 'denied_always'
  | 'granted'
  | 'granted_when_in_use'
  | 'restricted';

export type LocationMode = 'high_accuracy' | 'battery_saving' | 'device_only' | 'location_off';

/** The device diagnostics and permission requests that a race needs. */
export abstract class DevicePermissions {
  abstract locationAuthorizationStatus(): Promise<PermissionStatus>;
  /** Asks for location at all times. */
  abstract requestLocationAuthorization(): Promise<PermissionStatus>;
  abstract isExternalStorageAuthorized(): Promise<boolean>;
  abstract requestExternalStorageAuthorization(): Promise<PermissionStatus>;
  abstract requestMicrophoneAuthorization(): Promise<PermissionStatus>;
  abstract locationMode(): Promise<LocationMode>;
  /** Calls the listener with the new state on each change of the location setting; returns a stop function. */
  abstract onLocationStateChange(listener: (state: string) => void): () => void;
  abstract openLocationSettings(): Promise<void>;
}
