import { map, tileLayer } from 'leaflet';

import { MapHandle, MapOptions, MapView } from '../map-view';
import { LeafletMapHandle } from './leaflet-map-handle';

/** Shown where no tiles are configured, so that the line stands out on a calm background. */
const PLAIN_GROUND_COLOR = '#e9e5dc';

/**
 * Maps drawn by Leaflet in every device mode. `tilesUrl` is a Leaflet tile template; for the hybrid
 * look it serves satellite imagery with roads and names. A `{key}` in it takes the map key.
 */
export class LeafletMapView extends MapView {
  private apiKey = '';

  constructor(private readonly tilesUrl: string) {
    super();
  }

  setApiKey(key: string): void {
    this.apiKey = key;
  }

  async create(container: HTMLElement, options: MapOptions): Promise<MapHandle> {
    // The compass has no Leaflet counterpart; north is always up on a flat map.
    const leafletMap = map(container, { zoomControl: options.toolbar, attributionControl: true });
    leafletMap.setView(options.camera.target, options.camera.zoom, { animate: false });
    if (this.tilesUrl) {
      const tiles = tileLayer(this.tilesUrl.replaceAll('{key}', encodeURIComponent(this.apiKey)));
      const groundShown = options.groundShown;
      if (groundShown) {
        tiles.on('tileerror', () => groundShown(false)).on('tileload', () => groundShown(true));
      }
      tiles.addTo(leafletMap);
    } else {
      container.style.background = PLAIN_GROUND_COLOR;
    }
    return new LeafletMapHandle(leafletMap);
  }
}
