import { Provider } from '@angular/core';

import { DeviceMode } from '../device-mode';
import { MediaPlayer } from '../media-player';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { NativeMediaPlayer } from './native-media-player';
import { SimulatedMediaPlayer } from './simulated-media-player';
import { WebMediaPlayer } from './web-media-player';

/** Binds the media player of a device mode; the simulated phone gets the control group `media`. */
export function provideMedia(mode: DeviceMode, controls?: SimulatedPhoneControls): Provider[] {
  switch (mode) {
    case 'phone':
      return [{ provide: MediaPlayer, useFactory: () => new NativeMediaPlayer() }];
    case 'browser':
      return [{ provide: MediaPlayer, useFactory: () => new WebMediaPlayer() }];
    case 'simulated': {
      if (!controls) {
        // A second control object would replace the shared one on `window`.
        throw new Error('The simulated phone media player needs the shared SimulatedPhoneControls');
      }
      // Built at once so that `window.trakkaSim.media` is there before the first message.
      return [{ provide: MediaPlayer, useValue: new SimulatedMediaPlayer(controls) }];
    }
  }
}
