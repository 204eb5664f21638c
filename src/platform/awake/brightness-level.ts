/** Refuses a level off the 0 to 1 scale, so that a wrong value never blacks the screen out. */
export function checkBrightnessLevel(level: number): void {
  if (!Number.isFinite(level) || level < 0 || level > 1) {
    throw new RangeError(`Brightness ${level} is not between 0 and 1`);
  }
}
