type Success<T> = (value: T) => void;
type Failure = (error: unknown) => void;
type Query<T> = (success: Success<T>, failure: Failure) => void;

/**
 * The part of the Cordova plugin "cordova.plugins.diagnostic" 7.x that the app calls; Capacitor's
 * Cordova bridge puts it on `window.cordova.plugins.diagnostic`. The optional members exist on
 * Android only: iOS has no location mode, no external-storage right and no location settings page.
 */
export interface DiagnosticPlugin {
  getLocationAuthorizationStatus: Query<string>;
  /** `mode` "always" asks for the location in the background too. */
  requestLocationAuthorization(success: Success<string>, failure: Failure, mode?: string): void;
  requestMicrophoneAuthorization: Query<string>;
  /** Holds one handler; null removes it. */
  registerLocationStateChangeHandler(handler: ((state: string) => void) | null): void;
  isLocationEnabled: Query<boolean>;
  switchToSettings(success?: () => void, failure?: Failure): void;
  getDeviceOSVersion?: Query<{ apiLevel: number }>;
  isExternalStorageAuthorized?: Query<boolean>;
  requestExternalStorageAuthorization?: Query<string>;
  getLocationMode?: Query<string>;
  switchToLocationSettings?(): void;
}

/** The plugin once Cordova's bridge is ready, else undefined. */
export function findDiagnosticPlugin(target: object = window): DiagnosticPlugin | undefined {
  return (target as { cordova?: { plugins?: { diagnostic?: DiagnosticPlugin } } }).cordova?.plugins
    ?.diagnostic;
}
