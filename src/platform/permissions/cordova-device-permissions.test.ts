/*
 * Runs the permission adapter against hand-made plugins, passed in through its constructor in
 * place of the lookup on `window`. The adapter tells Android from iOS by which optional members
 * the plugin has, so `commonPlugin` alone stands for iOS and `androidPlugin` adds the Android
 * members to it. Answers come through `query`, which calls back at once, and each test overrides
 * just the members it is about. The mocks also record their calls, which shows when the plugin was
 * not asked at all.
 */
import { CordovaDevicePermissions } from './cordova-device-permissions';
import { DiagnosticPlugin } from './diagnostic-plugin';

type Answer<T> = T | { fail: string };

/**
 * Builds a plugin query that calls back before it returns: an answer with a `fail` member goes to
 * the failure callback as bare text, as in `{ fail: 'no activity' }`, and other answers go to
 * success.
 */
function query<T>(answer: Answer<T>) {
  return vi.fn((success: (value: T) => void, failure: (error: unknown) => void) => {
    // The first two checks guard `in`, which throws on null and on plain values such as `true` or
    // 'GRANTED'. `{ apiLevel: 30 }` passes them but has no `fail`, so it counts as a success.
    if (typeof answer === 'object' && answer !== null && 'fail' in answer) {
      failure(answer.fail);
    } else {
      success(answer as T);
    }
  });
}

/** The members both systems have. */
function commonPlugin() {
  let handler: ((state: string) => void) | null = null;
  return {
    getLocationAuthorizationStatus: query('GRANTED'),
    requestLocationAuthorization: vi.fn(
      (success: (status: string) => void, _failure: unknown, _mode?: string) => success('GRANTED'),
    ),
    requestMicrophoneAuthorization: query('GRANTED'),
    registerLocationStateChangeHandler: vi.fn((registered: ((state: string) => void) | null) => {
      handler = registered;
    }),
    isLocationEnabled: query(true),
    switchToSettings: vi.fn((success?: () => void) => success?.()),
    /** The phone reports a new location state. */
    changeState: (state: string) => handler?.(state),
    // A getter, so that a test sees the handler of the moment. Spreading the object, as
    // `androidPlugin` does, reads it once and fixes the null of that time, so a test that looks at
    // `handler` must use `commonPlugin` directly.
    get handler() {
      return handler;
    },
  };
}

/**
 * The default level 30 is the first at which storage needs no right; pass 29 or lower to make the
 * adapter ask the plugin about storage.
 */
function androidPlugin(apiLevel = 30) {
  return {
    ...commonPlugin(),
    getDeviceOSVersion: query({ apiLevel }),
    isExternalStorageAuthorized: query(false),
    requestExternalStorageAuthorization: query<string>('DENIED_ONCE'),
    getLocationMode: query('battery_saving'),
    switchToLocationSettings: vi.fn(),
  };
}

function permissionsOn(plugin: object | undefined) {
  return new CordovaDevicePermissions(() => plugin as DiagnosticPlugin | undefined);
}

