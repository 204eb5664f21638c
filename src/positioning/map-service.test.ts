import { GpsPoint } from '../engine/gps-point';
import {
  MapCamera,
  MapHandle,
  MapLatLng,
  MapLineOptions,
  MapMarkerOptions,
  MapOptions,
  MapView,
} from '../platform/map-view';
import { MapService, OpeningView } from './map-service';

/**
 * Altitude, accuracy, speed and time are fixed because the service copies only `lat` and `lng`.
 * The exact comparisons below would fail if another member of the point reached the map.
 */
function point(lat: number, lng: number): GpsPoint {
  return { lat, lng, altitude: 100, accuracy: 5, speed: 3, dateTime: 1_700_000_000_000 };
}

/** A map that records what the service asks of it. */
class FakeMap implements MapHandle {
  /**
   * Holds moves after opening only; the opening camera is in `options.camera`. An empty list
   * therefore means the camera has stayed where it opened.
   */
  readonly cameras: MapCamera[] = [];
  /**
   * `options.points` is the line as first drawn and `added` what was appended later, which lets a
   * test tell extending from drawing again.
   */
  readonly lines: { options: MapLineOptions; added: MapLatLng[]; removed: boolean }[] = [];
  readonly markers: { options: MapMarkerOptions; moves: MapLatLng[]; removed: boolean }[] = [];
  readonly shownWhole: MapLatLng[][] = [];
  removed = false;

  constructor(
    readonly container: HTMLElement,
    readonly options: MapOptions,
  ) {}

  moveCamera(camera: MapCamera): void {
    this.cameras.push(camera);
  }

  addLine(options: MapLineOptions) {
    // The points are copied so that the record keeps the line's starting shape even if the
    // caller's array changes afterwards.
    const line = {
      options: { ...options, points: [...options.points] },
      added: [] as MapLatLng[],
      removed: false,
    };
    this.lines.push(line);
    // Both functions close over `line`, the same object that was pushed to the list, so later
    // calls on the handle show up in the record.
    return { addPoint: (p: MapLatLng) => line.added.push(p), remove: () => (line.removed = true) };
  }

  addMarker(options: MapMarkerOptions) {
    const marker = { options, moves: [] as MapLatLng[], removed: false };
    this.markers.push(marker);
    return {
      setPosition: (p: MapLatLng) => marker.moves.push(p),
      remove: () => (marker.removed = true),
    };
  }

  showWhole(points: MapLatLng[]): void {
    this.shownWhole.push(points);
  }

  /**
   * Flags the map alone and leaves its lines and markers untouched. A test that finds those
   * removed thus proves that the service removed them itself.
   */
  remove(): void {
    this.removed = true;
  }
}

/**
 * Keeps created maps in order of creation, including those the service has since removed, so the
 * length of `maps` counts creations rather than open maps.
 */
class FakeMapView extends MapView {
  readonly maps: FakeMap[] = [];
  keys: string[] = [];
  /** When set, creation waits until the test lets it finish. */
  hold?: Promise<void>;

  setApiKey(key: string): void {
    this.keys.push(key);
  }

  async create(container: HTMLElement, options: MapOptions): Promise<MapHandle> {
    // Awaiting an unset `hold` still yields once, so creation is asynchronous in either case. The
    // map joins `maps` only after the wait.
    await this.hold;
    const map = new FakeMap(container, options);
    this.maps.push(map);
    return map;
  }
}

const KEY = 'k'.repeat(39);

