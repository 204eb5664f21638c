/*
 * Drives the simulated permissions through the provider functions and checks them from both sides.
 * The `simulatedPhone` helper puts permissions, notifications and background mode on one shared
 * control object. A test then scripts answers through the `permissions` group on a fake window and
 * reads the outcome through the services. Scripts, logs and listeners live in the phone they were
 * made on, so a test that needs one builds a fresh one.
 */
import { BackgroundMode } from '../background-mode';
import { provideAwake } from '../awake/provide-awake';
import { DevicePermissions } from '../device-permissions';
import { LocalNotifications } from '../local-notifications';
import { provideNotifications } from '../notifications/provide-notifications';
import {
  SIMULATED_CONTROLS_KEY,
  SimulatedPhoneControls,
} from '../simulated/simulated-phone-controls';
import { providePermissions } from './provide-permissions';
import type { PermissionRequest, PermissionScript } from './simulated-device-permissions';

/**
 * The window holds untyped values, so this spells out the shape the tests rely on. `requests` and
 * `openedSettings` are the live logs, while `state` is a getter that gives a new copy of the
 * answers at each read.
 */
interface PermissionsGroup {
  script(script: PermissionScript): void;
  setLocationState(state: string): void;
  requests: PermissionRequest[];
  openedSettings: string[];
  state: Record<string, string>;
  clear(): void;
}

/**
 * Finds a provider by the identity of its token and takes `useValue` straight from it, with no
 * injector. It suits only bindings made with `useValue`; one made with a factory would give
 * undefined, and an absent token fails on the property read. The `abstract new` type lets abstract
 * classes serve as tokens.
 */
function valueOf<T>(providers: unknown[], token: abstract new (...args: never[]) => T): T {
  const provider = (providers as { provide: unknown; useValue: T }[]).find(
    (candidate) => candidate.provide === token,
  );
  return provider!.useValue;
}

/** The simulated phone with its permissions, notifications and background mode on one control object. */
function simulatedPhone() {
  const window: Record<string, unknown> = {};
  // The three provider calls must get this same object: `script` looks up the notifications and
  // awake groups on it, and throws when one of them is not registered.
  const controls = new SimulatedPhoneControls(window);
  const permissions = valueOf(providePermissions('simulated', controls), DevicePermissions);
  const notifications = valueOf(provideNotifications('simulated', controls), LocalNotifications);
  const backgroundMode = valueOf(provideAwake('simulated', controls), BackgroundMode);
  // Read after the provider calls, because the group appears on the window only when the simulated
  // permissions are constructed.
  const group = (window[SIMULATED_CONTROLS_KEY] as Record<string, PermissionsGroup>)['permissions'];
  return { permissions, notifications, backgroundMode, group };
}

