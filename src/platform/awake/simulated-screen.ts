import type { BackgroundModeSettings } from '../../config/app-config';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';

export type ScreenAction =
  | 'getBrightness'
  | 'setBrightness'
  | 'keepAwake'
  | 'allowSleep'
  | 'setNotificationDefaults'
  | 'wakeUp'
  | 'isScreenOff'
  | 'screenOff'
  | 'screenOn'
  | 'requestBatteryExemption'
  | 'openBatterySettings';

export interface ScreenLogEntry {
  action: ScreenAction;
  value?: unknown;
  /** Ms since the epoch. */
  at: number;
}

/** A plausible level that differs from the app's own defaults, so a test sees where a value came from. */
const INITIAL_BRIGHTNESS = 0.8;

/**
 * The simulated phone's screen, shared by its brightness, keep-awake and background mode. Every
 * call is logged, and the state and the log are on `window.trakkaSim.awake` for tests and demos.
 */
export class SimulatedScreen {
  brightness = INITIAL_BRIGHTNESS;
  keptAwake = false;
  off = false;
  notification: BackgroundModeSettings | null = null;
  batteryExempt = false;
  /** What the system's exemption dialog answers. */
  exemptOnRequest = true;
  readonly log: ScreenLogEntry[] = [];

  constructor(controls: SimulatedPhoneControls) {
    const screen = this;
    controls.register('awake', {
      get brightness() {
        return screen.brightness;
      },
      get keptAwake() {
        return screen.keptAwake;
      },
      get screenOff() {
        return screen.off;
      },
      /** The background mode's notification once the app set it, else null. */
      get notification() {
        return screen.notification;
      },
      get batteryExempt() {
        return screen.batteryExempt;
      },
      log: this.log,
      /** The runner pressed the power button, or the screen timed out (true); or switched it on (false). */
      setScreenOff: (off: boolean) => this.setOff(off),
      answerBatteryRequest: (exempt: boolean) => (this.exemptOnRequest = exempt),
      clear: () => (this.log.length = 0),
    });
  }

  record(action: ScreenAction, value?: unknown): void {
    this.log.push(
      value === undefined ? { action, at: Date.now() } : { action, value, at: Date.now() },
    );
  }

  setOff(off: boolean): void {
    this.off = off;
    this.record(off ? 'screenOff' : 'screenOn');
  }
}
