import { DevicePermissions, LocationMode, PermissionStatus } from '../device-permissions';
import { toLocationMode, toLocationState, toPermissionStatus } from './diagnostic-answers';
import { DiagnosticPlugin, findDiagnosticPlugin } from './diagnostic-plugin';

/**
 * From Android 11 on, the app's own files in Documents need no storage permission, and the app
 * declares the storage rights only up to Android 10, so the system would refuse them.
 */
const LAST_API_LEVEL_WITH_STORAGE_RIGHT = 29;

type Call<T> = (
  plugin: DiagnosticPlugin,
  success: (value: T) => void,
  failure: (error: unknown) => void,
) => void;

/**
 * The phone's permissions through the Cordova diagnostic plugin, the one plugin that serves
 * Capacitor 7 with everything a race needs: location "always", storage, microphone, the location
 * mode and its changes. The plugin is looked up at each call, since Cordova's bridge is ready only
 * once the platform is.
 */
export class CordovaDevicePermissions extends DevicePermissions {
  private readonly listeners = new Set<(state: string) => void>();
  private storageRightRetired?: boolean;
  /** The plugin that holds our state handler, while it does. */
  private stateHandlerPlugin?: DiagnosticPlugin;

  constructor(
    private readonly findPlugin: () => DiagnosticPlugin | undefined = findDiagnosticPlugin,
  ) {
    super();
  }

  async locationAuthorizationStatus(): Promise<PermissionStatus> {
    return toPermissionStatus(
      await this.call<string>((plugin, success, failure) =>
        plugin.getLocationAuthorizationStatus(success, failure),
      ),
    );
  }

  async requestLocationAuthorization(): Promise<PermissionStatus> {
    return toPermissionStatus(
      await this.call<string>((plugin, success, failure) =>
        plugin.requestLocationAuthorization(success, failure, 'always'),
      ),
    );
  }

  async isExternalStorageAuthorized(): Promise<boolean> {
    if (await this.storageNeedsNoRight()) {
      return true;
    }
    return this.call<boolean>((plugin, success, failure) =>
      plugin.isExternalStorageAuthorized!(success, failure),
    );
  }

  async requestExternalStorageAuthorization(): Promise<PermissionStatus> {
    if (await this.storageNeedsNoRight()) {
      return 'granted';
    }
    return toPermissionStatus(
      await this.call<string>((plugin, success, failure) =>
        plugin.requestExternalStorageAuthorization!(success, failure),
      ),
    );
  }

  async requestMicrophoneAuthorization(): Promise<PermissionStatus> {
    return toPermissionStatus(
      await this.call<string>((plugin, success, failure) =>
        plugin.requestMicrophoneAuthorization(success, failure),
      ),
    );
  }

  /** iOS has no modes: its location services are on (taken as high accuracy) or off. */
  async locationMode(): Promise<LocationMode> {
    const plugin = this.plugin();
    if (plugin.getLocationMode) {
      return toLocationMode(
        await this.call<string>((found, success, failure) =>
          found.getLocationMode!(success, failure),
        ),
      );
    }
    const enabled = await this.call<boolean>((found, success, failure) =>
      found.isLocationEnabled(success, failure),
    );
    return enabled ? 'high_accuracy' : 'location_off';
  }

  /** The plugin holds a single handler, so one handler of ours serves every listener. */
  onLocationStateChange(listener: (state: string) => void): () => void {
    const entry = (state: string) => listener(state);
    if (this.listeners.size === 0) {
      this.registerStateHandler();
    }
    this.listeners.add(entry);
    return () => {
      if (this.listeners.delete(entry) && this.listeners.size === 0) {
        this.stateHandlerPlugin?.registerLocationStateChangeHandler(null);
        this.stateHandlerPlugin = undefined;
      }
    };
  }

  /** Android opens its location settings; iOS only has the app's own page in the Settings app. */
  openLocationSettings(): Promise<void> {
    return this.call<void>((plugin, success, failure) => {
      if (plugin.switchToLocationSettings) {
        plugin.switchToLocationSettings();
        success();
      } else {
        plugin.switchToSettings(() => success(), failure);
      }
    });
  }

  private async storageNeedsNoRight(): Promise<boolean> {
    this.storageRightRetired ??= await this.readStorageRightRetired();
    return this.storageRightRetired;
  }

  private async readStorageRightRetired(): Promise<boolean> {
    const plugin = this.plugin();
    if (!plugin.isExternalStorageAuthorized) {
      // iOS keeps the app's files in its own container.
      return true;
    }
    if (!plugin.getDeviceOSVersion) {
      return false;
    }
    const os = await this.call<{ apiLevel: number }>((found, success, failure) =>
      found.getDeviceOSVersion!(success, failure),
    );
    return os.apiLevel > LAST_API_LEVEL_WITH_STORAGE_RIGHT;
  }

  private registerStateHandler(): void {
    const plugin = this.findPlugin();
    if (!plugin) {
      // Without the plugin there are no changes to hear of; the checks themselves will fail loudly.
      console.error('The diagnostic plugin is missing; location changes go unheard');
      return;
    }
    plugin.registerLocationStateChangeHandler((answer) => {
      const state = toLocationState(answer);
      for (const listener of [...this.listeners]) {
        listener(state);
      }
    });
    this.stateHandlerPlugin = plugin;
  }

  private plugin(): DiagnosticPlugin {
    const plugin = this.findPlugin();
    if (!plugin) {
      throw new Error('The diagnostic plugin is not available');
    }
    return plugin;
  }

  /** The plugin answers through callbacks, fails with bare strings and may throw at once. */
  private call<T>(run: Call<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      run(this.plugin(), resolve, (error) =>
        reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }
}
