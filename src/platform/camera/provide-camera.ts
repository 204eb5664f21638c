import { inject, Provider } from '@angular/core';
import { Camera } from '../camera';
import { DeviceFileSystem } from '../device-file-system';
import { DeviceMode } from '../device-mode';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { CapacitorCamera } from './capacitor-camera';
import { FileChooserCamera } from './file-chooser-camera';
import { SimulatedCamera } from './simulated-camera';

/** `Camera` for the mode; the simulated phone gets the control group `camera`. */
export function provideCamera(mode: DeviceMode, controls?: SimulatedPhoneControls): Provider[] {
  switch (mode) {
    case 'phone':
      return [{ provide: Camera, useFactory: () => new CapacitorCamera() }];
    case 'browser':
      return [{ provide: Camera, useFactory: () => new FileChooserCamera() }];
    case 'simulated': {
      if (!controls) {
        // A second control object would replace the shared one on `window`.
        throw new Error('The simulated phone camera needs the shared SimulatedPhoneControls');
      }
      // Built at once so that a test can script a cancel before the selfie tab exists.
      const camera = new SimulatedCamera(controls);
      return [{ provide: Camera, useFactory: () => camera.writingTo(inject(DeviceFileSystem)) }];
    }
  }
}
