import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { BackgroundMode } from '../platform/background-mode';
import { DevicePermissions, PermissionStatus } from '../platform/device-permissions';
import { LocalNotifications } from '../platform/local-notifications';
import { PlatformInfo } from '../platform/platform-info';
import { DEFAULT_LANGUAGE } from '../config/app-config';
import { SpinnerService } from '../server/spinner-service';
import { UserDataService } from '../server/user-data-service';
import { RightsRefusal } from './rights-refusal';

export const DEFAULT_BATTERY_WAIT_MS = 7000;
export const OVERLAY_LIMIT_MS = 7000;
export const LOCATION_MODE_RETRY_MS = 30000;

export const BATTERY_ALERT_CLASS = 'rights-battery';
export const LOCATION_ON_ALERT_CLASS = 'rights-location-on';
/** Languages that have a picture of the battery settings; others see the default language's. */
const BATTERY_PICTURE_LANGUAGES = ['bg', 'en'];

type RefusalKey =
  | 'rights.errorRights'
  | 'rights.errorDidNotGive'
  | 'rights.storage'
  | 'rights.locationNotifications';

/** A check answers with the refusal to report, or null when it passed. */
type Check = () => Promise<RefusalKey | null>;

const GRANTED: ReadonlySet<PermissionStatus> = new Set(['granted', 'granted_when_in_use']);
/** Location states that are still open to a request; the others are taken as they are. */
const LOCATION_REQUESTABLE: ReadonlySet<PermissionStatus> = new Set([
  'not_requested',
  'denied_once',
  'denied_always',
]);
const IOS_LOCATION_ALLOWED: ReadonlySet<string> = new Set(['granted', 'granted_when_in_use']);
const ANDROID_LOCATION_OFF = 'location_off';

/**
 * Checks, in a fixed order, the device rights that a race needs and asks the system for the
 * missing ones. Only the location authorisation is strict about failures: a right that cannot be
 * queried elsewhere is taken as given, so that a quirky system does not lock the runner out.
 */
@Injectable({ providedIn: 'root' })
export class CheckRightsService {
  private watchRegistered = false;
  private modeRetry?: ReturnType<typeof setTimeout>;
  private locationAlertOpen = false;

  constructor(
    private readonly permissions: DevicePermissions,
    private readonly notifications: LocalNotifications,
    private readonly backgroundMode: BackgroundMode,
    private readonly spinner: SpinnerService,
    private readonly userData: UserDataService,
    private readonly platform: PlatformInfo,
    private readonly translate: TranslateService,
    private readonly alertController: AlertController,
  ) {}

  /** Completes when every right is there; fails with the texts of the first refusal. */
  async execute(silent = false, batteryWaitMs = DEFAULT_BATTERY_WAIT_MS): Promise<void> {
    if (!this.userData.isMobilePlatform()) {
      return;
    }
    if (!silent) {
      await this.spinner.show(OVERLAY_LIMIT_MS);
    }
    const checks: Check[] = [
      () => this.checkLocationAuthorization(),
      () => this.checkStorage(),
      () => this.checkNotifications(),
      () => this.checkMicrophone(),
    ];
    for (const check of checks) {
      const refusal = await check();
      if (refusal) {
        if (!silent) {
          this.spinner.hide();
        }
        throw await this.refusalTexts(refusal);
      }
    }
    await this.checkBattery(batteryWaitMs);
    void this.checkLocationMode();
    if (!silent) {
      this.spinner.hide();
    }
  }

  /** Checks the location mode whenever the phone's location setting changes; later calls do nothing. */
  startLocationWatch(): void {
    if (this.watchRegistered || !this.platform.isMobilePlatform()) {
      return;
    }
    this.watchRegistered = true;
    this.permissions.onLocationStateChange((state) => {
      if (this.locationStateNeedsCheck(state)) {
        void this.checkLocationMode();
      }
    });
  }

  private locationStateNeedsCheck(state: string): boolean {
    if (this.platform.isAndroid()) {
      return state === ANDROID_LOCATION_OFF;
    }
    if (this.platform.isIos()) {
      return !IOS_LOCATION_ALLOWED.has(state);
    }
    return true;
  }

  private async checkLocationAuthorization(): Promise<RefusalKey | null> {
    let status: PermissionStatus;
    try {
      status = await this.permissions.locationAuthorizationStatus();
    } catch {
      return 'rights.errorRights';
    }
    if (!LOCATION_REQUESTABLE.has(status)) {
      return null;
    }
    try {
      return GRANTED.has(await this.permissions.requestLocationAuthorization())
        ? null
        : 'rights.errorDidNotGive';
    } catch {
      return 'rights.errorDidNotGive';
    }
  }

