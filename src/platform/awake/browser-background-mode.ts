import { BackgroundMode } from '../background-mode';

/**
 * A browser has no background mode: no notification to set, no screen that a page can switch on,
 * no battery optimisation. A hidden page counts as a screen that is off.
 */
export class BrowserBackgroundMode extends BackgroundMode {
  constructor(private readonly document: Document = globalThis.document) {
    super();
  }

  async setNotificationDefaults(): Promise<void> {}

  async wakeUp(): Promise<void> {}

  async isScreenOff(): Promise<boolean> {
    return this.document.visibilityState === 'hidden';
  }

  async requestBatteryExemption(): Promise<void> {}

  async isExemptFromBatteryOptimisation(): Promise<boolean> {
    return true;
  }

  async openBatterySettings(): Promise<void> {}
}
