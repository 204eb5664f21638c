/*
 * Checks how a track line is cut into pieces, how it grows and when its pieces are drawn again,
 * using real Leaflet in jsdom and reading the SVG paths. The tests pass 3 as the largest number of
 * points in a piece, so a handful of points is enough to fill several. Neighbouring pieces repeat
 * the point where they meet, which leaves no gap in the line. A second group moves the camera and
 * watches which paths are rewritten: finished pieces should be left alone while the view stays
 * within the area already drawn.
 */
import { map as leafletMap, Map as LeafletMap, polyline } from 'leaflet';

import { MapLatLng } from '../map-view';
import { LeafletTrackLine } from './leaflet-track-line';

/** A zigzag a few metres per step, so that Leaflet simplifies no point away. */
function zigzag(index: number): MapLatLng {
  return { lat: 43.2174625 + index * 0.00005, lng: 27.9171174 + (index % 2) * 0.00005 };
}

const STYLE = { color: '#FF0023', width: 6, geodesic: true, clickable: false };

/** Each drawn piece as its list of "x y" vertices. */
function drawnPieces(container: HTMLElement): string[][] {
  // Splitting "M1 2L3 4" gives an empty string before the "M", which the filter drops, leaving "1
  // 2" and "3 4".
  return [...container.querySelectorAll('.leaflet-overlay-pane path')].map((path) =>
    (path.getAttribute('d') ?? '').split(/[ML]/).filter(Boolean),
  );
}

/** The vertices one polyline through all of `points` would have on `map`, with no pieces. */
function unbrokenVertices(map: LeafletMap, points: MapLatLng[]): string[] {
  // Drawn on the same map, so that zoom and pixel origin match those of the pieces, and taken off
  // again so that later queries do not find it.
  const whole = polyline(points).addTo(map);
  const path = (whole.getElement() as SVGPathElement).getAttribute('d') ?? '';
  whole.remove();
  return path.split(/[ML]/).filter(Boolean);
}

/** The paths whose drawing is written anew while `work` runs. */
function rewrittenPaths(container: HTMLElement, work: () => void): Element[] {
  // The callback does nothing because records are normally delivered after the running code ends;
  // `takeRecords` below fetches them at once instead.
  const observer = new MutationObserver(() => undefined);
  // Setting an attribute is recorded even when its value stays the same, so a path redrawn in the
  // same place counts too. Moving or resizing the svg around it does not, as only `d` is watched.
  observer.observe(container, { subtree: true, attributes: true, attributeFilter: ['d'] });
  work();
  const rewritten = observer.takeRecords().map((record) => record.target as Element);
  observer.disconnect();
  return [...new Set(rewritten)];
}

