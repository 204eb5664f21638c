import type { BackgroundModeSettings } from '../../config/app-config';

// The native plugins are reached through Capacitor's bridge by their registered names; these
// interfaces hold the part of their documented API that the app calls.

/** "@capacitor-community/screen-brightness" 7.x, registered as "ScreenBrightness". */
export interface ScreenBrightnessPlugin {
  /** On Android -1 until the app set a level: the user's own setting. */
  getBrightness(): Promise<{ brightness: number }>;
  /** On Android -1 gives the screen back to the user's own setting. */
  setBrightness(options: { brightness: number }): Promise<void>;
}

/** "@capacitor-community/keep-awake" 7.x, registered as "KeepAwake". */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * "@anuradev/capacitor-background-mode" 7.x, registered as "BackgroundMode"; its notification takes
 * the fields of `BackgroundModeSettings` under the same names. `enabled` of the battery calls means
 * that the app is still optimised.
 */
export interface BackgroundModePlugin {
  updateNotification(settings: Partial<BackgroundModeSettings>): Promise<void>;
  unlock(): Promise<void>;
  isScreenOff(): Promise<{ isScreenOff: boolean }>;
  checkBatteryOptimizations(): Promise<{ enabled: boolean }>;
  requestDisableBatteryOptimizations(): Promise<{ enabled: boolean }>;
}
