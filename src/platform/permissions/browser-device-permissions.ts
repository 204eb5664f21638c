import { DevicePermissions, LocationMode, PermissionStatus } from '../device-permissions';

/**
 * The plain browser: the rights checks do not run off a phone, so every question gets the answer
 * that lets the app go on, and there is no location setting to watch or open.
 */
export class BrowserDevicePermissions extends DevicePermissions {
  async locationAuthorizationStatus(): Promise<PermissionStatus> {
    return 'granted';
  }

  async requestLocationAuthorization(): Promise<PermissionStatus> {
    return 'granted';
  }

  async isExternalStorageAuthorized(): Promise<boolean> {
    return true;
  }

  async requestExternalStorageAuthorization(): Promise<PermissionStatus> {
    return 'granted';
  }

  async requestMicrophoneAuthorization(): Promise<PermissionStatus> {
    return 'granted';
  }

  async locationMode(): Promise<LocationMode> {
    return 'high_accuracy';
  }

  onLocationStateChange(): () => void {
    return () => undefined;
  }

  async openLocationSettings(): Promise<void> {}
}
