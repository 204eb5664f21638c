import { Map as LeafletMap, Polyline, polyline, PolylineOptions } from 'leaflet';

import type { MapLatLng, MapLine, MapLineOptions } from '../../src/platform/map-view';
import { PIECE_POINTS } from '../../src/platform/map/leaflet-track-line';

/**
 * The browser bench's reference: the track line as it was before its finished pieces had a renderer
 * of their own. Consecutive Leaflet polylines that share their end points, all on Leaflet's renderer,
 * which clips, simplifies and rewrites every piece in view at each camera move.
 */
export class PreviousTrackLine implements MapLine {
  private readonly pieces: Polyline[] = [];
  private readonly style: PolylineOptions;
  private lastPiecePoints = 0;
  private lastPoint?: MapLatLng;

  constructor(
    private readonly map: LeafletMap,
    options: MapLineOptions,
    private readonly piecePoints = PIECE_POINTS,
  ) {
    this.style = { color: options.color, weight: options.width, interactive: options.clickable };
    const points = options.points;
    let start = 0;
    while (start < points.length) {
      const end = Math.min(start + piecePoints, points.length);
      this.addPiece(points.slice(start, end));
      // The next piece starts at the last point of this one, so that no gap opens between them.
      start = end === points.length ? end : end - 1;
    }
    this.lastPoint = points.at(-1);
  }

  addPoint(point: MapLatLng): void {
    const last = this.pieces.at(-1);
    if (!last || !this.lastPoint) {
      this.addPiece([point]);
    } else if (this.lastPiecePoints >= this.piecePoints) {
      this.addPiece([this.lastPoint, point]);
    } else {
      last.addLatLng(point);
      this.lastPiecePoints++;
    }
    this.lastPoint = point;
  }

  remove(): void {
    for (const piece of this.pieces) {
      piece.remove();
    }
    this.pieces.length = 0;
    this.lastPiecePoints = 0;
    this.lastPoint = undefined;
  }

  private addPiece(points: MapLatLng[]): void {
    this.pieces.push(polyline(points, this.style).addTo(this.map));
    this.lastPiecePoints = points.length;
  }
}
