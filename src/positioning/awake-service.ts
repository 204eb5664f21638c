import { Inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { BackgroundMode } from '../platform/background-mode';
import { KeepAwake } from '../platform/keep-awake';
import { ScreenBrightness } from '../platform/screen-brightness';
import type { AppConfig } from '../config/app-config';
import { APP_CONFIG } from '../config/app-config-tokens';

export type AwakeStatus = 'disabled' | 'enabled';

/** After this, an unanswered question counts as "no"; the alert stays open. */
export const QUESTION_LIMIT_MS = 30000;
export const SCREEN_WATCH_MS = 15000;
/** Grace before the screen may go off again, so that a quick re-enable is not undone. */
export const RELEASE_DELAY_MS = 1000;
export const INACTIVE_BRIGHTNESS = 0.25;
/** Restored when the brightness was never read. */
export const DEFAULT_BRIGHTNESS = 0.6;

const TEXT_KEYS = ['awake.message', 'awake.buttonYes', 'awake.buttonNo'];
const NOTIFICATION_KEYS = ['background.title', 'background.text'];

/**
 * Keeps the screen on during a race, switches it on again when it went off anyway, and dims it to
 * save battery. Dimming works whether the screen is kept on or not.
 */
@Injectable({ providedIn: 'root' })
export class AwakeService {
  status: AwakeStatus = 'disabled';
  /** True once the runner answered the current question, or the attempt ended. */
  setChosend = false;
  readonly inactiveBrightness = INACTIVE_BRIGHTNESS;
  oldBrightness = DEFAULT_BRIGHTNESS;
  dimScreen = false;

  private watchTimer?: ReturnType<typeof setTimeout>;
  private releaseTimer?: ReturnType<typeof setTimeout>;
  /** Grows with every screen watch started and every disable, so a superseded watch stops. */
  private watchRun = 0;
  /** Dimming calls under way; until they end, a level read elsewhere may be the dimmed one. */
  private dimmingCalls = 0;
  /** Grows with every disable, so a question asked before it is withdrawn and its answer ignored. */
  private questionRun = 0;
  private question?: { alert: HTMLIonAlertElement; withdraw: () => void };

  constructor(
    private readonly alertController: AlertController,
    private readonly translate: TranslateService,
    private readonly brightness: ScreenBrightness,
    private readonly keepAwake: KeepAwake,
    private readonly backgroundMode: BackgroundMode,
    @Inject(APP_CONFIG) private readonly config: Pick<AppConfig, 'BACKGROUND_SETTINGS'>,
  ) {}

  /**
   * Completes once the screen stays on; with `ask` the runner is asked first. Fails when the runner
   * declines, gives no answer in 30 s, or the device fails.
   */
  enable(ask = true): Promise<void> {
    if (this.status === 'enabled') {
      return Promise.resolve();
    }
    return ask ? this.askAndEnable() : this.enableWithoutQuestion();
  }

  /**
   * Lets the screen go off again a second later; the screen watch ends at once, and a question still
   * open is withdrawn: it closes, its call fails, and an answer that still comes is ignored.
   */
  disable(): void {
    this.status = 'disabled';
    this.setChosend = false;
    this.withdrawQuestion();
    this.stopWatch();
    clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = undefined;
      this.keepAwake.allowSleep().catch(() => undefined);
    }, RELEASE_DELAY_MS);
  }

  async dimScreenOn(): Promise<void> {
    this.dimmingCalls++;
    try {
      this.oldBrightness = await this.brightness.getBrightness();
      await this.brightness.setBrightness(this.inactiveBrightness);
      this.dimScreen = true;
    } finally {
      this.dimmingCalls--;
    }
  }

  async dimScreenOff(): Promise<void> {
    if (!this.dimScreen) {
      return;
    }
    await this.brightness.setBrightness(this.oldBrightness);
    this.dimScreen = false;
  }

  private async askAndEnable(): Promise<void> {
    const run = this.questionRun;
    try {
      const texts = (await firstValueFrom(this.translate.get(TEXT_KEYS))) as Record<string, string>;
      let answer!: (yes: boolean) => void;
      const answered = new Promise<boolean>((resolve) => (answer = resolve));
      const alert = await this.alertController.create({
        message: texts['awake.message'],
        htmlAttributes: { 'aria-label': texts['awake.message'] },
        buttons: [
          // The cancel role also answers a tap beside the alert and the back button.
          { text: texts['awake.buttonNo'], role: 'cancel', handler: () => answer(false) },
          { text: texts['awake.buttonYes'], handler: () => answer(true) },
        ],
      });
      if (run !== this.questionRun) {
        alert.remove();
        throw withdrawn();
      }
      // Withdrawing settles the waiting call at once; the run check turns it into the withdrawal.
      const question = { alert, withdraw: () => answer(false) };
      this.question = question;
      void answered.then(() => {
        if (this.question === question) {
          this.question = undefined;
        }
      });
      await alert.present();
      return await this.settleQuestion(answered, run);
    } catch (error) {
      if (run === this.questionRun) {
        this.setChosend = true;
      }
      throw error;
    }
  }

  /**
   * The first of the answer and the time limit decides the call; a late answer still takes effect,
   * unless the question was withdrawn meanwhile.
   */
  private settleQuestion(answered: Promise<boolean>, run: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const limit = setTimeout(
        () => reject(new Error('The keep-awake question was not answered in time')),
        QUESTION_LIMIT_MS,
      );
      void answered.then(async (yes) => {
        clearTimeout(limit);
        if (run !== this.questionRun) {
          reject(withdrawn());
          return;
        }
        this.setChosend = true;
        if (!yes) {
          reject(new Error('The runner chose not to keep the screen on'));
          return;
        }
        try {
          await this.switchOn();
        } catch (error) {
          reject(error);
          return;
        }
        // Withdrawn while the screen was being switched on: the disable lets it go off again.
        if (run !== this.questionRun) {
          reject(withdrawn());
          return;
        }
        resolve();
      });
    });
  }

  private withdrawQuestion(): void {
    this.questionRun++;
    const question = this.question;
    this.question = undefined;
    question?.withdraw();
    void question?.alert.dismiss().catch(() => undefined);
  }

  private async enableWithoutQuestion(): Promise<void> {
    await this.switchOn(async () => {
      await this.backgroundMode.wakeUp();
      const level = await this.brightness.getBrightness();
      // While dimmed, or while dimming, the level read may be the dimmed one: the level to restore stays.
      if (!this.dimScreen && this.dimmingCalls === 0) {
        this.oldBrightness = level;
      }
    });
  }

  /** Keeps the screen on and starts the watch; on failure the service stays disabled. */
  private async switchOn(beforeKeepAwake?: () => Promise<void>): Promise<void> {
    this.status = 'enabled';
    clearTimeout(this.releaseTimer);
    try {
      await this.backgroundMode.setNotificationDefaults(await this.notificationSettings());
      await beforeKeepAwake?.();
      await this.keepAwake.keepAwake();
    } catch (error) {
      this.status = 'disabled';
      throw error;
    }
    if (this.status === 'enabled') {
      this.startWatch();
    }
  }

  /** The background notification in the interface language. */
  private async notificationSettings(): Promise<AppConfig['BACKGROUND_SETTINGS']> {
    const texts = (await firstValueFrom(this.translate.get(NOTIFICATION_KEYS))) as Record<string, string>;
    return { ...this.config.BACKGROUND_SETTINGS, title: texts['background.title'], text: texts['background.text'] };
  }

  private startWatch(): void {
    this.stopWatch();
    const run = this.watchRun;
    const check = async () => {
      try {
        if (await this.backgroundMode.isScreenOff()) {
          await this.backgroundMode.wakeUp();
          await this.keepAwake.keepAwake();
        }
      } catch {
        // Asked again at the next run.
      }
      if (run === this.watchRun && this.status === 'enabled') {
        this.watchTimer = setTimeout(check, SCREEN_WATCH_MS);
      }
    };
    void check();
  }

  private stopWatch(): void {
    this.watchRun++;
    clearTimeout(this.watchTimer);
    this.watchTimer = undefined;
  }
}

function withdrawn(): Error {
  return new Error('The keep-awake question was withdrawn');
}
