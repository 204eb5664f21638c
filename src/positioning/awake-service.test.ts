/*
 * Drives AwakeService through simulated screen facilities that share one screen, and checks its
 * promises, its status fields and the state and log of that screen. Each test builds its own set
 * of parts; those that ask the question start enable() without awaiting it, wait for the fake
 * alert, tap a button and only then await the call, because the answer is what settles it. Time is
 * faked, so the 30 s question limit, the 15 s screen watch and the 1 s release delay pass in exact
 * steps.
 */
import type { AlertController, AlertOptions } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import { SimulatedBackgroundMode } from '../platform/awake/simulated-background-mode';
import { SimulatedKeepAwake } from '../platform/awake/simulated-keep-awake';
import { SimulatedScreen, ScreenAction } from '../platform/awake/simulated-screen';
import { SimulatedScreenBrightness } from '../platform/awake/simulated-screen-brightness';
import { SimulatedPhoneControls } from '../platform/simulated/simulated-phone-controls';
import { createAppConfig } from '../config/app-config';
import { AwakeService } from './awake-service';

/**
 * The two background texts must match NOTIFICATION below, because the service lays the translated
 * title and text over the configured settings.
 */
const TEXTS: Record<string, string> = {
  'awake.message': 'Keep the screen on?',
  'awake.buttonYes': 'Yes',
  'awake.buttonNo': 'No',
  'background.title': 'Trakka Virtual: тече състезание',
  'background.text': 'Включено',
};

/** The notification of the background mode in the interface language (here Bulgarian). */
const NOTIFICATION = {
  title: 'Trakka Virtual: тече състезание',
  text: 'Включено',
  color: 'FF9900',
  silent: false,
  hidden: false,
  bigText: true,
};

/** An alert that stays open until the test taps one of its buttons. */
class FakeAlert {
  /**
   * Keeps the options as the service passed them, so a tap runs the service's own handlers.
   */
  constructor(readonly options: AlertOptions) {}
  present = vi.fn(async () => undefined);
  /**
   * Only records the call: no button handler runs and nothing is closed, so a test can still tap
   * an alert after it was dismissed.
   */
  dismiss = vi.fn(async () => true);
  remove = vi.fn();
  tap(text: string): void {
    const button = (this.options.buttons ?? []).find(
      (candidate) => typeof candidate !== 'string' && candidate.text === text,
    );
    // Alert buttons may also be plain strings, which have no handler; the check narrows the type
    // and makes a mistyped label fail loudly instead of tapping nothing.
    if (!button || typeof button === 'string') {
      throw new Error(`No button "${text}"`);
    }
    void button.handler?.(undefined);
  }
}

/**
 * The four facilities write to the same screen, so its log gives the order of calls across all of
 * them, and a test can spy on the very instance the service uses.
 */
function setup() {
  const screen = new SimulatedScreen(new SimulatedPhoneControls({}));
  const brightness = new SimulatedScreenBrightness(screen);
  const keepAwake = new SimulatedKeepAwake(screen);
  const backgroundMode = new SimulatedBackgroundMode(screen);
  const alerts: FakeAlert[] = [];
  const alertController = {
    create: vi.fn(async (options: AlertOptions) => {
      // Alerts are collected in the order they are created, so the second question of a test is
      // alerts[1].
      const alert = new FakeAlert(options);
      alerts.push(alert);
      return alert;
    }),
  };
  // Emits once, as firstValueFrom needs. A key without a text comes back as itself, so a wrong key
  // shows up in the compared text.
  const translate = {
    get: vi.fn((keys: string[]) => of(Object.fromEntries(keys.map((key) => [key, TEXTS[key] ?? key])))),
  };
  const config = createAppConfig();
  const service = new AwakeService(
    alertController as unknown as AlertController,
    translate as unknown as TranslateService,
    brightness,
    keepAwake,
    backgroundMode,
    config,
  );
  // The log grows over the whole test, so a check on a later phase takes a count first and
  // compares the difference.
  const count = (action: ScreenAction) =>
    screen.log.filter((entry) => entry.action === action).length;
  return {
    service,
    screen,
    brightness,
    keepAwake,
    backgroundMode,
    alerts,
    alertController,
    translate,
    config,
    count,
  };
}