  private async checkStorage(): Promise<RefusalKey | null> {
    try {
      if (await this.permissions.isExternalStorageAuthorized()) {
        return null;
      }
      return GRANTED.has(await this.permissions.requestExternalStorageAuthorization())
        ? null
        : 'rights.storage';
    } catch {
      return null;
    }
  }

  private async checkNotifications(): Promise<RefusalKey | null> {
    try {
      if (await this.notifications.hasPermission()) {
        return null;
      }
      return (await this.notifications.requestPermission()) ? null : 'rights.locationNotifications';
    } catch {
      return null;
    }
  }

  /** The storage texts serve here too: they ask the runner to grant the rights and start again. */
  private async checkMicrophone(): Promise<RefusalKey | null> {
    try {
      return GRANTED.has(await this.permissions.requestMicrophoneAuthorization())
        ? null
        : 'rights.storage';
    } catch {
      return null;
    }
  }

  /** The system's own dialog comes first; only when it did not exempt the app is the runner shown how. */
  private async checkBattery(waitMs: number): Promise<void> {
    try {
      await this.backgroundMode.requestBatteryExemption();
    } catch {
      // The question below still tells whether the runner has to do it by hand.
    }
    await new Promise<void>((resolve) => setTimeout(resolve, waitMs));
    try {
      if (await this.backgroundMode.isExemptFromBatteryOptimisation()) {
        return;
      }
      await this.showBatteryHelp();
    } catch {
      // Without an answer or an alert the race can still run.
    }
  }

  /** Completes when the alert has gone, whichever way it went. */
  private async showBatteryHelp(): Promise<void> {
    const texts = await this.group('battery');
    const alert = await this.alertController.create({
      message: `${escapeHtml(texts.message)}<br><img class="battery-help-picture" src="${this.batteryPicture()}">`,
      htmlAttributes: { 'aria-label': texts.message },
      backdropDismiss: false,
      cssClass: BATTERY_ALERT_CLASS,
      buttons: [
        {
          text: texts.buttonYes,
          handler: () => {
            this.backgroundMode.openBatterySettings().catch(() => undefined);
          },
        },
      ],
    });
    const dismissed = alert.onDidDismiss();
    await alert.present();
    await dismissed;
  }

  private batteryPicture(): string {
    const language = this.translate.getCurrentLang();
    const shown = BATTERY_PICTURE_LANGUAGES.includes(language) ? language : DEFAULT_LANGUAGE;
    return `assets/video/battery/${shown}.gif`;
  }

  /** Not waited for by anyone: it only alerts the runner, and retries while the mode is unreadable. */
  private async checkLocationMode(): Promise<void> {
    clearTimeout(this.modeRetry);
    this.modeRetry = undefined;
    let mode: string;
    try {
      mode = await this.permissions.locationMode();
    } catch {
      this.modeRetry = setTimeout(() => void this.checkLocationMode(), LOCATION_MODE_RETRY_MS);
      return;
    }
    if (mode !== 'high_accuracy' && !this.locationAlertOpen) {
      await this.showLocationOnAlert().catch(() => undefined);
    }
  }

  /** One at a time: the watch and the checks of several screens may all find the mode wrong. */
  private async showLocationOnAlert(): Promise<void> {
    this.locationAlertOpen = true;
    try {
      const texts = await this.group('rights.locationOn');
      const alert = await this.alertController.create({
        message: texts.message,
        htmlAttributes: { 'aria-label': texts.message },
        backdropDismiss: false,
        cssClass: LOCATION_ON_ALERT_CLASS,
        buttons: [
          {
            text: texts.buttonYes,
            handler: () => {
              this.permissions.openLocationSettings().catch(() => undefined);
            },
          },
        ],
      });
      const dismissed = alert.onDidDismiss();
      await alert.present();
      await dismissed;
    } finally {
      this.locationAlertOpen = false;
    }
  }

  /** Even without its texts a refusal must reach the caller, so the key stands in for them. */
  private async refusalTexts(key: RefusalKey): Promise<RightsRefusal> {
    try {
      return await this.group(key);
    } catch {
      return { message: key, buttonYes: 'Ok' };
    }
  }

  private async group(key: string): Promise<RightsRefusal> {
    const group: unknown = await firstValueFrom(this.translate.get(key));
    if (!isTextGroup(group)) {
      throw new Error(`No texts for "${key}"`);
    }
    const texts: RightsRefusal = { message: group.message, buttonYes: group.buttonYes };
    if (typeof group.buttonNo === 'string') {
      texts.buttonNo = group.buttonNo;
    }
    return texts;
  }
}

function isTextGroup(value: unknown): value is RightsRefusal {
  const group = value as Partial<RightsRefusal> | null;
  return (
    typeof group === 'object' &&
    group !== null &&
    typeof group.message === 'string' &&
    typeof group.buttonYes === 'string'
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
