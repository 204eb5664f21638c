/*
 * Drives the track line on a real Leaflet map and judges it by the SVG paths in the container, not
 * by the line's own fields. A limit of 3 points per piece lets five points fill one piece and
 * complete a second. Each test gets a new container and map, and the view is set before a line is
 * added, because Leaflet can project points only once it has a centre and a zoom.
 */
import { map as leafletMap, Map as LeafletMap } from 'leaflet';

import { MapLatLng } from '../map-view';
import { LeafletTrackLine } from './leaflet-track-line';

/** A zigzag a few metres per step, so that Leaflet simplifies no point away. */
function zigzag(index: number): MapLatLng {
  // At zoom 18 a pixel spans about 0.0000054 degrees of longitude, so the sideways step of 0.00005
  // is roughly 9 pixels; smaller steps could be merged and break the vertex counts.
  return { lat: 43.2174625 + index * 0.00005, lng: 27.9171174 + (index % 2) * 0.00005 };
}

const STYLE = { color: '#FF0023', width: 6, geodesic: true, clickable: false };

/** Each drawn piece as its list of "x y" vertices. */
function drawnPieces(container: HTMLElement): string[][] {
  // A path such as "M1 2L3 4" splits into "", "1 2" and "3 4"; the filter drops the empty string
  // before the M.
  return [...container.querySelectorAll('.leaflet-overlay-pane path')].map((path) =>
    (path.getAttribute('d') ?? '').split(/[ML]/).filter(Boolean),
  );
}

describe('LeafletTrackLine', () => {
  let container: HTMLElement;
  let map: LeafletMap;

  beforeEach(() => {
    document.body.innerHTML = '';
    container = document.createElement('div');
    // jsdom lays nothing out; Leaflet reads the map's size from these.
    Object.defineProperty(container, 'clientWidth', { value: 400 });
    // Defined on the element itself, because the DOM's own property has only a getter and cannot
    // be assigned.
    Object.defineProperty(container, 'clientHeight', { value: 600 });
    document.body.append(container);
    map = leafletMap(container).setView(zigzag(4), 18, { animate: false });
  });

  afterEach(() => map.remove());

  // With 4 points the first piece takes 0 to 2 and the next starts again at 2, hence sizes 3 and
  // 2; 7 points give 0 to 2, 2 to 4 and 4 to 6.
  it.each([
    [0, []],
    [1, [1]],
    [3, [3]],
    [4, [3, 2]],
    [7, [3, 3, 3]],
  ])('draws %i stored points in pieces of at most 3 that share their ends: %j', (count, sizes) => {
    const points = Array.from({ length: count }, (_, index) => zigzag(index));
    new LeafletTrackLine(map, { ...STYLE, points }, 3);
    const pieces = drawnPieces(container);
    expect(pieces.map((piece) => piece.length)).toEqual(sizes);
    for (let index = 1; index < pieces.length; index++) {
      expect(pieces[index][0]).toBe(pieces[index - 1].at(-1));
    }
  });

  it('extends the last piece and starts a new one only when it is full, at the last point', () => {
    const line = new LeafletTrackLine(map, { ...STYLE, points: [zigzag(0), zigzag(1)] }, 3);
    // Kept to compare by identity: the third point must extend this same path element, not replace
    // it.
    const [first] = container.querySelectorAll('.leaflet-overlay-pane path');
    line.addPoint(zigzag(2));
    expect(drawnPieces(container).map((piece) => piece.length)).toEqual([3]);
    expect(container.querySelector('.leaflet-overlay-pane path')).toBe(first);
    // The piece is full here, so point 3 opens a new one as [2, 3], and point 4 fills that.
    line.addPoint(zigzag(3));
    line.addPoint(zigzag(4));
    const pieces = drawnPieces(container);
    expect(pieces.map((piece) => piece.length)).toEqual([3, 3]);
    expect(pieces[1][0]).toBe(pieces[0][2]);
  });

  it('starts from nothing with the first point, and draws every piece in the line style', () => {
    const line = new LeafletTrackLine(map, { ...STYLE, points: [] }, 3);
    for (let index = 0; index < 5; index++) {
      line.addPoint(zigzag(index));
    }
    expect(drawnPieces(container).map((piece) => piece.length)).toEqual([3, 3]);
    for (const path of container.querySelectorAll('.leaflet-overlay-pane path')) {
      expect([path.getAttribute('stroke'), path.getAttribute('stroke-width')]).toEqual([
        '#FF0023',
        '6',
      ]);
      // Leaflet puts this class on paths that react to the pointer; `clickable: false` has to
      // reach it as `interactive: false`.
      expect(path.classList).not.toContain('leaflet-interactive');
    }
  });

  it('removes every piece', () => {
    const line = new LeafletTrackLine(map, { ...STYLE, points: [0, 1, 2, 3, 4].map(zigzag) }, 3);
    line.remove();
    expect(drawnPieces(container)).toEqual([]);
  });
});
