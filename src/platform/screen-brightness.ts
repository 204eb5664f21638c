/** The screen's brightness, on a scale from 0 (darkest) to 1 (brightest). */
export abstract class ScreenBrightness {
  abstract getBrightness(): Promise<number>;
  abstract setBrightness(level: number): Promise<void>;
}
