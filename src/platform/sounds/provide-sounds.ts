import { Provider } from '@angular/core';

import { DeviceMode } from '../device-mode';
import { ShortSoundPlayer } from '../short-sound-player';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { NativeShortSoundPlayer } from './native-short-sound-player';
import { SimulatedShortSoundPlayer } from './simulated-short-sound-player';
import { WebShortSoundPlayer } from './web-short-sound-player';

/** Binds the short-sound player of a device mode. */
export function provideSounds(mode: DeviceMode, controls?: SimulatedPhoneControls): Provider[] {
  switch (mode) {
    case 'phone':
      return [{ provide: ShortSoundPlayer, useFactory: () => new NativeShortSoundPlayer() }];
    case 'browser':
      return [{ provide: ShortSoundPlayer, useFactory: () => new WebShortSoundPlayer() }];
    case 'simulated': {
      if (!controls) {
        // A second control object would replace the shared one on `window`.
        throw new Error('The simulated phone sounds need the shared SimulatedPhoneControls');
      }
      // Built at once so that `window.trakkaSim.sounds` is there before the first sound.
      return [{ provide: ShortSoundPlayer, useValue: new SimulatedShortSoundPlayer(controls) }];
    }
  }
}