describe('CordovaDevicePermissions', () => {
  describe('location authorisation', () => {
    it('asks for the location at all times and answers in the app terms', async () => {
      const plugin = androidPlugin();
      plugin.requestLocationAuthorization.mockImplementation((success) =>
        success('authorized_when_in_use'),
      );
      const permissions = permissionsOn(plugin);

      await expect(permissions.locationAuthorizationStatus()).resolves.toBe('granted');
      await expect(permissions.requestLocationAuthorization()).resolves.toBe('granted_when_in_use');
      expect(plugin.requestLocationAuthorization.mock.calls[0][2]).toBe('always');
    });

    it.each([
      [
        'the plugin fails with its bare text',
        () => ({
          ...androidPlugin(),
          getLocationAuthorizationStatus: query({ fail: 'no activity' }),
        }),
        'no activity',
      ],
      [
        'the plugin throws at once',
        () => ({
          ...androidPlugin(),
          // Throws before a callback is called. The adapter makes the call inside a promise
          // executor, which turns the throw into a rejection.
          getLocationAuthorizationStatus: () => {
            throw new Error('module not installed');
          },
        }),
        'module not installed',
      ],
      [
        'the system gives no definite status',
        () => ({ ...androidPlugin(), getLocationAuthorizationStatus: query('unknown') }),
        'No definite',
      ],
      ['the plugin is missing', () => undefined, 'not available'],
    ])('fails as an Error when %s', async (_case, plugin, message) => {
      // One reading serves both expectations: the first checks that bare text was wrapped in an
      // Error, the second that its message survived.
      const reading = permissionsOn(plugin()).locationAuthorizationStatus();
      await expect(reading).rejects.toBeInstanceOf(Error);
      await expect(reading).rejects.toThrow(message);
    });
  });

  describe('external storage', () => {
    it('asks the plugin on Android 10 and earlier', async () => {
      // 29 is the last level with a storage right: 29 > 29 is false, so the plugin is asked, while
      // 30 > 29 is true and the adapter answers by itself.
      const plugin = androidPlugin(29);
      const permissions = permissionsOn(plugin);

      await expect(permissions.isExternalStorageAuthorized()).resolves.toBe(false);
      await expect(permissions.requestExternalStorageAuthorization()).resolves.toBe('denied_once');
      // Two questions, one version query: the adapter keeps the verdict of the first.
      expect(plugin.getDeviceOSVersion).toHaveBeenCalledTimes(1);
    });

    it('counts as authorised from Android 11 on, where the app writes its own files without a right', async () => {
      const plugin = androidPlugin(30);
      const permissions = permissionsOn(plugin);

      await expect(permissions.isExternalStorageAuthorized()).resolves.toBe(true);
      await expect(permissions.requestExternalStorageAuthorization()).resolves.toBe('granted');
      expect(plugin.isExternalStorageAuthorized).not.toHaveBeenCalled();
      expect(plugin.requestExternalStorageAuthorization).not.toHaveBeenCalled();
    });

    it('counts as authorised on iOS, whose app files need no right', async () => {
      // Without `isExternalStorageAuthorized` the adapter answers before it would ask for a system
      // version.
      const permissions = permissionsOn(commonPlugin());
      await expect(permissions.isExternalStorageAuthorized()).resolves.toBe(true);
      await expect(permissions.requestExternalStorageAuthorization()).resolves.toBe('granted');
    });

    it('asks for the Android version again after a failed try', async () => {
      const plugin = androidPlugin(29);
      // Fails the first call only. The rejection comes before the adapter stores a verdict, so the
      // second question reads level 29 afresh and gets the plugin's `false`.
      plugin.getDeviceOSVersion.mockImplementationOnce((_success, failure) => failure('busy'));
      const permissions = permissionsOn(plugin);

      await expect(permissions.isExternalStorageAuthorized()).rejects.toThrow('busy');
      await expect(permissions.isExternalStorageAuthorized()).resolves.toBe(false);
    });
  });

  describe('location mode', () => {
    it('is the Android mode', async () => {
      await expect(permissionsOn(androidPlugin()).locationMode()).resolves.toBe('battery_saving');
    });

    it.each([
      [true, 'high_accuracy'],
      [false, 'location_off'],
    ])('on iOS follows whether location services are on (%s → %s)', async (enabled, mode) => {
      // There is no `getLocationMode` here, which sends the adapter to `isLocationEnabled`.
      const plugin = { ...commonPlugin(), isLocationEnabled: query(enabled) };
      await expect(permissionsOn(plugin).locationMode()).resolves.toBe(mode);
    });
  });

  describe('location state changes', () => {
    it('serves every listener through the single handler of the plugin until the last one stops', () => {
      const plugin = commonPlugin();
      const permissions = permissionsOn(plugin);
      const first: string[] = [];
      const second: string[] = [];

      const stopFirst = permissions.onLocationStateChange((state) => first.push(state));
      const stopSecond = permissions.onLocationStateChange((state) => second.push(state));
      plugin.changeState('authorized');
      stopFirst();
      // Stopping twice must be harmless: the entry is already gone, so the call does nothing and
      // the second listener still hears 'location_off'.
      stopFirst();
      plugin.changeState('location_off');
      stopSecond();

      expect(first).toEqual(['granted']);
      expect(second).toEqual(['granted', 'location_off']);
      // One call registers the handler for the first listener, the other passes null after the
      // last has stopped; the second listener adds none.
      expect(plugin.registerLocationStateChangeHandler).toHaveBeenCalledTimes(2);
      expect(plugin.handler).toBeNull();
    });

    it('registers nothing, and says so, without the plugin', () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const stop = permissionsOn(undefined).onLocationStateChange(() => undefined);
      // No plugin took a handler, so stopping has nothing to remove and must still work.
      expect(stop).not.toThrow();
      expect(error).toHaveBeenCalledTimes(1);
      error.mockRestore();
    });
  });

  it('opens the location settings on Android and the app settings on iOS', async () => {
    const android = androidPlugin();
    const ios = commonPlugin();

    // `switchToLocationSettings` takes no callbacks, so the adapter reports success itself. On iOS
    // the promise waits for `switchToSettings` to call back, which the mock does.
    await permissionsOn(android).openLocationSettings();
    await permissionsOn(ios).openLocationSettings();

    expect(android.switchToLocationSettings).toHaveBeenCalledTimes(1);
    expect(android.switchToSettings).not.toHaveBeenCalled();
    expect(ios.switchToSettings).toHaveBeenCalledTimes(1);
  });
});
