/*
 * Runs CheckRightsService against scripted device answers and a fake clock, and checks which calls
 * it makes, in what order, and how it ends. The setup function builds a fresh service by hand; its
 * permission, notification, background and spinner fakes share one Script, which supplies the
 * answers and keeps a single log, so the order across services can be compared. A test first
 * changes the answers that should differ from a phone with every right, then starts the service
 * and moves the clock itself, since the battery wait and the retry of the location mode never
 * elapse on their own. Alerts are collected in an array and stay open until the test taps them.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertController, AlertOptions } from '@ionic/angular/standalone';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import bg from '../assets/i18n/bg.json';
import en from '../assets/i18n/en.json';
import { BackgroundMode } from '../platform/background-mode';
import { DevicePermissions, LocationMode, PermissionStatus } from '../platform/device-permissions';
import { LocalNotifications } from '../platform/local-notifications';
import type { PlatformInfo } from '../platform/platform-info';
import type { SpinnerService } from '../server/spinner-service';
import type { UserDataService } from '../server/user-data-service';
import {
  BATTERY_ALERT_CLASS,
  CheckRightsService,
  LOCATION_ON_ALERT_CLASS,
} from './check-rights-service';

/** What each scripted device call answers; an Error makes the call fail. */
interface Answers {
  /**
   * The values not_requested, denied_once and denied_always lead on to a request; other values
   * pass without one. An Error here refuses with rights.errorRights, whereas a failing request
   * refuses with rights.errorDidNotGive.
   */
  locationAuthorizationStatus: PermissionStatus | Error;
  requestLocationAuthorization: PermissionStatus | Error;
  /**
   * Here false leads to the request below, while an Error counts as given and skips that request.
   */
  isExternalStorageAuthorized: boolean | Error;
  requestExternalStorageAuthorization: PermissionStatus | Error;
  /**
   * No query comes before this one: the service makes the request on every run that gets as far as
   * the microphone.
   */
  requestMicrophoneAuthorization: PermissionStatus | Error;
  locationMode: LocationMode | Error;
  hasPermission: boolean | Error;
  requestPermission: boolean | Error;
  /**
   * Success carries no value, because the service learns the outcome later from
   * isExemptFromBatteryOptimisation.
   */
  requestBatteryExemption: undefined | Error;
  isExemptFromBatteryOptimisation: boolean | Error;
}

/** A phone that has given every right. */
const ALL_GIVEN: Answers = {
  locationAuthorizationStatus: 'granted',
  requestLocationAuthorization: 'granted',
  isExternalStorageAuthorized: true,
  requestExternalStorageAuthorization: 'granted',
  requestMicrophoneAuthorization: 'granted',
  locationMode: 'high_accuracy',
  hasPermission: true,
  requestPermission: true,
  requestBatteryExemption: undefined,
  isExemptFromBatteryOptimisation: true,
};

/** The device calls in the order they were made, shared by the fakes below. */
class Script {
  /**
   * One log for several fakes is what lets a test assert that, for example, locationMode is called
   * before the spinner is hidden.
   */
  readonly log: string[] = [];
  /**
   * A copy, because tests write into this object; sharing ALL_GIVEN itself would carry one test's
   * refusals into the next.
   */
  answers: Answers = { ...ALL_GIVEN };

  /**
   * The key ties the result type to the right answer: for locationMode the promise holds a
   * LocationMode, with Error taken out because that case becomes a rejection. The name is logged
   * before the answer is looked at, so failing calls appear in the log too.
   */
  answer<K extends keyof Answers>(name: K): Promise<Exclude<Answers[K], Error>> {
    this.log.push(name);
    // Read at the moment of the call, so a test can change an answer between two calls, as the
    // retry test does when an unreadable mode becomes device_only.
    const answer = this.answers[name];
    // The cast is needed because the compiler does not narrow a type indexed by K after the
    // instanceof test.
    return answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve(answer as Exclude<Answers[K], Error>);
  }

  /**
   * For calls whose result no test varies: they leave their name in the log and succeed.
   */
  record(name: string): Promise<void> {
    this.log.push(name);
    return Promise.resolve();
  }
}

