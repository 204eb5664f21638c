import { latLngBounds, Map as LeafletMap, marker } from 'leaflet';

import {
  MapCamera,
  MapHandle,
  MapLatLng,
  MapLine,
  MapLineOptions,
  MapMarker,
  MapMarkerOptions,
} from '../map-view';
import { LeafletTrackLine } from './leaflet-track-line';
import { bouncePin, runnerMarkerIcon } from './runner-marker-icon';

/** Pixels kept free around a whole track, so that its ends and the line's width stay in view. */
const WHOLE_TRACK_MARGIN = 24;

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

  showWhole(points: MapLatLng[]): void {
    if (points.length === 0) {
      return;
    }
    // Leaflet keeps the size it measured at creation; the screen may have laid the map out since.
    this.map.invalidateSize({ animate: false, pan: false });
    this.map.fitBounds(latLngBounds(points), {
      padding: [WHOLE_TRACK_MARGIN, WHOLE_TRACK_MARGIN],
      maxZoom: this.map.getZoom(),
      animate: false,
    });
  }

  remove(): void {
    this.map.remove();
  }
}
