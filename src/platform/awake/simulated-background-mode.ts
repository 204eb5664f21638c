/*
 * Plays the phone's background mode on a shared `SimulatedScreen`: each method works on that
 * object's fields or log and keeps no state of its own. What a test changes on the screen is
 * therefore what the next call here sees.
 */
import type { BackgroundModeSettings } from '../../config/app-config';
import { BackgroundMode } from '../background-mode';
import { SimulatedScreen } from './simulated-screen';

/** The simulated phone's background mode, on an Android phone with battery optimisation. */
export class SimulatedBackgroundMode extends BackgroundMode {
  constructor(private readonly screen: SimulatedScreen) {
    super();
  }

  async setNotificationDefaults(settings: BackgroundModeSettings): Promise<void> {
    this.screen.notification = { ...settings };
    this.screen.record('setNotificationDefaults', { ...settings });
  }

  async wakeUp(): Promise<void> {
    this.screen.record('wakeUp');
    // A lit screen logs `wakeUp` alone; a dark one adds `screenOn` after it.
    if (this.screen.off) {
      this.screen.setOff(false);
    }
  }

  async isScreenOff(): Promise<boolean> {
    this.screen.record('isScreenOff', this.screen.off);
    return this.screen.off;
  }

  async requestBatteryExemption(): Promise<void> {
    this.screen.record('requestBatteryExemption', this.screen.exemptOnRequest);
    // A scripted refusal also takes back an exemption granted earlier.
    this.screen.batteryExempt = this.screen.exemptOnRequest;
  }

  async isExemptFromBatteryOptimisation(): Promise<boolean> {
    return this.screen.batteryExempt;
  }

  async openBatterySettings(): Promise<void> {
    this.screen.record('openBatterySettings');
  }
}
