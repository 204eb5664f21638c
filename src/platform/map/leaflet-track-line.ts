import { Map as LeafletMap, Polyline, polyline, PolylineOptions } from 'leaflet';

import { MapLatLng, MapLine, MapLineOptions } from '../map-view';

/** Points per piece of the line; a new point re-projects only the last piece. */
export const PIECE_POINTS = 500;

/**
 * A track line drawn as consecutive Leaflet polylines that share their end points. Leaflet projects
 * and clips a whole polyline on every change, so one long polyline would make each new point cost
 * more than the last; pieces keep that cost fixed, and pieces outside the view are skipped by their
 * bounds when the camera moves. With round caps and joins the pieces look like one line.
 */
export class LeafletTrackLine implements MapLine {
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