/** Lets the alert be created and shown. */
async function shown(alerts: FakeAlert[]): Promise<FakeAlert> {
  // Advancing by 0 ms leaves the clock where it is but lets pending promise steps run: loading the
  // texts, creating the alert and presenting it. The length check ties this helper to the first
  // question of a test.
  await vi.advanceTimersByTimeAsync(0);
  expect(alerts).toHaveLength(1);
  return alerts[0];
}

describe('AwakeService', () => {
  // The fake clock has to be in place before the service sets a timer. Returning to real timers
  // afterwards drops those still pending, such as the next check of a running screen watch.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('enable with the question', () => {
    it('asks with the "awake" texts, and "Yes" keeps the screen on with the background notification', async () => {
      const { service, screen, alerts, translate } = setup();
      // Not awaited here: the call settles only after the tap further down, so awaiting it now
      // would block the test.
      const enabling = service.enable();
      const alert = await shown(alerts);
      expect(translate.get).toHaveBeenCalledWith([
        'awake.message',
        'awake.buttonYes',
        'awake.buttonNo',
      ]);
      expect(alert.options.message).toBe('Keep the screen on?');
      // Matches the number and order of the buttons and the listed properties, and ignores the
      // handlers.
      expect(alert.options.buttons).toMatchObject([
        { text: 'No', role: 'cancel' },
        { text: 'Yes' },
      ]);
      expect(alert.present).toHaveBeenCalled();
      alert.tap('Yes');
      await expect(enabling).resolves.toBeUndefined();
      expect(service.status).toBe('enabled');
      expect(service.setChosend).toBe(true);
      expect(screen.keptAwake).toBe(true);
      expect(screen.notification).toEqual(NOTIFICATION);
    });

    it('"No" fails the call and leaves the screen alone', async () => {
      const { service, screen, alerts } = setup();
      const enabling = service.enable();
      (await shown(alerts)).tap('No');
      await expect(enabling).rejects.toThrow('chose not to');
      expect(service.status).toBe('disabled');
      expect(service.setChosend).toBe(true);
      expect(screen.keptAwake).toBe(false);
    });

    it('fails 30 s after the question without an answer; the alert stays and a late "Yes" still takes effect', async () => {
      const { service, screen, alerts } = setup();
      // Handling both outcomes right away records when the call settles, and keeps the rejection,
      // which arrives while the clock is being advanced, from going unhandled.
      const outcome = vi.fn();
      service.enable().then(
        () => outcome('enabled'),
        (error: Error) => outcome(error.message),
      );
      const alert = await shown(alerts);
      // The limit starts once the alert is presented, with the clock still at 0, so 29,999 ms is
      // the last moment before it and one more millisecond reaches 30,000.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(outcome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toHaveBeenCalledWith('The keep-awake question was not answered in time');
      expect(alert.dismiss).not.toHaveBeenCalled();

      // The time limit rejected the call but left the answer promise open, so this tap still runs
      // the switch-on. The settled call cannot change any more, hence the single outcome.
      alert.tap('Yes');
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome).toHaveBeenCalledTimes(1);
      expect(service.status).toBe('enabled');
      expect(service.setChosend).toBe(true);
      expect(screen.keptAwake).toBe(true);
    });

    it('an answer within the limit is not overturned by it', async () => {
      const { service, alerts } = setup();
      const enabling = service.enable();
      (await shown(alerts)).tap('Yes');
      await enabling;
      // Twice the question limit, to show that the answer cleared its timer; the screen watch
      // keeps running meanwhile.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(service.status).toBe('enabled');
    });

    it('"Yes" with a failing device fails the call, and the next call asks again', async () => {
      const { service, keepAwake, alerts, alertController } = setup();
      // Only the first call fails. The service holds this same object, so the spy takes effect
      // inside it.
      vi.spyOn(keepAwake, 'keepAwake').mockRejectedValueOnce(new Error('no wake lock'));
      const enabling = service.enable();
      (await shown(alerts)).tap('Yes');
      await expect(enabling).rejects.toThrow('no wake lock');
      expect(service.setChosend).toBe(true);
      // The failed switch-on sets the status back from "enabled"; otherwise the next enable()
      // would complete at once without asking.
      expect(service.status).toBe('disabled');
      void service.enable();
      await vi.advanceTimersByTimeAsync(0);
      expect(alertController.create).toHaveBeenCalledTimes(2);
    });

    it('fails when the alert cannot be shown', async () => {
      const { service, alertController } = setup();
      alertController.create.mockRejectedValueOnce(new Error('no overlay'));
      await expect(service.enable()).rejects.toThrow('no overlay');
      // The attempt ended without being withdrawn, so it counts as decided although no alert ever
      // appeared.
      expect(service.setChosend).toBe(true);
    });

    it('completes at once without a question when already enabled', async () => {
      const { service, alerts, alertController } = setup();
      const enabling = service.enable();
      (await shown(alerts)).tap('Yes');
      await enabling;
      await expect(service.enable()).resolves.toBeUndefined();
      // The status is checked before the ask flag, so both forms return early and the alert count
      // stays at 1.
      await expect(service.enable(false)).resolves.toBeUndefined();
      expect(alertController.create).toHaveBeenCalledTimes(1);
    });
  });

  describe('a question withdrawn by disable', () => {
    // The buttons of the fake stay tappable after the withdrawal, as a tap already on its way would be.
    it.each([
      ['Yes', 'within the 30 s limit', false],
      ['No', 'within the 30 s limit', false],
      ['Yes', 'after the 30 s limit', true],
    ])('closes, and a late %s %s is ignored', async (answer, _moment, afterLimit) => {
      const { service, screen, alerts } = setup();
      const outcome = vi.fn();
      service.enable().then(
        () => outcome('enabled'),
        (error: Error) => outcome(error.message),
      );
      const alert = await shown(alerts);
      if (afterLimit) {
        await vi.advanceTimersByTimeAsync(30_000);
      }
      // Withdrawing answers the open question with "no" internally, and the raised run number
      // turns that into the withdrawal error. After the limit the call has already failed, so the
      // time-out message remains.
      service.disable();
      await vi.advanceTimersByTimeAsync(0);
      expect(alert.dismiss).toHaveBeenCalled();
      expect(outcome).toHaveBeenCalledTimes(1);
      expect(outcome).toHaveBeenCalledWith(
        afterLimit ? 'The keep-awake question was not answered in time' : 'The keep-awake question was withdrawn',
      );

      // The withdrawal has already resolved the answer promise, so this tap changes nothing, not
      // even for "Yes".
      alert.tap(answer);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(outcome).toHaveBeenCalledTimes(1);
      expect(service.status).toBe('disabled');
      // disable() resets the flag, and the withdrawn call must not set it again, since it may by
      // then belong to a newer question.
      expect(service.setChosend).toBe(false);
      expect(screen.keptAwake).toBe(false);
      expect(screen.log.map((entry) => entry.action)).not.toContain('keepAwake');
    });

    it('is never shown when withdrawn while it is being made', async () => {
      const { service, alerts } = setup();
      const enabling = service.enable();
      // Runs while enable() still waits for its texts, so there is no alert to dismiss yet. The
      // call notices the changed run number only after the alert is created, and removes it
      // unpresented.
      service.disable();
      await expect(enabling).rejects.toThrow('withdrawn');
      expect(alerts).toHaveLength(1);
      expect(alerts[0].present).not.toHaveBeenCalled();
      expect(alerts[0].remove).toHaveBeenCalled();
      expect(service.setChosend).toBe(false);
    });

    it('fails a "Yes" that is still switching the screen on, and the screen goes off again', async () => {
      const { service, screen, backgroundMode, alerts } = setup();
      // Assigned inside the Promise constructor, which runs its callback synchronously, so it is
      // set before the test calls it.
      let settingsSet!: () => void;
      vi.spyOn(backgroundMode, 'setNotificationDefaults').mockReturnValueOnce(
        new Promise<void>((resolve) => (settingsSet = resolve)),
      );
      const enabling = service.enable();
      enabling.catch(() => undefined);
      (await shown(alerts)).tap('Yes');
      await vi.advanceTimersByTimeAsync(0);
      // The switch-on is held at the notification step with the status already "enabled". Once
      // released it still calls keepAwake, then finds itself disabled and starts no watch; the
      // release timer set here lets the screen go off after 1 s.
      service.disable();
      settingsSet();
      await expect(enabling).rejects.toThrow('withdrawn');
      expect(service.status).toBe('disabled');
      await vi.advanceTimersByTimeAsync(1000);
      expect(screen.keptAwake).toBe(false);
    });

    it('leaves the next question to be asked and answered as usual', async () => {
      const { service, screen, alerts } = setup();
      void service.enable().catch(() => undefined);
      await shown(alerts);
      service.disable();
      const enabling = service.enable();
      await vi.advanceTimersByTimeAsync(0);
      // Read directly, because the helper accepts exactly one alert and the withdrawn one is still
      // in the list.
      alerts[1].tap('Yes');
      await expect(enabling).resolves.toBeUndefined();
      expect(screen.keptAwake).toBe(true);
    });
  });

  describe('enable without the question', () => {
    it('sets the notification, wakes the screen, reads the brightness and keeps the screen on', async () => {
      const { service, screen, alertController } = setup();
      await service.enable(false);
      expect(alertController.create).not.toHaveBeenCalled();
      expect(service.status).toBe('enabled');
      // The service starts with 0.6, so 0.8 shows that the level came from the screen.
      expect(service.oldBrightness).toBe(0.8);
      // Cut to four entries because the screen watch makes its first check as soon as the screen
      // is kept on, which adds to the log.
      expect(screen.log.map((entry) => entry.action).slice(0, 4)).toEqual([
        'setNotificationDefaults',
        'wakeUp',
        'getBrightness',
        'keepAwake',
      ]);
      expect(screen.notification).toEqual(NOTIFICATION);
    });

    it.each([
      ['the notification', 'backgroundMode', 'setNotificationDefaults'],
      ['waking the screen', 'backgroundMode', 'wakeUp'],
      ['reading the brightness', 'brightness', 'getBrightness'],
      ['keeping the screen on', 'keepAwake', 'keepAwake'],
    ] as const)('fails when %s fails, and stays disabled', async (_step, facility, method) => {
      const parts = setup();
      // The method name varies with the facility, so the cast gives the spy one common shape for
      // all four rows.
      const target = parts[facility] as unknown as Record<string, () => Promise<unknown>>;
      vi.spyOn(target, method).mockRejectedValueOnce(new Error('device error'));
      await expect(parts.service.enable(false)).rejects.toThrow('device error');
      expect(parts.service.status).toBe('disabled');
      // Spans four watch intervals: a failed step throws before the watch is started, so no check
      // may appear.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(parts.count('isScreenOff')).toBe(0);
    });

    it('keeps the brightness to restore when the screen is dimmed already', async () => {
      const { service, screen } = setup();
      await service.dimScreenOn();
      // This reads 0.25 from the dimmed screen, but the service keeps 0.8 as the level to restore
      // because dimScreen is set.
      await service.enable(false);
      await service.dimScreenOff();
      expect(screen.brightness).toBe(0.8);
    });

    it('keeps the brightness to restore when dimming runs at the same time, as at a race start', async () => {
      const { service, screen, brightness } = setup();
      // The phone takes the new level at once and answers the call a little later.
      vi.spyOn(brightness, 'setBrightness').mockImplementation(async (level) => {
        // Opens a 50 ms window in which the screen is already at 0.25 while dimScreen is still
        // false. Only the count of dimming calls under way then tells the service not to store the
        // level it reads.
        screen.brightness = level;
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      const both = Promise.all([service.enable(false), service.dimScreenOn()]);
      await vi.advanceTimersByTimeAsync(50);
      await both;
      expect(screen.brightness).toBe(0.25);
      const restoring = service.dimScreenOff();
      await vi.advanceTimersByTimeAsync(50);
      await restoring;
      expect(screen.brightness).toBe(0.8);
    });
  });

  describe('screen watch', () => {
    it('switches a screen that went off on again within 15 s', async () => {
      const { service, screen, count } = setup();
      await service.enable(false);
      screen.setOff(true);
      // Taken after enabling, so the one call expected on top of it comes from the watch.
      const keptBefore = count('keepAwake');
      await vi.advanceTimersByTimeAsync(15_000);
      expect(screen.off).toBe(false);
      expect(count('keepAwake')).toBe(keptBefore + 1);
    });

    it('asks every 15 s, also after a failed query', async () => {
      const { service, backgroundMode, count } = setup();
      // Set before enabling, because the first check follows at once and is the one meant to fail.
      vi.spyOn(backgroundMode, 'isScreenOff').mockRejectedValueOnce(new Error('busy'));
      await service.enable(false);
      await vi.advanceTimersByTimeAsync(45_000);
      // Checks at 0, 15, 30 and 45 s make four; the failed one at 0 does not end the series. The
      // single wakeUp below belongs to enable(false) itself.
      expect(backgroundMode.isScreenOff).toHaveBeenCalledTimes(4);
      expect(count('wakeUp')).toBe(1);
    });

    it('ends with disable, and a quick re-enable runs one watch only', async () => {
      const { service, count } = setup();
      await service.enable(false);
      service.disable();
      await service.enable(false);
      // Leaves out the immediate first checks of both watches. The next 60 s then hold 60 / 15 = 4
      // checks for one watch, where two would give 8.
      const before = count('isScreenOff');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(count('isScreenOff') - before).toBe(4);
      service.disable();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(count('isScreenOff') - before).toBe(4);
    });
  });

  describe('disable', () => {
    it('lets the screen go off one second later', async () => {
      const { service, screen } = setup();
      await service.enable(false);
      service.disable();
      expect(service.status).toBe('disabled');
      expect(service.setChosend).toBe(false);
      await vi.advanceTimersByTimeAsync(999);
      expect(screen.keptAwake).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.keptAwake).toBe(false);
    });

    it('ignores a failure to release the screen', async () => {
      const { service, keepAwake } = setup();
      // The release runs in a timer that nobody awaits, so the service has to swallow this error
      // itself or it would surface as an unhandled rejection.
      vi.spyOn(keepAwake, 'allowSleep').mockRejectedValueOnce(new Error('gone'));
      service.disable();
      await vi.advanceTimersByTimeAsync(1000);
      expect(keepAwake.allowSleep).toHaveBeenCalledTimes(1);
    });

    it('does not release a screen that was enabled again within the second', async () => {
      const { service, screen } = setup();
      await service.enable(false);
      service.disable();
      await service.enable(false);
      // Well past the 1 s release delay but short of the 15 s watch interval, so the watch cannot
      // hide a wrong release by keeping the screen on again.
      await vi.advanceTimersByTimeAsync(5000);
      expect(screen.keptAwake).toBe(true);
    });
  });

  describe('dimming', () => {
    it('dims to 0.25 and restores the brightness read before', async () => {
      const { service, screen } = setup();
      await service.dimScreenOn();
      expect(screen.brightness).toBe(0.25);
      expect(service.dimScreen).toBe(true);
      await service.dimScreenOff();
      expect(screen.brightness).toBe(0.8);
      expect(service.dimScreen).toBe(false);
    });

    it('leaves the brightness alone without a preceding dimScreenOn', async () => {
      const { service, count } = setup();
      await service.dimScreenOff();
      // Without a dimming before it, dimScreenOff returns early, so the 0.6 default is not written
      // to the screen.
      expect(count('setBrightness')).toBe(0);
    });

    it('dimming twice remembers the dimmed level, so the restore gives 0.25', async () => {
      const { service, screen } = setup();
      await service.dimScreenOn();
      await service.dimScreenOn();
      await service.dimScreenOff();
      expect(screen.brightness).toBe(0.25);
    });

    it('works whether the screen is kept on or not', async () => {
      const { service, screen } = setup();
      await service.enable(false);
      await service.dimScreenOn();
      // Disabling affects only the keep-awake side; dimScreen and the remembered 0.8 survive it,
      // so the later restore still works.
      service.disable();
      await vi.advanceTimersByTimeAsync(1000);
      expect(screen.brightness).toBe(0.25);
      await service.dimScreenOff();
      expect(screen.brightness).toBe(0.8);
    });
  });
});