describe('LeafletTrackLine', () => {
  let container: HTMLElement;
  let map: LeafletMap;

  beforeEach(() => {
    document.body.innerHTML = '';
    container = document.createElement('div');
    // jsdom lays nothing out; Leaflet reads the map's size from these.
    Object.defineProperty(container, 'clientWidth', { value: 400 });
    Object.defineProperty(container, 'clientHeight', { value: 600 });
    document.body.append(container);
    // Leaflet clips a line to the area it draws, so the camera looks at the middle of the short
    // test tracks to keep all their vertices.
    map = leafletMap(container).setView(zigzag(4), 18, { animate: false });
  });

  afterEach(() => map.remove());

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
    // A full piece after the first adds only two new points. Seven points make 0–2, 2–4 and 4–6;
    // four make 0–2 and a second piece of 2 and 3.
    expect(pieces.map((piece) => piece.length)).toEqual(sizes);
    for (let index = 1; index < pieces.length; index++) {
      expect(pieces[index][0]).toBe(pieces[index - 1].at(-1));
    }
  });

  it('extends the last piece and starts a new one only when it is full, at the last point', () => {
    const line = new LeafletTrackLine(map, { ...STYLE, points: [zigzag(0), zigzag(1)] }, 3);
    const [first] = container.querySelectorAll('.leaflet-overlay-pane path');
    line.addPoint(zigzag(2));
    expect(drawnPieces(container).map((piece) => piece.length)).toEqual([3]);
    expect(container.querySelector('.leaflet-overlay-pane path')).toBe(first);
    // Point 3 finds the first piece full and opens a second one from 2 to 3; point 4 then fills
    // that one.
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
      // Leaflet gives this class to paths that react to the pointer, so its absence shows that
      // `clickable: false` reached every piece.
      expect(path.classList).not.toContain('leaflet-interactive');
    }
  });

  it('removes every piece', () => {
    const line = new LeafletTrackLine(map, { ...STYLE, points: [0, 1, 2, 3, 4].map(zigzag) }, 3);
    line.remove();
    expect(drawnPieces(container)).toEqual([]);
  });

  it.each([
    ['one point', 0, 1, [1]],
    ['a piece that is not full', 0, 3, [3]],
    ['one point past a full piece', 0, 4, [3, 2]],
    ['two full pieces and a started one', 0, 6, [3, 3, 2]],
    ['stored points, then more', 4, 3, [3, 3, 3]],
    ['a stored full piece, then one more', 3, 1, [3, 2]],
  ])('%s: every point in one piece, each join shared', (_name, stored, added, sizes) => {
    const points = Array.from({ length: stored + added }, (_, index) => zigzag(index));
    const line = new LeafletTrackLine(map, { ...STYLE, points: points.slice(0, stored) }, 3);
    // Points after the stored ones go in one at a time and must end in the same pieces as if all
    // had been stored: 4 stored give sizes 3 and 2, and 3 more fill the second piece and make a
    // third.
    points.slice(stored).forEach((point) => line.addPoint(point));
    const pieces = drawnPieces(container);
    expect(pieces.map((piece) => piece.length)).toEqual(sizes);
    // Each piece after the first begins at the last point of the one before, and nothing else repeats.
    const joined = pieces.flatMap((piece, index) => (index === 0 ? piece : piece.slice(1)));
    for (let index = 1; index < pieces.length; index++) {
      expect(pieces[index][0]).toBe(pieces[index - 1].at(-1));
    }
    // Comparing the vertices themselves catches a point that is lost or shifted, which the sizes
    // alone would not show.
    expect(joined).toEqual(unbrokenVertices(map, points));
  });

  describe('as the camera follows the runner', () => {
    /** Two finished pieces and the newest. */
    function drawnLine(): { finished: Element[]; newest: Element } {
      // Seven points give three pieces. The third is full as well, but it counts as the newest
      // until a further point arrives.
      new LeafletTrackLine(map, { ...STYLE, points: [0, 1, 2, 3, 4, 5, 6].map(zigzag) }, 3);
      const paths = [...container.querySelectorAll('.leaflet-overlay-pane path')];
      return { finished: paths.slice(0, 2), newest: paths[2] };
    }

    // The finished pieces are drawn one view's size beyond each edge, 400 px sideways and 600 up
    // and down. Three pans of 120 by 160 add up to 360 by 480 and stay inside; two of 300 make 600
    // sideways and leave it, though neither does so alone.
    it.each<[string, boolean, (map: LeafletMap) => void]>([
      ['a few pixels', false, (m) => m.panBy([6, -8], { animate: false })],
      [
        'less than a view in all',
        false,
        (m) => [1, 2, 3].forEach(() => m.panBy([120, 160], { animate: false })),
      ],
      [
        'out of the drawn area step by step',
        true,
        (m) => [1, 2].forEach(() => m.panBy([300, 0], { animate: false })),
      ],
      ['to another zoom', true, (m) => m.setZoom(17, { animate: false })],
      [
        'by a jump that resets the view',
        true,
        (m) => m.setView(zigzag(900), 18, { animate: false }),
      ],
    ])('moving %s draws the finished pieces anew: %s', (_name, redrawn, move) => {
      const { finished, newest } = drawnLine();
      const rewritten = rewrittenPaths(container, () => move(map));
      expect(finished.every((path) => rewritten.includes(path))).toBe(redrawn);
      // Together with the line above this means all or none: a false `every` alone would still let
      // one of the two pieces be redrawn.
      expect(finished.some((path) => rewritten.includes(path))).toBe(redrawn);
      // The newest piece is Leaflet's own and follows every move.
      expect(rewritten).toContain(newest);
    });

    it('keeps the finished pieces where they lie on the ground', () => {
      const { finished } = drawnLine();
      const before = finished.map((path) => path.getAttribute('d'));
      [1, 2, 3].forEach(() => map.panBy([120, 160], { animate: false }));
      expect(finished.map((path) => path.getAttribute('d'))).toEqual(before);
      // The svg measures three views each way: 400 + 2 × 400 = 1200 and 600 + 2 × 600 = 1800.
      const svg = finished[0].closest('svg') as SVGSVGElement;
      // Drawn once for the view and one view's size around it, so that the camera can move within it.
      expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['1200', '1800']);
    });
  });

  it('removes its renderer with the line', () => {
    const line = new LeafletTrackLine(map, { ...STYLE, points: [0, 1, 2, 3, 4].map(zigzag) }, 3);
    line.remove();
    // The one svg left is the map's default renderer, which drew the newest piece and which
    // Leaflet keeps when its last path goes. A second one would be the finished pieces' renderer,
    // left behind by the removed line.
    expect(container.querySelectorAll('.leaflet-overlay-pane svg')).toHaveLength(1);
  });
});
