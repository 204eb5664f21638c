import type { BackgroundModeSettings } from '../config/app-config';

/** The app's background mode: its notification, waking the screen, and the battery-optimisation exemption. */
export abstract class BackgroundMode {
  /** The notification that the background mode shows while it runs. */
  abstract setNotificationDefaults(settings: BackgroundModeSettings): Promise<void>;
  /** Switches the screen on, over the lock screen, and brings the app to the front. */
  abstract wakeUp(): Promise<void>;
  abstract isScreenOff(): Promise<boolean>;
  /** Asks the system to exempt the app from battery optimisation; the system shows its own dialog. */
  abstract requestBatteryExemption(): Promise<void>;
  /** True when the app is exempt, and on systems without battery optimisation. */
  abstract isExemptFromBatteryOptimisation(): Promise<boolean>;
  abstract openBatterySettings(): Promise<void>;
}
