import { Provider } from '@angular/core';

import { CrashReporter } from '../crash-reporter';
import { DeviceMode } from '../device-mode';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { SentryCrashReporter } from './sentry-crash-reporter';
import { SimulatedCrashReporter } from './simulated-crash-reporter';

/** Binds `CrashReporter`; the simulated phone gets the control group `crashes`. */
export function provideCrashReports(
  mode: DeviceMode,
  controls?: SimulatedPhoneControls,
): Provider[] {
  if (mode !== 'simulated') {
    return [{ provide: CrashReporter, useFactory: () => new SentryCrashReporter() }];
  }
  if (!controls) {
    // A second control object would replace the shared one on `window`.
    throw new Error('The simulated phone crash reports need the shared SimulatedPhoneControls');
  }
  return [{ provide: CrashReporter, useValue: new SimulatedCrashReporter(controls) }];
}