/**
 * The calls are arrow functions held as instance properties, so a test can replace one on a single
 * object, as is done with locationMode to keep it pending.
 */
class ScriptedPermissions extends DevicePermissions {
  readonly listeners: ((state: string) => void)[] = [];
  constructor(private readonly script: Script) {
    super();
  }
  locationAuthorizationStatus = () => this.script.answer('locationAuthorizationStatus');
  requestLocationAuthorization = () => this.script.answer('requestLocationAuthorization');
  isExternalStorageAuthorized = () => this.script.answer('isExternalStorageAuthorized');
  requestExternalStorageAuthorization = () =>
    this.script.answer('requestExternalStorageAuthorization');
  requestMicrophoneAuthorization = () => this.script.answer('requestMicrophoneAuthorization');
  locationMode = () => this.script.answer('locationMode');
  openLocationSettings = () => this.script.record('openLocationSettings');
  /**
   * The returned function removes nothing; a listener stays registered for the life of the fake,
   * and the length of the array tells how often the service registered.
   */
  onLocationStateChange(listener: (state: string) => void): () => void {
    this.listeners.push(listener);
    return () => undefined;
  }
  /**
   * Plays the phone's part: listeners run synchronously, but the check they start is asynchronous,
   * so tests advance the clock by 0 before looking at alerts or further effects.
   */
  changeState(state: string): void {
    this.listeners.forEach((listener) => listener(state));
  }
}

class ScriptedNotifications extends LocalNotifications {
  constructor(private readonly script: Script) {
    super();
  }
  hasPermission = () => this.script.answer('hasPermission');
  requestPermission = () => this.script.answer('requestPermission');
  schedule = () => this.script.record('schedule');
  cancel = () => this.script.record('cancel');
}

class ScriptedBackgroundMode extends BackgroundMode {
  constructor(private readonly script: Script) {
    super();
  }
  setNotificationDefaults = () => this.script.record('setNotificationDefaults');
  wakeUp = () => this.script.record('wakeUp');
  isScreenOff = () => Promise.resolve(false);
  requestBatteryExemption = () => this.script.answer('requestBatteryExemption');
  isExemptFromBatteryOptimisation = () => this.script.answer('isExemptFromBatteryOptimisation');
  openBatterySettings = () => this.script.record('openBatterySettings');
}

/** An alert that stays until the test taps its button, as Ionic's does with backdropDismiss off. */
class FakeAlert {
  /**
   * Must stand before the promise below: where class fields are defined in order, a later
   * declaration would reset the resolver to undefined after the promise had stored it.
   */
  private dismiss!: () => void;
  /**
   * The promise executor runs during construction, so the resolver is ready before anyone can tap.
   * Resolving it twice has no further effect.
   */
  private readonly dismissed = new Promise<void>((resolve) => (this.dismiss = resolve));
  constructor(readonly options: AlertOptions) {}
  present = vi.fn(async () => undefined);
  /**
   * Hands out the same promise on every call, so it makes no difference whether the service asks
   * before or after presenting the alert.
   */
  onDidDismiss = () => this.dismissed;
  buttonTexts(): string[] {
    return (this.options.buttons ?? []).map((button) =>
      typeof button === 'string' ? button : String(button.text),
    );
  }
  /**
   * Runs the button's handler first and closes the alert afterwards, so anything the handler
   * records is in the log before the service continues. Text that matches no object button throws,
   * which keeps a test from passing on a button that was never there.
   */
  tap(text: string): void {
    const button = (this.options.buttons ?? []).find(
      (candidate) => typeof candidate !== 'string' && candidate.text === text,
    );
    if (!button || typeof button === 'string') {
      throw new Error(`No button "${text}"`);
    }
    // Follows Ionic's rule that a handler returning false keeps the alert open. A missing handler
    // gives undefined and therefore closes it.
    if (button.handler?.(undefined) !== false) {
      this.dismiss();
    }
  }
}

/**
 * Each call returns independent fakes and a new service, so flags such as watchRegistered start
 * afresh. The defaults describe an Android phone in English.
 */
