/*
 * Reads and sets the brightness held by the shared SimulatedScreen, logging both.
 */
import { ScreenBrightness } from '../screen-brightness';
import { checkBrightnessLevel } from './brightness-level';
import { SimulatedScreen } from './simulated-screen';

export class SimulatedScreenBrightness extends ScreenBrightness {
  constructor(private readonly screen: SimulatedScreen) {
    super();
  }

  async getBrightness(): Promise<number> {
    this.screen.record('getBrightness', this.screen.brightness);
    return this.screen.brightness;
  }

  async setBrightness(level: number): Promise<void> {
    // Checked before anything changes, so a level that makes the check throw leaves brightness and
    // log as they were.
    checkBrightnessLevel(level);
    this.screen.brightness = level;
    this.screen.record('setBrightness', level);
  }
}
