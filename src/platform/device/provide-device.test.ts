/*
 * Checks what `provideDevice` builds for the simulated phone. The provider's value and the
 * `device` control group must work on one shared state, so the test changes the system through the
 * controls and reads it through `PlatformInfo`.
 */
import { PlatformInfo } from '../platform-info';
import {
  SIMULATED_CONTROLS_KEY,
  SimulatedPhoneControls,
} from '../simulated/simulated-phone-controls';
import { provideDevice } from './provide-device';


describe('provideDevice for the simulated phone', () => {
  it('counts as an Android phone that a test may switch to iOS', async () => {
    // The controls attach to this plain object under `SIMULATED_CONTROLS_KEY`, so no browser
    // window is needed.
    const target: Record<string, unknown> = {};
    const [provider] = provideDevice('simulated', new SimulatedPhoneControls(target));
    const info = (provider as { useValue: PlatformInfo }).useValue;
    const device = (
      target[SIMULATED_CONTROLS_KEY] as Record<
        string,
        { platform: string; setPlatform(system: string): void }
      >
    )['device'];

    await expect(info.ready()).resolves.toBeUndefined();
    expect([info.mode, info.isMobilePlatform(), info.isAndroid(), info.isIos()]).toEqual([
      'simulated',
      true,
      true,
      false,
    ]);

    device.setPlatform('ios');

    // `info` was taken before the switch, so it must follow the change without being built anew.
    expect([device.platform, info.isMobilePlatform(), info.isAndroid(), info.isIos()]).toEqual([
      'ios',
      true,
      false,
      true,
    ]);
  });

  it('refuses to build the simulated phone without its control object', () => {
    expect(() => provideDevice('simulated')).toThrow(/control object/);
  });
});
