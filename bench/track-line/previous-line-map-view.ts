/*
 * Puts the bench's reference track line on a Leaflet map that lacks tiles: `create` builds the map
 * and wraps it in a handle that differs from the app's only in `addLine`, which returns a
 * `PreviousTrackLine`.
 */
import { map } from 'leaflet';

import type { MapHandle, MapLine, MapLineOptions, MapOptions } from '../../src/platform/map-view';
import { MapView } from '../../src/platform/map-view';
import { LeafletMapHandle } from '../../src/platform/map/leaflet-map-handle';
import { PreviousTrackLine } from './previous-track-line';

class PreviousLineMapHandle extends LeafletMapHandle {
  override addLine(options: MapLineOptions): MapLine {
    return new PreviousTrackLine(this.map, options);
  }
}

/** The app's Leaflet map without tiles, drawing the track with the previous line. */
export class PreviousLineMapView extends MapView {
  setApiKey(): void {}

  async create(container: HTMLElement, options: MapOptions): Promise<MapHandle> {
    const leafletMap = map(container, { zoomControl: options.toolbar, attributionControl: true });
    // Without animation the camera already stands at its target when `create` resolves.
    leafletMap.setView(options.camera.target, options.camera.zoom, { animate: false });
    return new PreviousLineMapHandle(leafletMap);
  }
}
