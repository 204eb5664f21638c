import { Map as LeafletMap, marker } from 'leaflet';

import {
  MapCamera,
  MapHandle,
  MapLine,
  MapLineOptions,
  MapMarker,
  MapMarkerOptions,
} from '../map-view';
import { LeafletTrackLine } from './leaflet-track-line';
import { bouncePin, runnerMarkerIcon } from './runner-marker-icon';

/**
 * One Leaflet map. Leaflet draws flat: the camera's tilt is not shown, and a line between two
 * fixes a few metres apart looks the same geodesic or straight.
 */
export class LeafletMapHandle implements MapHandle {
  constructor(protected readonly map: LeafletMap) {}

  moveCamera(camera: MapCamera): void {
    // Fixes come every second or two and move the view by a few pixels; a jump reads better than a slide.
    this.map.setView(camera.target, camera.zoom, { animate: false });
  }

  addLine(options: MapLineOptions): MapLine {
    return new LeafletTrackLine(this.map, options);
  }

  addMarker(options: MapMarkerOptions): MapMarker {
    const pin = marker(options.position, {
      icon: runnerMarkerIcon(),
      interactive: false,
      keyboard: false,
    }).addTo(this.map);
    if (options.bounce) {
      bouncePin(pin.getElement());
    }
    return {
      setPosition: (position) => pin.setLatLng(position),
      remove: () => pin.remove(),
    };
  }

  remove(): void {
    this.map.remove();
  }
}
