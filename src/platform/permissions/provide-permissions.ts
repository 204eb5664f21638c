import { Provider } from '@angular/core';

import { DeviceMode } from '../device-mode';
import { DevicePermissions } from '../device-permissions';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { BrowserDevicePermissions } from './browser-device-permissions';
import { CordovaDevicePermissions } from './cordova-device-permissions';
import { SimulatedDevicePermissions } from './simulated-device-permissions';

/** Binds `DevicePermissions`; the simulated phone gets the control group `permissions`. */
export function providePermissions(
  mode: DeviceMode,
  controls?: SimulatedPhoneControls,
): Provider[] {
  switch (mode) {
    case 'phone':
      return [{ provide: DevicePermissions, useFactory: () => new CordovaDevicePermissions() }];
    case 'browser':
      return [{ provide: DevicePermissions, useFactory: () => new BrowserDevicePermissions() }];
    case 'simulated':
      if (!controls) {
        // A second control object would replace the shared one on `window`.
        throw new Error('The simulated phone permissions need the shared SimulatedPhoneControls');
      }
      // Built at once so that `window.trakkaSim.permissions` is there before the first check.
      return [{ provide: DevicePermissions, useValue: new SimulatedDevicePermissions(controls) }];
  }
}
