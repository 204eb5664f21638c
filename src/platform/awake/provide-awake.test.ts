/*
 * Tests which objects `provideAwake` binds in each device mode. For the phone and the browser it
 * compares just the tokens; the factories do not run, so no plugin or browser API is touched. For
 * the simulated phone it acts through the bound objects, as the app would, and reads the outcome
 * from the control group `awake`, or scripts the phone there and asks the objects.
 */
import { BackgroundMode } from '../background-mode';
import { KeepAwake } from '../keep-awake';
import { ScreenBrightness } from '../screen-brightness';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { provideAwake } from './provide-awake';

interface AwakeGroup {
  brightness: number;
  keptAwake: boolean;
  screenOff: boolean;
  notification: unknown;
  batteryExempt: boolean;
  log: { action: string; value?: unknown; at: number }[];
  setScreenOff(off: boolean): void;
  answerBatteryRequest(exempt: boolean): void;
  clear(): void;
}

/**
 * Needs no Angular injector: the simulated phone is bound with `useValue`, so its finished objects
 * can be taken straight from the provider list.
 */
function simulated() {
  const window: Record<string, unknown> = {};
  const providers = provideAwake('simulated', new SimulatedPhoneControls(window)) as {
    provide: unknown;
    useValue: unknown;
  }[];
  // The abstract constructor type lets an abstract class serve as the token and gives the result
  // its type. A token that is not bound fails here, on reading `useValue` of undefined.
  const get = <T>(token: abstract new () => T) =>
    providers.find((provider) => provider.provide === token)!.useValue as T;
  const group = (window['trakkaSim'] as Record<string, AwakeGroup>)['awake'];
  return {
    group,
    brightness: get(ScreenBrightness),
    keepAwake: get(KeepAwake),
    backgroundMode: get(BackgroundMode),
  };
}

describe('provideAwake', () => {
  it('needs the shared control object for the simulated phone', () => {
    expect(() => provideAwake('simulated')).toThrow('SimulatedPhoneControls');
  });

  it.each(['phone', 'browser'] as const)('binds all three facilities for the %s', (mode) => {
    const tokens = provideAwake(mode).map((provider) => (provider as { provide: unknown }).provide);
    // The comparison covers order and number too, so a binding added to one mode has to be added
    // here.
    expect(tokens).toEqual([ScreenBrightness, KeepAwake, BackgroundMode]);
  });

  describe('simulated phone, on window.trakkaSim.awake', () => {
    // The clock stands still at 5000, which makes the `at` of each log entry predictable.
    beforeEach(() => vi.useFakeTimers({ now: 5_000 }));
    afterEach(() => vi.useRealTimers());

    it('shows the brightness, keep-awake and notification as the app sets them, with a timed log', async () => {
      const { group, brightness, keepAwake, backgroundMode } = simulated();
      expect([group.brightness, group.keptAwake, group.screenOff, group.notification]).toEqual([
        0.8,
        false,
        false,
        null,
      ]);
      await brightness.setBrightness(0.25);
      await keepAwake.keepAwake();
      const settings = {
        title: 'Run',
        text: 'Enabled',
        color: 'FF9900',
        silent: false,
        hidden: false,
        bigText: true,
      };
      await backgroundMode.setNotificationDefaults(settings);
      expect([group.brightness, group.keptAwake, group.notification]).toEqual([
        0.25,
        true,
        settings,
      ]);
      // The log keeps the order of the calls, and `keepAwake` has no value to show.
      expect(group.log).toEqual([
        { action: 'setBrightness', value: 0.25, at: 5_000 },
        { action: 'keepAwake', at: 5_000 },
        { action: 'setNotificationDefaults', value: settings, at: 5_000 },
      ]);
      await keepAwake.allowSleep();
      expect(group.keptAwake).toBe(false);
      group.clear();
      expect(group.log).toEqual([]);
    });

    it('lets a test switch the screen off, which the app sees and wakes again', async () => {
      const { group, backgroundMode } = simulated();
      group.setScreenOff(true);
      await expect(backgroundMode.isScreenOff()).resolves.toBe(true);
      await backgroundMode.wakeUp();
      expect(group.screenOff).toBe(false);
      // The log holds questions as well as changes, and waking leaves two entries: the app's call,
      // then the screen coming on. Reading `group.screenOff` above adds none.
      expect(group.log.map((entry) => entry.action)).toEqual([
        'screenOff',
        'isScreenOff',
        'wakeUp',
        'screenOn',
      ]);
    });

    it.each([
      [true, true],
      [false, false],
    ])('answers the battery exemption dialog as scripted (%s)', async (answer, exempt) => {
      const { group, backgroundMode } = simulated();
      // The app starts out not exempt, so the row with true shows a change and the row with false
      // shows that a refusal leaves things as they were.
      expect(await backgroundMode.isExemptFromBatteryOptimisation()).toBe(false);
      // The answer is scripted before the request, because no user is there to answer a dialog.
      group.answerBatteryRequest(answer);
      await backgroundMode.requestBatteryExemption();
      expect(await backgroundMode.isExemptFromBatteryOptimisation()).toBe(exempt);
      expect(group.batteryExempt).toBe(exempt);
    });

    it('refuses a brightness off the 0 to 1 scale', async () => {
      const { group, brightness } = simulated();
      await expect(brightness.setBrightness(2)).rejects.toThrow(RangeError);
      // The refused level must leave the starting brightness of 0.8 untouched.
      expect(group.brightness).toBe(0.8);
    });
  });
});
