import { inject, NgZone, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/standalone';

import { AppControl } from '../app-control';
import { DeviceMode } from '../device-mode';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { BrowserAppControl } from './browser-app-control';
import { CapacitorAppControl } from './capacitor-app-control';
import { capacitorAppPlugins } from './capacitor-app-plugins';
import { SimulatedAppControl } from './simulated-app-control';

/** Binds `AppControl`; the simulated phone gets the control group `app`. */
export function provideApp(mode: DeviceMode, controls?: SimulatedPhoneControls): Provider[] {
  switch (mode) {
    case 'phone':
      return [
        {
          provide: AppControl,
          useFactory: () =>
            new CapacitorAppControl(
              capacitorAppPlugins(inject(Platform).backButton),
              Capacitor.getPlatform(),
            ),
        },
      ];
    case 'browser':
      return [{ provide: AppControl, useFactory: () => new BrowserAppControl() }];
    case 'simulated': {
      if (!controls) {
        // A second control object would replace the shared one on `window`.
        throw new Error('The simulated phone app needs the shared SimulatedPhoneControls');
      }
      // Built at once so that `window.trakkaSim.app` is there before the shell starts.
      const app = new SimulatedAppControl(controls);
      return [{ provide: AppControl, useFactory: () => app.runningIn(inject(NgZone)) }];
    }
  }
}
