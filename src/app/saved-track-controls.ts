import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

import { SimulatedPhoneControls } from '../platform/simulated/simulated-phone-controls';
import { UserDataService } from '../server/user-data-service';

/**
 * The simulated phone's control group `storage`: the times of the current track's points whose
 * save the store has acknowledged, so that a test can tell what a killed app must still have.
 */
export function provideSavedTrackControls(
  controls?: SimulatedPhoneControls,
): EnvironmentProviders[] {
  if (!controls) {
    return [];
  }
  return [
    provideAppInitializer(() => {
      const userData = inject(UserDataService);
      let saved = 0;
      userData.trackSaved.subscribe((length) => (saved = length));
      controls.register('storage', {
        acknowledgedTrack: () =>
          userData
            .get('currentTrack')
            .slice(0, saved)
            .map((point) => point.dateTime),
      });
    }),
  ];
}
