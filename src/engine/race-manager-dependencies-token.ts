/*
 * Binds the collaborator interface, which exists only at compile time, to a runtime key that
 * Angular can inject. The root injector builds the object on first request and then hands the same
 * one to whoever asks, so its services are shared; a provider for this token elsewhere replaces
 * the whole set.
 */
import { inject, InjectionToken } from '@angular/core';

import { AudioService } from '../audio/audio-service';
import { MotivationAudioService } from '../audio/motivation-audio-service';
import { AwakeService } from '../positioning/awake-service';
import { GeolocationService } from '../positioning/geolocation-service';
import { GEOLOCATION_CONFIG } from '../positioning/geolocation-settings';
import { MapService } from '../positioning/map-service';
import { FirebaseRankingService } from '../ranking/firebase-ranking-service';
import { FirebaseService } from '../ranking/firebase-service';
import { FileService } from '../server/file-service';
import { TrakkaApi } from '../server/trakka-api';
import { UserDataService } from '../server/user-data-service';
import { ElevationProvider } from './elevation-provider';
import type { RaceManagerDependencies } from './race-manager-dependencies';

/** The app's own services as the collaborators of every race manager. */
export const RACE_MANAGER_DEPENDENCIES = new InjectionToken<RaceManagerDependencies>(
  'RACE_MANAGER_DEPENDENCIES',
  {
    providedIn: 'root',
    // The inject() calls work only while this factory runs synchronously, inside Angular's
    // injection context; moved into a later callback or after an await, they would throw.
    factory: () => ({
      geolocation: inject(GeolocationService),
      userData: inject(UserDataService),
      files: inject(FileService),
      api: inject(TrakkaApi),
      cloud: inject(FirebaseService),
      ranking: inject(FirebaseRankingService),
      map: inject(MapService),
      awake: inject(AwakeService),
      commentary: inject(MotivationAudioService),
      sounds: inject(AudioService),
      elevation: inject(ElevationProvider),
      geolocationConfig: inject(GEOLOCATION_CONFIG),
      // Reads the clock on each call, in ms since the epoch; a plain value here would stay frozen
      // at the moment the object was built.
      now: () => Date.now(),
    }),
  },
);
