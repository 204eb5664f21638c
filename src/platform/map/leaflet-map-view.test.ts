/*
 * Runs the Leaflet map view and its handle against real Leaflet in jsdom and judges them by the
 * elements Leaflet leaves in the container: tile images, SVG paths, marker icons and their pixel
 * offsets. Each test starts with an empty body and a fresh 400 × 600 container, creates a map
 * there and keeps it in the shared `map`, which is removed afterwards. The expected pixels follow
 * from that size and from the camera in `OPTIONS`, so changing either means working them out
 * again.
 */
import { MapHandle, MapOptions } from '../map-view';
import { LeafletMapView } from './leaflet-map-view';

const OPTIONS: MapOptions = {
  camera: { target: { lat: 43.2174625, lng: 27.9171174 }, zoom: 18, tilt: 30 },
  mapType: 'hybrid',
  compass: true,
  toolbar: true,
};

/** Points a few metres apart, as fixes come during a run; a zigzag, so that Leaflet simplifies none away. */
function stepNorth(index: number) {
  // Even indices keep the starting longitude, so points 0, 4 and 8 lie due north of each other and
  // a move between them changes only the vertical offset.
  return { lat: 43.2174625 + index * 0.00005, lng: 27.9171174 + (index % 2) * 0.00005 };
}

/** jsdom lays nothing out; Leaflet reads the map's size from these. */
function sizedContainer(height = () => 600): HTMLElement {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: 400 });
  // A getter, so that a test can change the height after the map has been created; the width stays
  // at 400.
  Object.defineProperty(container, 'clientHeight', { get: height });
  document.body.append(container);
  return container;
}

/** The drawn lines; the attribution's flag is an SVG too. */
function linePaths(container: HTMLElement): SVGPathElement[] {
  return [...container.querySelectorAll<SVGPathElement>('.leaflet-overlay-pane path')];
}

/** Vertices of a drawn path: one "M" and one "L" per point. */
function vertexCount(d: string): number {
  // `match` gives null for a path without vertices, which counts as 0.
  return (d.match(/[ML]/g) ?? []).length;
}

