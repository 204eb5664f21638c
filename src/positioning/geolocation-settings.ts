import { InjectionToken } from '@angular/core';

import { GeoAdjustments } from '../config/geo-adjustments';
import { BackgroundSourceSettings } from '../config/background-source-settings';

export interface GeolocationConfig {
  geolocation: BackgroundSourceSettings;
  /** Limits of the track's validity check, handed on to the race manager. */
  adjustments: GeoAdjustments;
  /** Mock-provider fixes are accepted when true. */
  debug: boolean;
}

export const GEOLOCATION_CONFIG = new InjectionToken<GeolocationConfig>('GEOLOCATION_CONFIG');

/** Process noise of the position filter: the runner's white acceleration, m²/s³. */
export const KALMAN_DECAY = new InjectionToken<number>('KALMAN_DECAY');
