import { Bounds, Map as LeafletMap, Point, SVG } from 'leaflet';

/** An area of the map in layer pixels, at the zoom, pixel origin and map size it was drawn for. */
export interface DrawnArea {
  zoom: number;
  origin: { x: number; y: number };
  /** The map's size in pixels. */
  size: { x: number; y: number };
  min: { x: number; y: number };
  max: { x: number; y: number };
}

/**
 * Whether what was drawn for `drawn` still shows all of `view`: the same zoom, pixel origin and map
 * size, and the view inside the drawn area. Only a view that reaches past the drawn edge needs a new
 * drawing.
 */
export function drawnAreaCovers(drawn: DrawnArea | undefined, view: DrawnArea): boolean {
  return (
    drawn !== undefined &&
    drawn.zoom === view.zoom &&
    drawn.origin.x === view.origin.x &&
    drawn.origin.y === view.origin.y &&
    drawn.size.x === view.size.x &&
    drawn.size.y === view.size.y &&
    drawn.min.x <= view.min.x &&
    drawn.min.y <= view.min.y &&
    drawn.max.x >= view.max.x &&
    drawn.max.y >= view.max.y
  );
}

/** Leaflet's renderer internals that this renderer builds on. */
interface RendererInternals {
  _bounds?: Bounds;
  _update(): void;
}

interface MapInternals {
  _animatingZoom?: boolean;
}

const svgUpdate = (SVG.prototype as unknown as RendererInternals)._update;

/**
 * An SVG renderer for the finished pieces of a track line. Leaflet's own renderer clips, simplifies
 * and rewrites every path in view whenever the map moves, which costs more the longer the track;
 * this one draws an area of one view's size around the view and draws it again only when the view
 * leaves that area, the zoom or the map's size changes or the view is reset, so a camera that
 * follows the runner moves the drawn pieces with the map pane and leaves them as they are.
 */
export class SettledPiecesRenderer extends SVG {
  private drawn?: DrawnArea;

  constructor() {
    super({ padding: 1 });
  }

  /** Takes the place of Leaflet's `_update`, which runs at the end of every move. */
  _update(): void {
    const map = this._map;
    const view = map ? viewArea(map) : undefined;
    if (view && drawnAreaCovers(this.drawn, view)) {
      return;
    }
    svgUpdate.call(this);
    const bounds = (this as unknown as RendererInternals)._bounds;
    // During a zoom's animation Leaflet draws nothing; the move's end draws again.
    const drawnNow = view && bounds && !(map as unknown as MapInternals)._animatingZoom;
    this.drawn = drawnNow ? { ...view, min: bounds.min!, max: bounds.max! } : undefined;
  }
}

function viewArea(map: LeafletMap): DrawnArea {
  const size = map.getSize();
  const min: Point = map.containerPointToLayerPoint([0, 0]);
  const max: Point = map.containerPointToLayerPoint(size);
  return { zoom: map.getZoom(), origin: map.getPixelOrigin(), size, min, max };
}
