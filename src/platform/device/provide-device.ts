/*
 * Chooses the `PlatformInfo` of the running mode. The real modes leave its creation to Angular,
 * while the simulated phone is built here, so that the provider and the test controls share one
 * instance.
 */
import { inject, Provider } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { DeviceMode } from '../device-mode';
import { PlatformInfo } from '../platform-info';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { IonicPlatformInfo } from './ionic-platform-info';
import { SimulatedPlatformInfo } from './simulated-platform-info';

/** `PlatformInfo` for the mode; the simulated phone gets the control group `device`. */
export function provideDevice(mode: DeviceMode, controls?: SimulatedPhoneControls): Provider[] {
  if (mode !== 'simulated') {
    // `inject` works only in an injection context, hence the factory.
    return [
      { provide: PlatformInfo, useFactory: () => new IonicPlatformInfo(inject(Platform), mode) },
    ];
  }
  if (!controls) {
    throw new Error('The simulated phone needs its control object');
  }
  const info = new SimulatedPlatformInfo();
  controls.register('device', {
    // A getter, because a copied value would stay 'android' after `setPlatform('ios')`.
    get platform() {
      return info.platform;
    },
    setPlatform: (system: 'android' | 'ios') => info.setPlatform(system),
  });
  return [{ provide: PlatformInfo, useValue: info }];
}
