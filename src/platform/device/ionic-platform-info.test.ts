/*
 * Checks how `IonicPlatformInfo` combines its own mode with the platform names that Ionic reports:
 * a fake `Platform` answers from a fixed list, so each row is one device.
 */
import type { Platform } from '@ionic/angular/standalone';
import { IonicPlatformInfo } from './ionic-platform-info';

// Ionic's package cannot be loaded by Node outside a bundle; only its type is used here.

function platformReporting(...names: string[]): Platform {
  // `isMobilePlatform` calls nothing but `is`, so the cast from this small object holds. With
  // 'android' and 'mobileweb' both listed, the second makes the answer false.
  return {
    is: (name: string) => names.includes(name),
    ready: async () => 'dom',
  } as unknown as Platform;
}

describe('IonicPlatformInfo.isMobilePlatform', () => {
  it.each([
    { mode: 'phone', reports: ['ios'], mobile: true },
    { mode: 'phone', reports: ['android'], mobile: true },
    { mode: 'phone', reports: ['android', 'mobileweb'], mobile: false },
    { mode: 'phone', reports: ['android', 'desktop'], mobile: false },
    { mode: 'phone', reports: ['desktop'], mobile: false },
    { mode: 'browser', reports: ['ios', 'mobileweb'], mobile: false },
    { mode: 'browser', reports: ['android'], mobile: false },
  ] as const)('$mode reporting $reports → $mobile', ({ mode, reports, mobile }) => {
    expect(new IonicPlatformInfo(platformReporting(...reports), mode).isMobilePlatform()).toBe(
      mobile,
    );
  });
});
