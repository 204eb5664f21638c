import { Provider } from '@angular/core';

import type { AppConfig } from '../../config/app-config';
import { MapView } from '../map-view';
import { LazyLeafletMapView } from './lazy-leaflet-map-view';

/** Binds the map view; Leaflet serves the phone, the browser and the simulated phone alike. */
export function provideMap(config: Pick<AppConfig, 'MAP_TILES_URL'>): Provider[] {
  return [{ provide: MapView, useFactory: () => new LazyLeafletMapView(config.MAP_TILES_URL) }];
}