describe('SimulatedDevicePermissions', () => {
  it('needs the shared control object', () => {
    // The error comes from the call itself, not from a later lookup, hence the wrapping function.
    expect(() => providePermissions('simulated')).toThrow('SimulatedPhoneControls');
  });

  it('is a fresh phone that grants every right when asked, and logs the requests', async () => {
    const { permissions, group } = simulatedPhone();

    expect(await permissions.locationAuthorizationStatus()).toBe('not_requested');
    // A storage status of `not_requested` reads as false, since only `granted` and
    // `granted_when_in_use` count as authorised.
    expect(await permissions.isExternalStorageAuthorized()).toBe(false);
    expect(await permissions.locationMode()).toBe('high_accuracy');

    expect(await permissions.requestLocationAuthorization()).toBe('granted');
    expect(await permissions.requestExternalStorageAuthorization()).toBe('granted');
    expect(await permissions.requestMicrophoneAuthorization()).toBe('granted');

    // A location or storage request writes its answer into the matching status, which is why these
    // reads differ from the ones before the requests.
    expect(await permissions.locationAuthorizationStatus()).toBe('granted');
    expect(await permissions.isExternalStorageAuthorized()).toBe(true);
    // The status reads leave no entry; the log holds the requests alone, in call order.
    expect(group.requests).toEqual([
      { right: 'location', answer: 'granted' },
      { right: 'storage', answer: 'granted' },
      { right: 'microphone', answer: 'granted' },
    ]);
  });

  it('answers as a test scripts it, right by right', async () => {
    const { permissions, group } = simulatedPhone();
    group.script({ location: 'denied_always', microphone: 'denied_once' });
    // Scripts merge: this second call leaves the location and microphone answers of the first in
    // force.
    group.script({ locationMode: 'battery_saving', storageStatus: 'granted' });

    expect(await permissions.requestLocationAuthorization()).toBe('denied_always');
    // `locationStatus` was never scripted; the request before this line copied `denied_always`
    // into it.
    expect(await permissions.locationAuthorizationStatus()).toBe('denied_always');
    expect(await permissions.requestMicrophoneAuthorization()).toBe('denied_once');
    expect(await permissions.locationMode()).toBe('battery_saving');
    expect(await permissions.isExternalStorageAuthorized()).toBe(true);
    expect(group.state).toMatchObject({
      location: 'denied_always',
      locationMode: 'battery_saving',
    });
  });

  // Pairs each script key with the call that reads it. Status and request have separate keys, so
  // an error scripted for `location` fails the request but not the reading of the status.
  it.each([
    ['locationStatus', (p: DevicePermissions) => p.locationAuthorizationStatus()],
    ['location', (p: DevicePermissions) => p.requestLocationAuthorization()],
    ['storageStatus', (p: DevicePermissions) => p.isExternalStorageAuthorized()],
    ['storage', (p: DevicePermissions) => p.requestExternalStorageAuthorization()],
    ['microphone', (p: DevicePermissions) => p.requestMicrophoneAuthorization()],
    ['locationMode', (p: DevicePermissions) => p.locationMode()],
  ] as const)('makes the query of "%s" fail when scripted as "error"', async (right, ask) => {
    const { permissions, group } = simulatedPhone();
    group.script({ [right]: 'error' });
    await expect(ask(permissions)).rejects.toThrow('could not answer');
  });

  it('keeps the status as it was after a failed request', async () => {
    const { permissions, group } = simulatedPhone();
    group.script({ location: 'error' });
    await expect(permissions.requestLocationAuthorization()).rejects.toThrow();
    // An `error` answer is not copied into the status, so the default survives.
    expect(await permissions.locationAuthorizationStatus()).toBe('not_requested');
    // The request is logged before its promise rejects, so a failed one shows up too.
    expect(group.requests).toEqual([{ right: 'location', answer: 'error' }]);
  });

  it('refuses a right it does not know, so a misspelt script does not pass unseen', () => {
    const { group } = simulatedPhone();
    // The cast takes the misspelt key past the compiler, leaving the run-time check to catch it.
    // That check comes before the answers are merged.
    expect(() => group.script({ microphon: 'denied_always' } as PermissionScript)).toThrow(
      'no right "microphon"',
    );
  });

  it('passes the notification and battery answers on to their own groups', async () => {
    const { notifications, backgroundMode, group } = simulatedPhone();
    // These two keys are split off and handed to the other groups, so they never enter the
    // permissions' own answers.
    group.script({ notifications: 'denied', batteryExempt: false });

    expect(await notifications.hasPermission()).toBe(false);
    expect(await notifications.requestPermission()).toBe(false);
    // `batteryExempt` scripts what the dialog answers, so the request is made before the exemption
    // is read.
    await backgroundMode.requestBatteryExemption();
    expect(await backgroundMode.isExemptFromBatteryOptimisation()).toBe(false);

    group.script({ notifications: 'error' });
    await expect(notifications.hasPermission()).rejects.toThrow();
  });

  it('tells the listeners of a location change; a location mode becomes the mode', async () => {
    const { permissions, group } = simulatedPhone();
    const heard: string[] = [];
    // The returned function removes just this listener.
    const stop = permissions.onLocationStateChange((state) => heard.push(state));

    group.setLocationState('location_off');
    group.setLocationState('granted_when_in_use');
    stop();
    // Comes after `stop`, so it goes unheard but still sets the mode. The mode runs from
    // `high_accuracy` to `location_off`, stays there on `granted_when_in_use`, which is no
    // location mode, and returns to `high_accuracy` here.
    group.setLocationState('high_accuracy');

    expect(heard).toEqual(['location_off', 'granted_when_in_use']);
    expect(await permissions.locationMode()).toBe('high_accuracy');
  });

  it('logs each opening of the location settings until cleared', async () => {
    const { permissions, group } = simulatedPhone();
    await permissions.openLocationSettings();
    await permissions.openLocationSettings();
    expect(group.openedSettings).toEqual(['location', 'location']);
    // Clearing empties the arrays in place, so the group goes on showing the same log objects.
    group.clear();
    expect(group.openedSettings).toEqual([]);
  });
});
