/*
 * Checks what a browser page answers about its screen and battery, with the page's visibility
 * faked on the shared document.
 */
import { BrowserBackgroundMode } from './browser-background-mode';

describe('BrowserBackgroundMode', () => {
  // The faked property would stay for the next test, so it is set back; `configurable` is what
  // allows defining it again.
  afterEach(() =>
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true }),
  );

  it.each([
    ['visible', false],
    ['hidden', true],
  ] as const)('counts a %s page as a screen that is off: %s', async (state, off) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    await expect(new BrowserBackgroundMode(document).isScreenOff()).resolves.toBe(off);
  });

  it('answers the battery question with yes, as a system without battery optimisation', async () => {
    await expect(
      new BrowserBackgroundMode(document).isExemptFromBatteryOptimisation(),
    ).resolves.toBe(true);
  });
});
