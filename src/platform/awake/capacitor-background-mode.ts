import { registerPlugin } from '@capacitor/core';

import type { BackgroundModeSettings } from '../../config/app-config';
import { BackgroundMode } from '../background-mode';
import type { BackgroundModePlugin } from './capacitor-awake-plugins';

/** Capacitor's code for a plugin method that the platform lacks. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

/**
 * The background-mode plugin. It is Android's: on iOS its methods are missing, and each call
 * answers as a system that has nothing of the kind (no notification, no screen to wake from the app,
 * no battery optimisation).
 */
export class CapacitorBackgroundMode extends BackgroundMode {
  constructor(
    private readonly plugin: BackgroundModePlugin = registerPlugin<BackgroundModePlugin>(
      'BackgroundMode',
    ),
  ) {
    super();
  }

  setNotificationDefaults(settings: BackgroundModeSettings): Promise<void> {
    return orWhereMissing(this.plugin.updateNotification({ ...settings }), undefined);
  }

  wakeUp(): Promise<void> {
    // "unlock" wakes the screen, shows the app over the lock screen and brings it to the front.
    return orWhereMissing(this.plugin.unlock(), undefined);
  }

  async isScreenOff(): Promise<boolean> {
    return orWhereMissing(
      this.plugin.isScreenOff().then((answer) => answer.isScreenOff),
      false,
    );
  }

  async requestBatteryExemption(): Promise<void> {
    await orWhereMissing(this.plugin.requestDisableBatteryOptimizations(), undefined);
  }

  isExemptFromBatteryOptimisation(): Promise<boolean> {
    return orWhereMissing(
      this.plugin.checkBatteryOptimizations().then((answer) => !answer.enabled),
      true,
    );
  }

  async openBatterySettings(): Promise<void> {
    // The plugin reaches the battery settings only through the exemption dialog of the app.
    await orWhereMissing(this.plugin.requestDisableBatteryOptimizations(), undefined);
  }
}

function orWhereMissing<T>(call: Promise<T>, missing: T): Promise<T> {
  return call.catch((error: unknown) => {
    if ((error as { code?: unknown } | null)?.code === UNIMPLEMENTED) {
      return missing;
    }
    throw error;
  });
}
