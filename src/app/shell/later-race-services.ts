import { Injectable, Injector } from '@angular/core';
import type { RaceService } from '../../engine/race-service';
import type { GeolocationService } from '../../positioning/geolocation-service';
import { loadOnce } from '../../platform/load-once';

/** What the shell needs of the race machinery. */
export interface RaceServices {
  races: RaceService;
  geolocation: GeolocationService;
}

/**
 * The race machinery and the sound effects, loaded on first request: no screen before sign-in needs
 * them, and left out of the first screen's scripts they let it show sooner. The sounds start
 * loading with them. A failed load is tried again at the next request.
 */
@Injectable({ providedIn: 'root' })
export class LaterRaceServices {
  readonly get: () => Promise<RaceServices>;

  constructor(injector: Injector) {
    this.get = loadOnce(async () => {
      const [race, geolocation, audio] = await Promise.all([
        import('../../engine/race-service'),
        import('../../positioning/geolocation-service'),
        import('../../audio/audio-service'),
      ]);
      injector.get(audio.AudioService);
      return {
        races: injector.get(race.RaceService),
        geolocation: injector.get(geolocation.GeolocationService),
      };
    });
  }
}
