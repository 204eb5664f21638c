/*
 * Reads and sets the brightness by unwrapping and wrapping the plugin's `{ brightness }` objects.
 */
import { registerPlugin } from '@capacitor/core';

import { ScreenBrightness } from '../screen-brightness';
import type { ScreenBrightnessPlugin } from './capacitor-awake-plugins';

/** The phone's brightness through the screen-brightness plugin. */
export class CapacitorScreenBrightness extends ScreenBrightness {
  constructor(
    private readonly plugin: ScreenBrightnessPlugin = registerPlugin<ScreenBrightnessPlugin>(
      'ScreenBrightness',
    ),
  ) {
    super();
  }

  async getBrightness(): Promise<number> {
    return (await this.plugin.getBrightness()).brightness;
  }

  /**
   * The level goes through unchecked, so -1 reaches the plugin, which on Android gives the screen
   * back to the user's own setting.
   */
  setBrightness(level: number): Promise<void> {
    return this.plugin.setBrightness({ brightness: level });
  }
}
