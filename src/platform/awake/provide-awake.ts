import { Provider } from '@angular/core';

import { BackgroundMode } from '../background-mode';
import { DeviceMode } from '../device-mode';
import { KeepAwake } from '../keep-awake';
import { ScreenBrightness } from '../screen-brightness';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { BrowserBackgroundMode } from './browser-background-mode';
import { CapacitorBackgroundMode } from './capacitor-background-mode';
import { CapacitorKeepAwake } from './capacitor-keep-awake';
import { CapacitorScreenBrightness } from './capacitor-screen-brightness';
import { DimmingLayerScreenBrightness } from './dimming-layer-screen-brightness';
import { SimulatedBackgroundMode } from './simulated-background-mode';
import { SimulatedKeepAwake } from './simulated-keep-awake';
import { SimulatedScreen } from './simulated-screen';
import { SimulatedScreenBrightness } from './simulated-screen-brightness';
import { WakeLockKeepAwake } from './wake-lock-keep-awake';

/** Binds brightness, keep-awake and background mode; the simulated phone gets the control group `awake`. */
export function provideAwake(mode: DeviceMode, controls?: SimulatedPhoneControls): Provider[] {
  // Each case returns or throws and there is no default, so under strict null checks a new device
  // mode without a case here does not compile.
  switch (mode) {
    case 'phone':
      // The factories also delay `registerPlugin`, which runs as a default argument of these
      // constructors; in the other modes these plugins are not registered from here.
      return [
        { provide: ScreenBrightness, useFactory: () => new CapacitorScreenBrightness() },
        { provide: KeepAwake, useFactory: () => new CapacitorKeepAwake() },
        { provide: BackgroundMode, useFactory: () => new CapacitorBackgroundMode() },
      ];
    case 'browser':
      return [
        { provide: ScreenBrightness, useFactory: () => new DimmingLayerScreenBrightness() },
        { provide: KeepAwake, useFactory: () => new WakeLockKeepAwake() },
        { provide: BackgroundMode, useFactory: () => new BrowserBackgroundMode() },
      ];
    case 'simulated': {
      if (!controls) {
        // A second control object would replace the shared one on `window`.
        throw new Error('The simulated phone screen needs the shared SimulatedPhoneControls');
      }
      // Built at once so that `window.trakkaSim.awake` is there before the first question.
      const screen = new SimulatedScreen(controls);
      // Bound as values because the objects exist already. They must all be given the same
      // `screen`: with one each, a change made through one would not show in the others or in the
      // control group.
      return [
        { provide: ScreenBrightness, useValue: new SimulatedScreenBrightness(screen) },
        { provide: KeepAwake, useValue: new SimulatedKeepAwake(screen) },
        { provide: BackgroundMode, useValue: new SimulatedBackgroundMode(screen) },
      ];
    }
  }
}
