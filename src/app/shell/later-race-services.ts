import { Injectable, Injector } from '@angular/core';
import type { RaceService } from '../../engine/race-service';
import type { GeolocationService } from '../../positioning/geolocation-service';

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
  private loading: Promise<RaceServices> | undefined;

  constructor(private readonly injector: Injector) {}

  get(): Promise<RaceServices> {
    this.loading ??= Promise.all([
      import('../../engine/race-service'),
      import('../../positioning/geolocation-service'),
      import('../../audio/audio-service'),
    ]).then(
      ([race, geolocation, audio]) => {
        this.injector.get(audio.AudioService);
        return {
          races: this.injector.get(race.RaceService),
          geolocation: this.injector.get(geolocation.GeolocationService),
        };
      },
      (failure: unknown) => {
        this.loading = undefined;
        throw failure;
      },
    );
    return this.loading;
  }
}
