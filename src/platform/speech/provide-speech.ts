import { Provider } from '@angular/core';

import { DeviceMode } from '../device-mode';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { TextToSpeech } from '../text-to-speech';
import { CapacitorTextToSpeech } from './capacitor-text-to-speech';
import { SimulatedTextToSpeech } from './simulated-text-to-speech';
import { WebTextToSpeech } from './web-text-to-speech';

/** Binds the speech engine of a device mode; the simulated phone gets the control group `speech`. */
export function provideSpeech(mode: DeviceMode, controls?: SimulatedPhoneControls): Provider[] {
  switch (mode) {
    case 'phone':
      return [{ provide: TextToSpeech, useFactory: () => new CapacitorTextToSpeech() }];
    case 'browser':
      return [{ provide: TextToSpeech, useFactory: () => new WebTextToSpeech() }];
    case 'simulated': {
      if (!controls) {
        // A second control object would replace the shared one on `window`.
        throw new Error('The simulated phone speech needs the shared SimulatedPhoneControls');
      }
      // Built at once so that `window.trakkaSim.speech` is there before the first announcement.
      return [{ provide: TextToSpeech, useValue: new SimulatedTextToSpeech(controls) }];
    }
  }
}