describe('LeafletMapView', () => {
  let container: HTMLElement;
  let map: MapHandle | undefined;

  beforeEach(() => {
    document.body.innerHTML = '';
    container = sizedContainer();
  });

  afterEach(() => map?.remove());

  it.each([
    ['no tiles: a plain ground', '', 0, true],
    ['tiles', 'https://tiles.example/{z}/{x}/{y}.jpg', 1, false],
  ])('opens with %s and the zoom buttons', async (_name, tiles, tileLayers, plainGround) => {
    map = await new LeafletMapView(tiles).create(container, OPTIONS);
    expect(container.querySelectorAll('.leaflet-tile-pane .leaflet-layer')).toHaveLength(
      tileLayers,
    );
    expect(container.style.background !== '').toBe(plainGround);
    expect(container.querySelector('.leaflet-control-zoom')).not.toBeNull();
  });

  it('loads tiles from the template with the map key filled in', async () => {
    const view = new LeafletMapView('https://tiles.example/{z}/{x}/{y}.jpg?key={key}');
    // The key has to be set before `create`, which fills it into the template once; a later key
    // would not reach this map's tiles.
    view.setApiKey('secret-key');
    map = await view.create(container, OPTIONS);
    const sources = [...container.querySelectorAll('.leaflet-tile-pane img')].map((img) =>
      img.getAttribute('src'),
    );
    // Without this check the loop below would pass on an empty list.
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) {
      expect(src).toMatch(/^https:\/\/tiles\.example\/18\/\d+\/\d+\.jpg\?key=secret-key$/);
    }
  });

  it('keeps one line layer that gains a vertex with each point', async () => {
    map = await new LeafletMapView('').create(container, OPTIONS);
    const line = map.addLine({
      points: [stepNorth(0), stepNorth(1)],
      color: '#FF0023',
      width: 6,
      geodesic: true,
      clickable: false,
    });
    const [first] = linePaths(container);
    expect(first.getAttribute('stroke')).toBe('#FF0023');
    expect(first.getAttribute('stroke-width')).toBe('6');
    expect(vertexCount(first.getAttribute('d') ?? '')).toBe(2);

    for (let index = 2; index < 6; index++) {
      line.addPoint(stepNorth(index));
      expect(linePaths(container)).toEqual([first]);
      // `first` is the element found before the loop, so its count can grow only if that same path
      // is redrawn: after index 2 it holds points 0 to 2, three vertices.
      expect(vertexCount(first.getAttribute('d') ?? '')).toBe(index + 1);
    }

    line.remove();
    expect(linePaths(container)).toEqual([]);
  });

  it('places the runner pin at the position and moves it there', async () => {
    map = await new LeafletMapView('').create(container, OPTIONS);
    const marker = map.addMarker({ position: stepNorth(0), bounce: true });
    const pins = () => container.querySelectorAll<HTMLElement>('.leaflet-marker-icon');
    expect(pins()).toHaveLength(1);
    // At the centre of the 400 × 600 view, where the camera looks.
    expect([pins()[0].style.left, pins()[0].style.top]).toEqual(['200px', '300px']);
    marker.setPosition(stepNorth(4));
    expect(pins()).toHaveLength(1);
    // Four steps of 5.6 m north is about 51 px up at zoom 18 and latitude 43.
    expect(pins()[0].style.left).toBe('200px');
    // A precision of -1 allows a difference of less than 5 px, so anything between 244 and 254
    // passes; 249 is 300 less the 51 px of the move.
    expect(parseFloat(pins()[0].style.top)).toBeCloseTo(249, -1);
    marker.remove();
    expect(pins()).toHaveLength(0);
  });

  it('moves the camera, and removes the whole map so that the element can take a new one', async () => {
    const view = new LeafletMapView('');
    map = await view.create(container, OPTIONS);
    map.addMarker({ position: stepNorth(0), bounce: false });
    const pin = container.querySelector<HTMLElement>('.leaflet-marker-icon')!;
    map.moveCamera({ target: stepNorth(8), zoom: 17, tilt: 30 });
    // The pin stays where it is on the ground: at zoom 17 the view moved some 51 px north past it.
    const pane = container.querySelector<HTMLElement>('.leaflet-map-pane')!;
    // Leaflet places a marker relative to the map pane and shifts the pane as the camera moves, so
    // the place in the container is the sum of both offsets. Eight steps at zoom 17 cover as many
    // pixels as four at zoom 18: 300 + 51 = 351.
    expect(parseFloat(pane.style.top) + parseFloat(pin.style.top)).toBeCloseTo(351, -1);
    map.remove();
    expect(container.children).toHaveLength(0);
    map = await view.create(container, OPTIONS);
    expect(container.querySelectorAll('.leaflet-map-pane')).toHaveLength(1);
  });

  it('fails to open a second map in the same element', async () => {
    const view = new LeafletMapView('');
    map = await view.create(container, OPTIONS);
    // Leaflet throws for a container that already holds a map; as `create` is async, the throw
    // arrives as a rejection. `map` still holds the first map, which `afterEach` removes.
    await expect(view.create(container, OPTIONS)).rejects.toThrow();
  });

  it.each<[string, ('load' | 'error')[], boolean[]]>([
    ['tiles that load', ['load', 'load'], [true, true]],
    ['tiles that fail', ['error', 'error'], [false, false]],
    ['tiles that fail, then load again', ['error', 'load'], [false, true]],
  ])('tells when the ground shows: %s', async (_name, events, told) => {
    const shown: boolean[] = [];
    map = await new LeafletMapView('https://tiles.example/{z}/{x}/{y}.jpg').create(container, {
      ...OPTIONS,
      groundShown: (value) => shown.push(value),
    });
    const tiles = [...container.querySelectorAll('.leaflet-tile-pane img')];
    // Each event goes to a tile of its own. Every tile event is reported as it comes, without
    // regard to the other tiles, so an error followed by a load gives false, then true.
    events.forEach((event, index) => tiles[index].dispatchEvent(new Event(event)));
    expect(shown).toEqual(told);
  });

  it('shows a whole track within the map at its size of now, with a margin', async () => {
    let height = 600;
    document.body.innerHTML = '';
    container = sizedContainer(() => height);
    map = await new LeafletMapView('').create(container, OPTIONS);
    // Laid out smaller once the screen has settled; the track runs 1.1 km north and 200 m east.
    height = 300;
    const track = [stepNorth(0), { lat: 43.2274625, lng: 27.9196174 }, stepNorth(20)];
    // The track is about 2560 px tall at zoom 18, 320 at zoom 15 and 160 at zoom 14. The height of
    // 300 leaves 252 px between the margins, so zoom 14 is needed; fitted to the old height of
    // 600, which leaves 552, it would stay at zoom 15 and run out of view.
    map.showWhole(track);
    const pane = container.querySelector<HTMLElement>('.leaflet-map-pane')!;
    for (const position of track) {
      const pin = map.addMarker({ position, bounce: false });
      // A marker is put on each track point just to read its pixel position; it is removed at the
      // end of the pass, so the last icon is the one just added.
      const icon = [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].at(-1)!;
      const x = parseFloat(pane.style.left || '0') + parseFloat(icon.style.left);
      const y = parseFloat(pane.style.top || '0') + parseFloat(icon.style.top);
      expect(x).toBeGreaterThanOrEqual(24);
      expect(x).toBeLessThanOrEqual(400 - 24);
      expect(y).toBeGreaterThanOrEqual(24);
      expect(y).toBeLessThanOrEqual(300 - 24);
      pin.remove();
    }
  });
});
