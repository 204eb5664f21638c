import { EnvironmentProviders, inject, provideAppInitializer, Provider } from '@angular/core';

import { DeviceFileSystem } from '../device-file-system';
import { DeviceMode } from '../device-mode';
import { MediaRecorder } from '../media-recorder';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { BrowserMediaRecorder } from './browser-media-recorder';
import { CapacitorMediaRecorder } from './capacitor-media-recorder';
import { SimulatedMediaRecorder } from './simulated-media-recorder';

/** Binds the recorder of a device mode; the simulated phone gets the control group `recorder`. */
export function provideRecorder(
  mode: DeviceMode,
  controls?: SimulatedPhoneControls,
): (Provider | EnvironmentProviders)[] {
  switch (mode) {
    case 'phone':
      return [
        { provide: MediaRecorder, useFactory: () => new CapacitorMediaRecorder(inject(DeviceFileSystem)) },
      ];
    case 'browser':
      return [
        { provide: MediaRecorder, useFactory: () => new BrowserMediaRecorder(inject(DeviceFileSystem)) },
      ];
    case 'simulated': {
      if (!controls) {
        // A second control object would replace the shared one on `window`.
        throw new Error('The simulated phone recorder needs the shared SimulatedPhoneControls');
      }
      return [
        {
          provide: MediaRecorder,
          useFactory: () => new SimulatedMediaRecorder(inject(DeviceFileSystem), controls),
        },
        // Built at start-up so that `window.trakkaSim.recorder` is there before the first message.
        provideAppInitializer(() => {
          inject(MediaRecorder);
        }),
      ];
    }
  }
}
