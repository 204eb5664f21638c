/*
 * Tests the wrapper around the background-mode plugin with a fake plugin, handed to the
 * constructor in place of the registered one. The cases cover what reaches the plugin and how its
 * answers are read, then the fallback answers when a call rejects with the code `UNIMPLEMENTED`,
 * and last that a different rejection still reaches the caller.
 */
import { BackgroundModePlugin } from './capacitor-awake-plugins';
import { CapacitorBackgroundMode } from './capacitor-background-mode';

/** Capacitor's answer where the platform lacks a method, as on iOS for this plugin. */
const missing = Object.assign(new Error('"BackgroundMode.unlock()" is not implemented on ios'), {
  code: 'UNIMPLEMENTED',
});

/**
 * By default the screen is off, the app is still optimised and a request ends that. The overrides
 * are spread last, so a test replaces just the methods it names.
 */
function plugin(overrides: Partial<BackgroundModePlugin> = {}): BackgroundModePlugin {
  return {
    updateNotification: vi.fn(async () => undefined),
    unlock: vi.fn(async () => undefined),
    isScreenOff: vi.fn(async () => ({ isScreenOff: true })),
    checkBatteryOptimizations: vi.fn(async () => ({ enabled: true })),
    requestDisableBatteryOptimizations: vi.fn(async () => ({ enabled: false })),
    ...overrides,
  };
}

describe('CapacitorBackgroundMode', () => {
  it('hands the notification settings to the plugin and wakes the screen through "unlock"', async () => {
    const native = plugin();
    const mode = new CapacitorBackgroundMode(native);
    const settings = {
      title: 'Run',
      text: 'Enabled',
      color: 'FF9900',
      silent: false,
      hidden: false,
      bigText: true,
    };
    await mode.setNotificationDefaults(settings);
    await mode.wakeUp();
    // The wrapper passes a copy of the settings; this compares by value, so the copy matches.
    expect(native.updateNotification).toHaveBeenCalledWith(settings);
    expect(native.unlock).toHaveBeenCalled();
    await expect(mode.isScreenOff()).resolves.toBe(true);
  });

  // The plugin's flag has the opposite sense to the answer: `enabled` true means still optimised,
  // so the app is not exempt.
  it.each([
    ['still optimised', true, false],
    ['exempt', false, true],
  ])('reads "%s" from the optimisation flag', async (_name, optimised, exempt) => {
    const mode = new CapacitorBackgroundMode(
      plugin({ checkBatteryOptimizations: async () => ({ enabled: optimised }) }),
    );
    await expect(mode.isExemptFromBatteryOptimisation()).resolves.toBe(exempt);
  });

  describe('where the plugin is missing its methods', () => {
    // A function, so that the rejection arises when a test calls it; a promise rejected up front
    // would count as unhandled before a test awaited it.
    const failing = async () => Promise.reject(missing);
    const mode = new CapacitorBackgroundMode({
      updateNotification: failing,
      unlock: failing,
      isScreenOff: failing,
      checkBatteryOptimizations: failing,
      requestDisableBatteryOptimizations: failing,
    });

    // Each row has a method, its call and the expected fallback. The two questions fall back to
    // different values: the screen counts as on (false) and the app as exempt (true).
    it.each([
      [
        'setNotificationDefaults',
        () =>
          mode.setNotificationDefaults({
            title: '',
            text: '',
            color: '',
            silent: false,
            hidden: false,
            bigText: false,
          }),
        undefined,
      ],
      ['wakeUp', () => mode.wakeUp(), undefined],
      ['isScreenOff', () => mode.isScreenOff(), false],
      ['requestBatteryExemption', () => mode.requestBatteryExemption(), undefined],
      ['isExemptFromBatteryOptimisation', () => mode.isExemptFromBatteryOptimisation(), true],
      ['openBatterySettings', () => mode.openBatterySettings(), undefined],
    ])('%s answers as a system without it', async (_name, call, answer) => {
      await expect(call()).resolves.toBe(answer);
    });
  });

  it('passes other failures on', async () => {
    // This error carries no `code`, so it must not be taken for a missing method and turned into a
    // fallback.
    const mode = new CapacitorBackgroundMode(
      plugin({ unlock: async () => Promise.reject(new Error('activity finishing')) }),
    );
    await expect(mode.wakeUp()).rejects.toThrow('activity finishing');
  });
});