function setup(
  options: { mobile?: boolean; platform?: 'android' | 'ios'; language?: string } = {},
) {
  const { mobile = true, platform = 'android', language = 'en' } = options;
  const script = new Script();
  const permissions = new ScriptedPermissions(script);
  // Show and hide write to the same log as the device calls, which places the overlay around them.
  // The void operator drops the number that push returns.
  const spinner = {
    show: vi.fn(async (_limit?: number) => void script.log.push('show')),
    hide: vi.fn(() => void script.log.push('hide')),
  };
  const alerts: FakeAlert[] = [];
  // Keeps every alert created, in order, so the array length shows how many were opened in total,
  // including those already dismissed.
  const alertController = {
    create: vi.fn(async (alertOptions: AlertOptions) => {
      const alert = new FakeAlert(alertOptions);
      alerts.push(alert);
      return alert;
    }),
  };
  // The mobile flag feeds both this object and the user data object below, because execute asks
  // the user data and startLocationWatch asks the platform.
  const platformInfo = {
    isMobilePlatform: () => mobile,
    isAndroid: () => platform === 'android',
    isIos: () => platform === 'ios',
  };
  // The testing module serves only to obtain a real TranslateService. With bg as fallback, a
  // language without its own texts, such as de, gets the Bulgarian ones.
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'bg' })] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('bg', bg);
  translate.setTranslation('en', en);
  translate.use(language);
  // Built with new rather than injected, so the arguments must follow the constructor's order
  // exactly; the casts hide a mistake in the partial fakes from the compiler.
  const service = new CheckRightsService(
    permissions,
    new ScriptedNotifications(script),
    new ScriptedBackgroundMode(script),
    spinner as unknown as SpinnerService,
    { isMobilePlatform: () => mobile } as UserDataService,
    platformInfo as unknown as PlatformInfo,
    translate,
    alertController as unknown as AlertController,
  );
  return { service, script, permissions, spinner, alerts, alertController, translate };
}

/** Follows a call without awaiting it, so that the test can move the clock meanwhile. */
function follow(call: Promise<void>) {
  // A refusal leaves value unset and a pass leaves refusal unset, so settled is needed to tell a
  // pass from a call that is still running.
  const outcome: { settled: boolean; value?: string; refusal?: unknown } = { settled: false };
  // Both handlers are attached at once, so a refusal that arrives while the clock is being moved
  // is never an unhandled rejection.
  call.then(
    () => Object.assign(outcome, { settled: true, value: 'passed' }),
    (refusal: unknown) => Object.assign(outcome, { settled: true, refusal }),
  );
  return outcome;
}

/** Runs `execute` past the battery wait and answers with its refusal, or undefined when it passed. */
async function executeToEnd(service: CheckRightsService, silent = false): Promise<unknown> {
  const outcome = follow(service.execute(silent));
  // Matches the default battery wait of 7000 ms, since execute gets no wait of its own here. The
  // async form also lets promise callbacks run, which the service needs between its checks.
  await vi.advanceTimersByTimeAsync(7000);
  // Without this, a call that hangs would return undefined and look like a pass.
  expect(outcome.settled).toBe(true);
  return outcome.refusal;
}

