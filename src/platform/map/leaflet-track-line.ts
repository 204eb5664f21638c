import { LatLng, Map as LeafletMap, Polyline, polyline, PolylineOptions } from 'leaflet';

import { MapLatLng, MapLine, MapLineOptions } from '../map-view';
import { SettledPiecesRenderer } from './settled-pieces-renderer';

/** Points per piece of the line; a new point re-projects only the newest piece. */
export const PIECE_POINTS = 500;

/**
 * A track line drawn as consecutive Leaflet polylines that share their end points. Leaflet projects
 * and clips a whole polyline on every change, so one long polyline would make each new point cost
 * more than the last. Only the newest piece grows, on Leaflet's own renderer; a full piece goes to a
 * renderer that leaves its drawing alone while the camera follows the runner, so neither a new point
 * nor a camera move costs more on a longer track. With round caps and joins the pieces look like one
 * line.
 */
export class LeafletTrackLine implements MapLine {
  private readonly finished: Polyline[] = [];
  private readonly renderer = new SettledPiecesRenderer();
  private readonly style: PolylineOptions;
  private newest?: Polyline;
  private newestPoints = 0;

  constructor(
    private readonly map: LeafletMap,
    options: MapLineOptions,
    private readonly piecePoints = PIECE_POINTS,
  ) {
    this.style = { color: options.color, weight: options.width, interactive: options.clickable };
    // Added first, so that the newest piece is drawn above the finished ones.
    this.renderer.addTo(map);
    const points = options.points;
    let start = 0;
    while (start < points.length) {
      const end = Math.min(start + piecePoints, points.length);
      if (end === points.length) {
        this.startNewest(points.slice(start, end));
      } else {
        this.addFinished(points.slice(start, end));
      }
      // The next piece starts at the last point of this one, so that no gap opens between them.
      start = end === points.length ? end : end - 1;
    }
  }

  addPoint(point: MapLatLng): void {
    if (!this.newest) {
      this.startNewest([point]);
    } else if (this.newestPoints >= this.piecePoints) {
      const full = this.newest.getLatLngs() as LatLng[];
      this.addFinished(full);
      this.newest.setLatLngs([full[full.length - 1], point]);
      this.newestPoints = 2;
    } else {
      this.newest.addLatLng(point);
      this.newestPoints++;
    }
  }

  remove(): void {
    for (const piece of this.finished) {
      piece.remove();
    }
    this.finished.length = 0;
    this.newest?.remove();
    this.newest = undefined;
    this.newestPoints = 0;
    this.renderer.remove();
  }

  private addFinished(points: MapLatLng[]): void {
    this.finished.push(
      polyline(points, { ...this.style, renderer: this.renderer }).addTo(this.map),
    );
  }

  private startNewest(points: MapLatLng[]): void {
    this.newest = polyline(points, this.style).addTo(this.map);
    this.newestPoints = points.length;
  }
}
