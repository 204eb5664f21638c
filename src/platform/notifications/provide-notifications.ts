import { Provider } from '@angular/core';

import { DeviceMode } from '../device-mode';
import { LocalNotifications } from '../local-notifications';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { BrowserLocalNotifications } from './browser-local-notifications';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import { SimulatedLocalNotifications } from './simulated-local-notifications';

/** Binds `LocalNotifications`; the simulated phone gets the control group `notifications`. */
export function provideNotifications(
  mode: DeviceMode,
  controls?: SimulatedPhoneControls,
): Provider[] {
  switch (mode) {
    case 'phone':
      return [{ provide: LocalNotifications, useFactory: () => new CapacitorLocalNotifications() }];
    case 'browser':
      return [{ provide: LocalNotifications, useFactory: () => new BrowserLocalNotifications() }];
    case 'simulated':
      if (!controls) {
        // A second control object would replace the shared one on `window`.
        throw new Error('The simulated phone notifications need the shared SimulatedPhoneControls');
      }
      // Built at once so that `window.trakkaSim.notifications` is there before the first reminder.
      return [{ provide: LocalNotifications, useValue: new SimulatedLocalNotifications(controls) }];
  }
}