describe('MapService', () => {
  let view: FakeMapView;
  let service: MapService;

  beforeEach(() => {
    document.body.innerHTML = '<div id="race-map"></div>';
    view = new FakeMapView();
    service = new MapService(view, { MAPS_KEY: KEY }, document);
  });

  // Also guards against a second creation: it fails as soon as two maps were made, so tests that
  // open twice read `view.maps` or keep the first map in a variable.
  const only = () => {
    expect(view.maps).toHaveLength(1);
    return view.maps[0];
  };

  describe('initMap', () => {
    it('opens on an empty track at the default target, zoom 18 and tilt 30, hybrid, with no line', async () => {
      await service.initMap('race-map');
      const map = only();
      expect(view.keys).toEqual([KEY]);
      expect(map.container).toBe(document.getElementById('race-map'));
      expect(map.options).toEqual({
        camera: { target: { lat: 43.2174625, lng: 27.9171174 }, zoom: 18, tilt: 30 },
        mapType: 'hybrid',
        compass: true,
        toolbar: true,
        groundShown: expect.any(Function),
      });
      expect(map.lines).toEqual([]);
      expect(map.markers).toEqual([]);
    });

    it('opens a stored track at its last point and draws all of it, without a marker', async () => {
      await service.initMap('race-map', [point(43.1, 27.1), point(43.2, 27.2), point(43.3, 27.3)]);
      const map = only();
      expect(map.options.camera).toEqual({ target: { lat: 43.3, lng: 27.3 }, zoom: 18, tilt: 30 });
      // Comparing the whole list proves that there is exactly one line, holding all three points
      // in track order.
      expect(map.lines.map((line) => line.options)).toEqual([
        {
          points: [
            { lat: 43.1, lng: 27.1 },
            { lat: 43.2, lng: 27.2 },
            { lat: 43.3, lng: 27.3 },
          ],
          color: '#FF0023',
          width: 6,
          geodesic: true,
          clickable: false,
        },
      ]);
      expect(map.markers).toEqual([]);
    });

    // The last column lists the `showWhole` calls, each with its points: the whole track expects
    // one call with two points. An empty track expects none, since the service asks for it only
    // when there are points to draw.
    it.each<[string, GpsPoint[], OpeningView | undefined, MapLatLng[][]]>([
      ['a stored track at its last point', [point(43.1, 27.1), point(43.3, 27.3)], undefined, []],
      [
        'a stored track whole',
        [point(43.1, 27.1), point(43.3, 27.3)],
        'wholeTrack',
        [
          [
            { lat: 43.1, lng: 27.1 },
            { lat: 43.3, lng: 27.3 },
          ],
        ],
      ],
      ['an empty track at the default target, asked for whole', [], 'wholeTrack', []],
    ])('opens %s', async (_name, track, opening, shownWhole) => {
      await service.initMap('race-map', track, opening);
      expect(only().shownWhole).toEqual(shownWhole);
    });

    it('fails with the element id when the element is missing, and creates no map', async () => {
      await expect(service.initMap('nowhere')).rejects.toThrow('"nowhere"');
      expect(view.maps).toEqual([]);
    });

    it('keeps one map: opening again removes the open one with its line and marker', async () => {
      await service.initMap('race-map', [point(43.1, 27.1)]);
      // Creates the marker; opening a stored track draws only the line, so without this step there
      // would be no marker to see removed.
      service.updatePosition(point(43.2, 27.2));
      await service.initMap('race-map');
      const [first, second] = view.maps;
      expect(first.removed).toBe(true);
      expect(first.lines[0].removed).toBe(true);
      expect(first.markers[0].removed).toBe(true);
      expect(second.removed).toBe(false);
    });

    // The service counts generations: opening makes it 1 and `destroyMap` makes it 2. When
    // creation ends, the remembered 1 no longer matches, so the map is removed and never kept, and
    // the later position finds no map.
    it('drops a map whose creation ends after destroyMap', async () => {
      let release!: () => void;
      view.hold = new Promise((resolve) => (release = resolve));
      // Not awaited here, because creation cannot end before `release` is called and the test
      // would hang.
      const opening = service.initMap('race-map');
      service.destroyMap();
      release();
      await opening;
      expect(only().removed).toBe(true);
      service.updatePosition(point(43.2, 27.2));
      expect(only().markers).toEqual([]);
    });
  });

  describe('updatePosition', () => {
    it('shows a bouncing marker at the first position, then moves it, and the camera follows at zoom 17', async () => {
      await service.initMap('race-map');
      service.updatePosition(point(43.21, 27.91));
      service.updatePosition(point(43.22, 27.92));
      const map = only();
      expect(map.markers).toHaveLength(1);
      expect(map.markers[0].options).toEqual({
        position: { lat: 43.21, lng: 27.91 },
        bounce: true,
      });
      expect(map.markers[0].moves).toEqual([{ lat: 43.22, lng: 27.92 }]);
      // Two positions give two camera moves, both at zoom 17; the opening zoom of 18 is not in
      // this list.
      expect(map.cameras).toEqual([
        { target: { lat: 43.21, lng: 27.91 }, zoom: 17, tilt: 30 },
        { target: { lat: 43.22, lng: 27.92 }, zoom: 17, tilt: 30 },
      ]);
    });

    it('extends the stored track line point by point instead of drawing it again', async () => {
      await service.initMap('race-map', [point(43.1, 27.1), point(43.2, 27.2)]);
      service.updatePosition(point(43.3, 27.3));
      service.updatePosition(point(43.4, 27.4));
      const map = only();
      expect(map.lines).toHaveLength(1);
      expect(map.lines[0].removed).toBe(false);
      expect(map.lines[0].added).toEqual([
        { lat: 43.3, lng: 27.3 },
        { lat: 43.4, lng: 27.4 },
      ]);
    });

    it('starts the line at the first position when the track was empty, then extends it', async () => {
      await service.initMap('race-map');
      service.updatePosition(point(43.3, 27.3));
      service.updatePosition(point(43.4, 27.4));
      const [line] = only().lines;
      expect(only().lines).toHaveLength(1);
      // The first position is part of the new line's own points and must not be in `added` as
      // well, or it would be drawn twice.
      expect(line.options).toMatchObject({
        points: [{ lat: 43.3, lng: 27.3 }],
        color: '#FF0023',
        width: 6,
      });
      expect(line.added).toEqual([{ lat: 43.4, lng: 27.4 }]);
    });

    it.each([
      ['undefined', undefined],
      ['null', null],
    ])('ignores %s', async (_name, none) => {
      await service.initMap('race-map');
      service.updatePosition(none);
      // `toMatchObject` compares array lengths strictly, so an empty array here rejects even a
      // single recorded call.
      expect(only()).toMatchObject({ cameras: [], lines: [], markers: [] });
    });

    it('does nothing without a map, and does not remember the point for a later map', async () => {
      service.updatePosition(point(43.3, 27.3));
      await service.initMap('race-map');
      expect(only()).toMatchObject({ cameras: [], lines: [], markers: [] });
    });
  });

  describe('markPlace', () => {
    it('puts a still mark at the place, moves it on the next, leaves the camera, and is removed with the map', async () => {
      await service.initMap('race-map', [point(43.1, 27.1), point(43.2, 27.2)]);
      service.markPlace({ lat: 43.15, lng: 27.15 });
      service.markPlace({ lat: 43.12, lng: 27.12 });
      const map = only();
      expect(map.markers).toHaveLength(1);
      // `bounce: false` tells this mark from the runner's marker, which is created with `true`.
      expect(map.markers[0].options).toEqual({ position: { lat: 43.15, lng: 27.15 }, bounce: false });
      expect(map.markers[0].moves).toEqual([{ lat: 43.12, lng: 27.12 }]);
      expect(map.cameras).toEqual([]);
      service.destroyMap();
      expect(map.markers[0].removed).toBe(true);
      service.markPlace({ lat: 43.1, lng: 27.1 });
      expect(map.markers).toHaveLength(1);
    });
  });

  describe('destroyMap', () => {
    it('removes line, marker and map, is harmless twice, and later positions do nothing', async () => {
      await service.initMap('race-map', [point(43.1, 27.1)]);
      service.updatePosition(point(43.2, 27.2));
      service.destroyMap();
      // The first call has cleared the service's references, so the second finds nothing to
      // remove.
      service.destroyMap();
      const map = only();
      expect(map.removed).toBe(true);
      expect(map.lines[0].removed).toBe(true);
      expect(map.markers[0].removed).toBe(true);
      service.updatePosition(point(43.3, 27.3));
      // The one position before removal created the marker instead of moving it, so no moves are
      // expected, while that same position did extend the line.
      expect(map.markers[0].moves).toEqual([]);
      expect(map.lines[0].added).toEqual([{ lat: 43.2, lng: 27.2 }]);
    });
  });

  describe('groundUnavailable', () => {
    // The last word wins, since each report overwrites the signal with its opposite: false, false,
    // true gives unavailable true, true, then false.
    it.each<[string, boolean[], boolean]>([
      ['no word from the ground yet', [], false],
      ['a tile failed', [false], true],
      ['tiles failed, then one loaded', [false, false, true], false],
      ['a tile loaded, then one failed', [true, false], true],
    ])('%s: %s', async (_name, shown, unavailable) => {
      await service.initMap('race-map');
      shown.forEach((value) => only().options.groundShown?.(value));
      expect(service.groundUnavailable()).toBe(unavailable);
    });

    it('clears with the map, and a removed map has no say any more', async () => {
      await service.initMap('race-map');
      // Kept in a variable because `only` would fail once the second map exists.
      const first = only();
      first.options.groundShown?.(false);
      service.destroyMap();
      expect(service.groundUnavailable()).toBe(false);
      await service.initMap('race-map');
      // The first map's callback remembers generation 1, while destroying and opening again have
      // brought the count to 3, so its report is ignored and the new map's state stays clear.
      first.options.groundShown?.(false);
      expect(service.groundUnavailable()).toBe(false);
    });
  });
});