describe('CheckRightsService', () => {
  // Must be in place before a test starts the service, so that its setTimeout calls land on the
  // fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('execute', () => {
    it('off a phone completes at once and touches nothing', async () => {
      const { service, script, spinner, alertController } = setup({ mobile: false });
      await expect(service.execute()).resolves.toBeUndefined();
      expect(script.log).toEqual([]);
      expect(spinner.show).not.toHaveBeenCalled();
      expect(alertController.create).not.toHaveBeenCalled();
      // No pending timer shows that the battery wait was not started either.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('with every right given, checks them in order inside the overlay and waits 7 s for the battery answer', async () => {
      const { service, script, spinner, alerts } = setup();
      const outcome = follow(service.execute());
      // One millisecond short of the wait: everything before it runs on promises alone and is done
      // at time 0, so the log holds the overlay and five device calls.
      await vi.advanceTimersByTimeAsync(6999);
      expect(script.log).toEqual([
        'show',
        'locationAuthorizationStatus',
        'isExternalStorageAuthorized',
        'hasPermission',
        'requestMicrophoneAuthorization',
        'requestBatteryExemption',
      ]);
      expect(outcome.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.value).toBe('passed');
      // The first six entries were checked above. The mode is read before hide although nobody
      // waits for it, because checkLocationMode makes that call synchronously, before its first
      // await.
      expect(script.log.slice(6)).toEqual([
        'isExemptFromBatteryOptimisation',
        'locationMode',
        'hide',
      ]);
      expect(spinner.show).toHaveBeenCalledWith(7000);
      expect(alerts).toEqual([]);
    });

    it('silent, shows no overlay, and waits as long as asked before the battery question', async () => {
      const { service, script, spinner } = setup();
      // The second argument replaces the default wait, so the question comes at 1000 ms instead of
      // 7000.
      const outcome = follow(service.execute(true, 1000));
      await vi.advanceTimersByTimeAsync(999);
      expect(script.log).not.toContain('isExemptFromBatteryOptimisation');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.value).toBe('passed');
      expect(spinner.show).not.toHaveBeenCalled();
      expect(spinner.hide).not.toHaveBeenCalled();
    });

    describe('a refusal stops the checks and answers with its texts', () => {
      // Each row changes only the answers it names and leaves the rest granted, so the checks
      // before it pass. The name lastCall is the device call after which nothing but hide may
      // follow. Note that restricted refuses as the answer to a request, while the same value as
      // the initial status passes.
      const cases: {
        name: string;
        answers: Partial<Answers>;
        lastCall: keyof Answers;
        group: keyof typeof en.rights;
      }[] = [
        {
          name: 'location refused',
          answers: {
            locationAuthorizationStatus: 'denied_always',
            requestLocationAuthorization: 'denied_always',
          },
          lastCall: 'requestLocationAuthorization',
          group: 'errorDidNotGive',
        },
        {
          name: 'location restricted when asked',
          answers: {
            locationAuthorizationStatus: 'not_requested',
            requestLocationAuthorization: 'restricted',
          },
          lastCall: 'requestLocationAuthorization',
          group: 'errorDidNotGive',
        },
        {
          name: 'location request failing',
          answers: {
            locationAuthorizationStatus: 'denied_once',
            requestLocationAuthorization: new Error('no dialog'),
          },
          lastCall: 'requestLocationAuthorization',
          group: 'errorDidNotGive',
        },
        {
          name: 'location status unreadable',
          answers: { locationAuthorizationStatus: new Error('no diagnostics') },
          lastCall: 'locationAuthorizationStatus',
          group: 'errorRights',
        },
        {
          name: 'storage refused',
          answers: {
            isExternalStorageAuthorized: false,
            requestExternalStorageAuthorization: 'denied_once',
          },
          lastCall: 'requestExternalStorageAuthorization',
          group: 'storage',
        },
        {
          name: 'notifications refused',
          answers: { hasPermission: false, requestPermission: false },
          lastCall: 'requestPermission',
          group: 'locationNotifications',
        },
        {
          name: 'microphone refused',
          answers: { requestMicrophoneAuthorization: 'denied_always' },
          lastCall: 'requestMicrophoneAuthorization',
          group: 'storage',
        },
      ];

      it.each(cases)('$name → "rights.$group"', async ({ answers, lastCall, group }) => {
        const { service, script, alerts } = setup();
        Object.assign(script.answers, answers);
        const refusal = await executeToEnd(service);
        // Compares the complete refusal, so an additional buttonNo text would fail the test as
        // well.
        expect(refusal).toEqual({
          message: en.rights[group].message,
          buttonYes: en.rights[group].buttonYes,
        });
        // With the refusing call directly followed by hide, no later check can have run.
        expect(script.log.slice(-2)).toEqual([lastCall, 'hide']);
        expect(script.log).not.toContain('requestBatteryExemption');
        expect(script.log).not.toContain('locationMode');
        expect(alerts).toEqual([]);
        // A refusal is thrown before checkBattery, so no wait is left behind.
        expect(vi.getTimerCount()).toBe(0);
      });
    });

    it('a silent refusal leaves the overlay alone', async () => {
      const { service, script, spinner } = setup();
      script.answers.requestMicrophoneAuthorization = 'denied_once';
      expect(await executeToEnd(service, true)).toMatchObject({
        message: en.rights.storage.message,
      });
      expect(spinner.show).not.toHaveBeenCalled();
      expect(spinner.hide).not.toHaveBeenCalled();
    });

    it('answers in the interface language', async () => {
      const { service, script } = setup({ language: 'bg' });
      // Both answers are needed: a false query alone leads to the request, which is granted by
      // default.
      script.answers.hasPermission = false;
      script.answers.requestPermission = false;
      expect(await executeToEnd(service)).toEqual(bg.rights.locationNotifications);
    });

    it('still refuses when the texts cannot be found, with the key in place of the message', async () => {
      const { service, script, translate } = setup();
      // Both languages are emptied, because the fallback would otherwise supply the Bulgarian
      // text. For a missing key the translation service returns the key itself, a string that does
      // not pass as a text group, and the service then builds the refusal from the key.
      translate.setTranslation('en', {});
      translate.setTranslation('bg', {});
      script.answers.locationAuthorizationStatus = new Error('no diagnostics');
      expect(await executeToEnd(service)).toEqual({
        message: 'rights.errorRights',
        buttonYes: 'Ok',
      });
    });

    // Each row departs from the all-given phone in one right and must still pass. Failing storage,
    // notification, microphone and battery calls count as passed; location has no failing row here
    // because its failures refuse.
    it.each<[string, Partial<Answers>]>([
      [
        'asked for location from "not_requested", granted',
        { locationAuthorizationStatus: 'not_requested' },
      ],
      [
        'asked for location from "denied_always", granted when in use',
        {
          locationAuthorizationStatus: 'denied_always',
          requestLocationAuthorization: 'granted_when_in_use',
        },
      ],
      [
        'location granted when in use, not asked',
        { locationAuthorizationStatus: 'granted_when_in_use' },
      ],
      ['location restricted, not asked', { locationAuthorizationStatus: 'restricted' }],
      [
        'storage granted when in use',
        {
          isExternalStorageAuthorized: false,
          requestExternalStorageAuthorization: 'granted_when_in_use',
        },
      ],
      ['storage query failing', { isExternalStorageAuthorized: new Error('x') }],
      [
        'storage request failing',
        { isExternalStorageAuthorized: false, requestExternalStorageAuthorization: new Error('x') },
      ],
      ['notifications granted when asked', { hasPermission: false, requestPermission: true }],
      ['notifications query failing', { hasPermission: new Error('x') }],
      [
        'notifications request failing',
        { hasPermission: false, requestPermission: new Error('x') },
      ],
      ['microphone granted when in use', { requestMicrophoneAuthorization: 'granted_when_in_use' }],
      ['microphone request failing', { requestMicrophoneAuthorization: new Error('x') }],
      ['battery exemption request failing', { requestBatteryExemption: new Error('x') }],
      ['battery question failing', { isExemptFromBatteryOptimisation: new Error('x') }],
    ])('passes with %s', async (_name, answers) => {
      const { service, script, alerts } = setup();
      Object.assign(script.answers, answers);
      expect(await executeToEnd(service)).toBeUndefined();
      // Reaching the battery question proves that the four checks before it all passed, not merely
      // that nothing was thrown.
      expect(script.log).toContain('isExemptFromBatteryOptimisation');
      expect(alerts).toEqual([]);
    });

    it('asks for location only while the status is open to a request', async () => {
      // The request would be granted if it were made, so only the log can show whether it was.
      for (const status of ['granted', 'granted_when_in_use', 'restricted'] as const) {
        const { service, script } = setup();
        script.answers.locationAuthorizationStatus = status;
        await executeToEnd(service);
        expect(script.log).not.toContain('requestLocationAuthorization');
        // Needed inside the loop: Angular refuses to configure a testing module that has already
        // been used, so the next setup would throw.
        TestBed.resetTestingModule();
      }
      for (const status of ['not_requested', 'denied_once', 'denied_always'] as const) {
        const { service, script } = setup();
        script.answers.locationAuthorizationStatus = status;
        await executeToEnd(service);
        expect(script.log).toContain('requestLocationAuthorization');
        TestBed.resetTestingModule();
      }
    });
  });

  describe('battery optimisation', () => {
    it('when still not exempt after the wait, shows how to do it and passes once the button opened the settings', async () => {
      const { service, script, alerts } = setup();
      script.answers.isExemptFromBatteryOptimisation = false;
      const outcome = follow(service.execute());
      // The alert appears only after the full wait, once the exemption question has answered
      // false.
      await vi.advanceTimersByTimeAsync(7000);
      expect(alerts).toHaveLength(1);
      const [alert] = alerts;
      expect(alert.options).toMatchObject({
        backdropDismiss: false,
        cssClass: BATTERY_ALERT_CLASS,
      });
      // The apostrophes appear as character code 39 because the text is escaped before it is
      // joined to the markup; the line break and the picture are added afterwards and stay markup.
      expect(alert.options.message).toBe(
        'Please select Trakka Virtual in the next screen and choose &#39;Do NOT optimize&#39; for the battery' +
          '<br><img class="battery-help-picture" src="assets/video/battery/en.gif">',
      );
      expect(alert.buttonTexts()).toEqual([en.battery.buttonYes]);
      expect(alert.present).toHaveBeenCalled();

      // A minute without a tap shows that the help alert has no time limit: execute stays pending
      // and does not go on to the location mode.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(outcome.settled).toBe(false);
      expect(script.log).not.toContain('locationMode');

      alert.tap(en.battery.buttonYes);
      // Advancing by 0 moves no time but lets the dismissal travel through showBatteryHelp and
      // checkBattery back to execute.
      await vi.advanceTimersByTimeAsync(0);
      expect(script.log).toContain('openBatterySettings');
      expect(outcome.value).toBe('passed');
      expect(script.log.slice(-2)).toEqual(['locationMode', 'hide']);
    });

    // For de both parts fall back, by separate routes: the picture through the service's list of
    // languages and its default, the text through the translation fallback.
    it.each([
      ['bg', 'assets/video/battery/bg.gif', bg.battery.message],
      ['de', 'assets/video/battery/bg.gif', bg.battery.message],
    ])('in language "%s" shows %s', async (language, picture, message) => {
      const { service, script, alerts } = setup({ language });
      script.answers.isExemptFromBatteryOptimisation = false;
      // Not awaited, because nobody taps the alert and the call therefore stays pending.
      void service.execute(true);
      await vi.advanceTimersByTimeAsync(7000);
      expect(alerts[0].options.message).toContain(`src="${picture}"`);
      // Looks for the unescaped text, so it holds only while these messages contain none of the
      // characters that escapeHtml replaces.
      expect(alerts[0].options.message).toContain(message);
    });

    it('passes when the alert cannot be shown', async () => {
      const { service, script, alertController } = setup();
      script.answers.isExemptFromBatteryOptimisation = false;
      // Only the next create fails. The error surfaces inside checkBattery, which swallows it, and
      // execute goes on to the location mode.
      alertController.create.mockRejectedValueOnce(new Error('no overlay'));
      expect(await executeToEnd(service)).toBeUndefined();
      expect(script.log).toContain('locationMode');
    });
  });

  describe('location mode', () => {
    it('at battery saving, execute completes and the "rights.locationOn" alert leads to the settings', async () => {
      const { service, script, alerts } = setup();
      script.answers.locationMode = 'battery_saving';
      expect(await executeToEnd(service)).toBeUndefined();
      // The alert is created outside the awaited part of execute, so its promise steps are given a
      // chance to finish before the count is checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts).toHaveLength(1);
      expect(alerts[0].options).toMatchObject({
        message: en.rights.locationOn.message,
        cssClass: LOCATION_ON_ALERT_CLASS,
      });
      expect(alerts[0].buttonTexts()).toEqual([en.rights.locationOn.buttonYes]);
      alerts[0].tap(en.rights.locationOn.buttonYes);
      // No clock step is needed after the tap, since the handler calls openLocationSettings
      // synchronously.
      expect(script.log).toContain('openLocationSettings');
    });

    it('is not waited for: execute completes while the mode is still being read', async () => {
      const { service, permissions } = setup();
      // A promise that never settles: if execute awaited the mode, it would hang and the settled
      // check in executeToEnd would fail.
      permissions.locationMode = () => new Promise(() => undefined);
      expect(await executeToEnd(service)).toBeUndefined();
    });

    it('an unreadable mode is read again 30 s later', async () => {
      const { service, script, alerts } = setup();
      script.answers.locationMode = new Error('no diagnostics');
      await executeToEnd(service, true);
      const reads = () => script.log.filter((call) => call === 'locationMode').length;
      expect(reads()).toBe(1);
      // Readable now but not high_accuracy, so the second read ends in an alert and schedules no
      // further retry.
      script.answers.locationMode = 'device_only';
      // The failed read happened at 7000 ms, so the retry is due at 37000; this step stops at
      // 36999.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(reads()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(reads()).toBe(2);
      expect(alerts).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a check started meanwhile takes the place of a pending retry', async () => {
      const { service, script, permissions } = setup({ platform: 'android' });
      script.answers.locationMode = new Error('no diagnostics');
      service.startLocationWatch();
      await executeToEnd(service, true);
      const reads = () => script.log.filter((call) => call === 'locationMode').length;
      await vi.advanceTimersByTimeAsync(10_000);
      // At 17000 ms a new check cancels the retry due at 37000, fails as well, and sets its own
      // for 47000.
      permissions.changeState('location_off');
      await vi.advanceTimersByTimeAsync(0);
      expect(reads()).toBe(2);
      // Reaches 37000, when the cancelled retry would have fired; the count stays at 2.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(reads()).toBe(2);
      // Reaches 47000: the third read fails again and leaves exactly one new retry pending.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(reads()).toBe(3);
      expect(vi.getTimerCount()).toBe(1);
    });

    it('shows one alert at a time however many checks find the mode wrong', async () => {
      const { service, script, permissions, alerts } = setup({ platform: 'android' });
      script.answers.locationMode = 'location_off';
      service.startLocationWatch();
      await executeToEnd(service, true);
      // The mode is read again, but the first alert is still open, so no second one is created.
      permissions.changeState('location_off');
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts).toHaveLength(1);
      alerts[0].tap(en.rights.locationOn.buttonYes);
      // Lets the dismissal clear the service's open-alert flag; without this step the next change
      // would still find it set.
      await vi.advanceTimersByTimeAsync(0);
      permissions.changeState('location_off');
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts).toHaveLength(2);
    });
  });

  describe('location setting watch', () => {
    // The last value tells whether the state must trigger a read. Android reacts to location_off
    // alone, so even battery_saving is ignored there, while iOS reacts to everything except the
    // two granted states.
    it.each<['android' | 'ios', string, boolean]>([
      ['android', 'location_off', true],
      ['android', 'high_accuracy', false],
      ['android', 'battery_saving', false],
      ['ios', 'denied_always', true],
      ['ios', 'not_requested', true],
      ['ios', 'granted', false],
      ['ios', 'granted_when_in_use', false],
    ])('on %s, the new state "%s" checks the mode: %s', async (platform, state, checks) => {
      const { service, script, permissions } = setup({ platform });
      service.startLocationWatch();
      permissions.changeState(state);
      // The mode answers high_accuracy by default, so a triggered check ends after the read and
      // shows no alert.
      await vi.advanceTimersByTimeAsync(0);
      expect(script.log.includes('locationMode')).toBe(checks);
    });

    it('is registered once', async () => {
      const { service, script, permissions } = setup();
      service.startLocationWatch();
      service.startLocationWatch();
      expect(permissions.listeners).toHaveLength(1);
      permissions.changeState('location_off');
      await vi.advanceTimersByTimeAsync(0);
      // The exact log shows that one change leads to one read, with no second listener adding
      // another.
      expect(script.log).toEqual(['locationMode']);
    });

    it('is not registered off a phone', () => {
      const { service, permissions } = setup({ mobile: false });
      service.startLocationWatch();
      expect(permissions.listeners).toEqual([]);
    });
  });
});
