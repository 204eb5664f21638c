import { inject, Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';

import { DatePicker } from '../date-picker';
import { DeviceMode } from '../device-mode';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { ModalDatePicker } from './modal-date-picker';
import { SimulatedDatePicker } from './simulated-date-picker';

/** Binds `DatePicker`; the simulated phone gets the control group `datePicker`. */
export function provideDatePicker(mode: DeviceMode, controls?: SimulatedPhoneControls): Provider[] {
  if (mode !== 'simulated') {
    return [
      { provide: DatePicker, useFactory: () => new ModalDatePicker(inject(ModalController)) },
    ];
  }
  if (!controls) {
    // A second control object would replace the shared one on `window`.
    throw new Error('The simulated phone date picker needs the shared SimulatedPhoneControls');
  }
  // Built at once so that a test can script the answer before the screen that asks exists.
  const picker = new SimulatedDatePicker(controls);
  return [
    {
      provide: DatePicker,
      useFactory: () => picker.showing(new ModalDatePicker(inject(ModalController))),
    },
  ];
}
