import { DevicePermissions, LocationMode, PermissionStatus } from '../device-permissions';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';

/** A scripted answer; "error" makes the query or request fail. */
export type Scripted<T> = T | 'error';

/** What the simulated system answers, right by right; a test sets any part of it. */
export interface PermissionScript {
  /** What reading the location authorisation gives. */
  locationStatus?: Scripted<PermissionStatus>;
  /** What the location request answers; the status holds that answer afterwards. */
  location?: Scripted<PermissionStatus>;
  /** The storage right before any request; authorised when granted. */
  storageStatus?: Scripted<PermissionStatus>;
  storage?: Scripted<PermissionStatus>;
  microphone?: Scripted<PermissionStatus>;
  locationMode?: Scripted<LocationMode>;
  /** Passed on to `trakkaSim.notifications.setPermission`. */
  notifications?: Scripted<'granted' | 'denied'>;
  /** Passed on to `trakkaSim.awake.answerBatteryRequest`: the answer of the exemption dialog. */
  batteryExempt?: boolean;
}

type OwnScript = Required<Omit<PermissionScript, 'notifications' | 'batteryExempt'>>;

export type RequestedRight = 'location' | 'storage' | 'microphone';

export interface PermissionRequest {
  right: RequestedRight;
  answer: Scripted<PermissionStatus>;
}

const GRANTED: ReadonlySet<string> = new Set(['granted', 'granted_when_in_use']);
const LOCATION_MODES: ReadonlySet<string> = new Set<LocationMode>([
  'high_accuracy',
  'battery_saving',
  'device_only',
  'location_off',
]);

/**
 * The simulated phone's permissions: a fresh phone that grants every right when asked, unless a
 * test scripts other answers on `window.trakkaSim.permissions`. Requests and settings pages opened
 * are logged there.
 */
export class SimulatedDevicePermissions extends DevicePermissions {
  readonly requests: PermissionRequest[] = [];
  readonly openedSettings: 'location'[] = [];
  private readonly answers: OwnScript = {
    locationStatus: 'not_requested',
    location: 'granted',
    storageStatus: 'not_requested',
    storage: 'granted',
    microphone: 'granted',
    locationMode: 'high_accuracy',
  };
  private readonly listeners = new Set<(state: string) => void>();

  constructor(private readonly controls: SimulatedPhoneControls) {
    super();
    const permissions = this;
    controls.register('permissions', {
      script: (script: PermissionScript) => this.script(script),
      setLocationState: (state: string) => this.setLocationState(state),
      requests: this.requests,
      openedSettings: this.openedSettings,
      /** The answers in force. */
      get state(): OwnScript {
        return { ...permissions.answers };
      },
      clear: () => {
        this.requests.length = 0;
        this.openedSettings.length = 0;
      },
    });
  }

  script(script: PermissionScript): void {
    const { notifications, batteryExempt, ...own } = script;
    if (notifications !== undefined) {
      this.otherGroup('notifications', 'setPermission')(notifications);
    }
    if (batteryExempt !== undefined) {
      this.otherGroup('awake', 'answerBatteryRequest')(batteryExempt);
    }
    for (const right of Object.keys(own)) {
      if (!(right in this.answers)) {
        // A misspelt right would otherwise leave the test running on the default answer.
        throw new Error(`The simulated phone has no right "${right}"`);
      }
    }
    Object.assign(this.answers, own);
  }

  /** The phone reports a change of its location setting; a location mode also becomes the mode. */
  setLocationState(state: string): void {
    if (LOCATION_MODES.has(state)) {
      this.answers.locationMode = state as LocationMode;
    }
    for (const listener of [...this.listeners]) {
      listener(state);
    }
  }

  locationAuthorizationStatus(): Promise<PermissionStatus> {
    return answer(this.answers.locationStatus);
  }

  requestLocationAuthorization(): Promise<PermissionStatus> {
    const given = this.request('location', this.answers.location);
    if (given !== 'error') {
      this.answers.locationStatus = given;
    }
    return answer(given);
  }

  async isExternalStorageAuthorized(): Promise<boolean> {
    return GRANTED.has(await answer(this.answers.storageStatus));
  }

  requestExternalStorageAuthorization(): Promise<PermissionStatus> {
    const given = this.request('storage', this.answers.storage);
    if (given !== 'error') {
      this.answers.storageStatus = given;
    }
    return answer(given);
  }

  requestMicrophoneAuthorization(): Promise<PermissionStatus> {
    return answer(this.request('microphone', this.answers.microphone));
  }

  locationMode(): Promise<LocationMode> {
    return answer(this.answers.locationMode);
  }

  onLocationStateChange(listener: (state: string) => void): () => void {
    const entry = (state: string) => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  async openLocationSettings(): Promise<void> {
    this.openedSettings.push('location');
  }

  private request(right: RequestedRight, given: Scripted<PermissionStatus>) {
    this.requests.push({ right, answer: given });
    return given;
  }

  private otherGroup(name: string, member: string): (value: unknown) => void {
    const control = this.controls.group(name)?.[member];
    if (typeof control !== 'function') {
      throw new Error(`The simulated phone has no ${name}.${member}`);
    }
    return control as (value: unknown) => void;
  }
}

async function answer<T>(given: Scripted<T>): Promise<T> {
  if (given === 'error') {
    throw new Error('The simulated system could not answer');
  }
  return given;
}
