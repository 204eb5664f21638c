import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';

import { PreviousLineMapView } from '../../bench/track-line/previous-line-map-view';
import { routePoint, type TrackLineRoute } from '../../bench/track-line/track-line-routes';
import { LeafletMapView } from '../../src/platform/map/leaflet-map-view';
import { MapService } from '../../src/positioning/map-service';
import { RACE_MAP_ELEMENT_ID } from './harness-keys';
import { outcomeOf, type Outcome } from './harness-outcome';

/** The line the app draws, or the previous one as the reference. */
export type TrackLineKind = 'app' | 'previous';

/**
 * Feeds the map of the harness page as a race does, for the track-line bench: a map opened on a
 * stored track, then one fix after another through the map service, each followed by a frame so
 * that the browser draws what the fix changed.
 */
@Injectable({ providedIn: 'root' })
export class TrackLineBenchHarness {
  private map?: MapService;
  private route: TrackLineRoute = 'laps';
  private next = 0;

  constructor(@Inject(DOCUMENT) private readonly document: Document) {}

  /** Opens the map on the first `trackLength` points of `route`, drawn by the line of `kind`. */
  layTrack(
    route: TrackLineRoute,
    trackLength: number,
    kind: TrackLineKind,
  ): Promise<Outcome<void>> {
    return outcomeOf(async () => {
      this.map?.destroyMap();
      const view = kind === 'app' ? new LeafletMapView('') : new PreviousLineMapView();
      this.map = new MapService(view, { MAPS_KEY: '' }, this.document);
      this.route = route;
      this.next = trackLength;
      const track = Array.from({ length: trackLength }, (_, k) => routePoint(route, k));
      await this.map.initMap(RACE_MAP_ELEMENT_ID, track);
      // The first fix brings the marker and the following zoom; the measured ones follow it.
      this.map.updatePosition(routePoint(route, this.next++));
      await nextFrame();
    });
  }

  /** Delivers `fixes` more fixes, a frame apart; answers the script time of each in ms. */
  runFixes(fixes: number): Promise<Outcome<number[]>> {
    return outcomeOf(async () => {
      const map = this.map;
      if (!map) {
        throw new Error('No track is laid');
      }
      const costs: number[] = [];
      for (let k = 0; k < fixes; k++) {
        const point = routePoint(this.route, this.next++);
        const began = performance.now();
        map.updatePosition(point);
        costs.push(performance.now() - began);
        await nextFrame();
      }
      return costs;
    });
  }

  closeMap(): Promise<Outcome<void>> {
    return outcomeOf(() => {
      this.map?.destroyMap();
      this.map = undefined;
    });
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
