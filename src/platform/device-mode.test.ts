/*
 * Pins the order in which `detectDeviceMode` weighs its inputs: a native platform decides first,
 * production then rules out the simulated phone, and only after that can the page address or the
 * configuration ask for it.
 */
import { detectDeviceMode } from './device-mode';

describe('detectDeviceMode', () => {
  it.each([
    { isNative: true, production: true, search: '?device=simulated', mode: 'phone' },
    { isNative: false, production: false, search: '', mode: 'browser' },
    { isNative: false, production: false, search: '?device=simulated', mode: 'simulated' },
    { isNative: false, production: false, search: '?x=1&device=simulated', mode: 'simulated' },
    { isNative: false, production: true, search: '?device=simulated', mode: 'browser' },
    { isNative: false, production: false, search: '?device=phone', mode: 'browser' },
  ])('native $isNative, production $production, "$search" → $mode', ({ mode, ...inputs }) => {
    // The first row asks for the simulated phone in production and still gets 'phone', because
    // `isNative` returns before the rest is read.
    expect(detectDeviceMode(inputs)).toBe(mode);
  });

  it('takes the runtime configuration into account outside production', () => {
    expect(detectDeviceMode({ isNative: false, production: false, search: '', configuredMode: 'simulated' })).toBe('simulated');
    expect(detectDeviceMode({ isNative: false, production: true, search: '', configuredMode: 'simulated' })).toBe('browser');
  });
});
