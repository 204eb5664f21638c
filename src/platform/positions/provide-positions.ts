/*
 * Chooses, by device mode, the classes behind three abstract position services and returns them as
 * Angular providers. Phone and browser bindings are factories, so nothing is built until an
 * injector asks. The simulated mode builds its source during the call, because that source also
 * feeds the foreground watch.
 */
import { Provider } from '@angular/core';

import { BackgroundPositionSource } from '../background-position-source';
import { BackgroundTask } from '../background-task';
import { DEMO_ROUTE_SPEED_KMH, demoRoute } from './demo-route';
import { DeviceMode } from '../device-mode';
import { ForegroundPositionWatch } from '../foreground-position-watch';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { NativeBackgroundPositionSource } from './native-background-position-source';
import { NativeBackgroundTask } from './native-background-task';
import { SimulatedBackgroundPositionSource } from './simulated-background-position-source';
import { SimulatedBackgroundTask } from './simulated-background-task';
import { SimulatedForegroundPositionWatch } from './simulated-foreground-position-watch';
import { UnavailableBackgroundPositionSource } from './unavailable-background-position-source';
import { UnavailableBackgroundTask } from './unavailable-background-task';
import { WebForegroundPositionWatch } from './web-foreground-position-watch';

/** Binds the position source, the foreground watch and the background task of a device mode. */
export function providePositions(
  mode: DeviceMode,
  controls?: SimulatedPhoneControls,
  demoRace = false,
): Provider[] {
  // `controls` and `demoRace` are read in the simulated case only; the other modes ignore them.
  switch (mode) {
    case 'phone':
      return [
        { provide: BackgroundPositionSource, useFactory: () => new NativeBackgroundPositionSource() },
        { provide: BackgroundTask, useFactory: () => new NativeBackgroundTask() },
        { provide: ForegroundPositionWatch, useFactory: () => new WebForegroundPositionWatch() },
      ];
    // The foreground watch is the same as on the phone, while the two background services are
    // bound to classes that fail when used.
    case 'browser':
      return [
        { provide: BackgroundPositionSource, useFactory: () => new UnavailableBackgroundPositionSource() },
        { provide: BackgroundTask, useFactory: () => new UnavailableBackgroundTask() },
        { provide: ForegroundPositionWatch, useFactory: () => new WebForegroundPositionWatch() },
      ];
    case 'simulated': {
      // Checked before the source is built, so a missing control object stops the call with
      // nothing half set up.
      if (!controls) {
        // A second control object would replace the shared one on `window`.
        throw new Error('The simulated phone positions need the shared SimulatedPhoneControls');
      }
      // Built at once so that `window.trakkaSim.positions` is there before any screen asks for positions.
      const source = new SimulatedBackgroundPositionSource(
        controls,
        demoRace ? { route: demoRoute(), options: { speedKmh: DEMO_ROUTE_SPEED_KMH } } : undefined,
      );
      // The source is bound by value and the watch factory closes over the same object. With a
      // source of its own, the watch would miss the positions pushed or replayed on the bound one.
      // With `demoRace` set, that source already holds the demo route at 11 km/h, which begins to
      // run when positioning is started.
      return [
        { provide: BackgroundPositionSource, useValue: source },
        { provide: BackgroundTask, useFactory: () => new SimulatedBackgroundTask() },
        { provide: ForegroundPositionWatch, useFactory: () => new SimulatedForegroundPositionWatch(source) },
      ];
    }
  }
}
