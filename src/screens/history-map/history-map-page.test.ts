/*
 * Drives the past-race map page through its two entry hooks, with real file storage and track
 * parsing but a stubbed map, user data and translation. Each stub notes what it was given, so the
 * tests can check which track was drawn, what was filed again and which place was marked. The
 * page's waits run on fake timers while the stored files answer in real time, so the helpers have
 * to move both forward.
 */
import { TranslateService } from '@ngx-translate/core';
import { ParamsService } from '../../ui/params-service';
import { FlatDistanceDialogService } from '../../companions/flat-distance/flat-distance-dialog-service';
import { GpsPoint } from '../../engine/gps-point';
import { MapLatLng } from '../../platform/map-view';
import { IndexedDbDeviceFileSystem } from '../../platform/files/indexed-db-device-file-system';
import { MapService, OpeningView } from '../../positioning/map-service';
import { FileService } from '../../server/file-service';
import { RaceHistoryRecord } from '../../server/race-history-record';
import { UserDataService } from '../../server/user-data-service';
import { HistoryMapPage, TRACK_WAIT_MS } from './history-map-page';

const ROOT = IndexedDbDeviceFileSystem.DEFAULT_ROOT;
/**
 * Months count from zero in Date.UTC, so 5 is June.
 */
const START = Date.UTC(2026, 5, 1, 8, 0, 0);
const ADJUSTMENTS = { maxSpeed: 35, maxTimeInactivity: 40000 };
/**
 * Gives each setup its own database name, so a track written by one test is not found by the next.
 */
let databaseCount = 0;

function recordFixture(overrides: Partial<RaceHistoryRecord> = {}, type = 1): RaceHistoryRecord {
  return {
    race: {
      id: 7,
      type,
      title: 'Vitosha',
      description: '',
      distance: 2000,
      elevation: 100,
      limit: 50,
      joined: 10,
      dateTime: START,
      dateTimeEnd: START + 7_200_000,
      image: '',
    },
    speed: 10.456,
    distance: 1.2345,
    realDistance: 0,
    ascent: 0,
    descent: 0,
    time: 600_000,
    status: 1,
    send: true,
    synched: true,
    ...overrides,
  };
}

/** A climb north: 10 points 50 m apart, 10 s apart, 5 m higher each. */
function climbGpx(): string {
  // A step of 0.00045 degrees of latitude is about 50 m, and the nine steps between ten points
  // make about 450 m, 90 s and 45 m of climb. The other tests' expected numbers come from these.
  const points = Array.from({ length: 10 }, (_, index) => {
    const time = new Date(START + 60_000 + index * 10_000).toISOString();
    return `<trkpt lat="${(42.6 + index * 0.00045).toFixed(6)}" lon="23.3"><ele>${600 + index * 5}</ele><time>${time}</time></trkpt>`;
  });
  return `<?xml version="1.0"?><gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${points.join('')}</trkseg></trk></gpx>`;
}

function setUp(record: RaceHistoryRecord) {
  databaseCount += 1;
  const fileSystem = new IndexedDbDeviceFileSystem({ databaseName: `history-map-${databaseCount}` });
  const params = new ParamsService();
  // The page gets this very object and rounds it in place, so tests can read the results from
  // their own record.
  params.setDestn(record);
  const maps: GpsPoint[][] = [];
  const marks: MapLatLng[] = [];
  const openingViews: (OpeningView | undefined)[] = [];
  const map = {
    initMap: async (_id: string, track: GpsPoint[], view?: OpeningView) => {
      maps.push(track);
      openingViews.push(view);
    },
    markPlace: (position: MapLatLng) => void marks.push(position),
  } as unknown as MapService;
  const translate = { instant: (key: string) => key, getCurrentLang: () => 'bg' } as unknown as TranslateService;
  const filed: RaceHistoryRecord[] = [];
  // Files a clone, so the check sees the record as it was at the time of the call, whatever the
  // page changes later.
  const userData = { addOldRace: async (value: RaceHistoryRecord) => void filed.push(structuredClone(value)) } as unknown as UserDataService;
  const page = new HistoryMapPage(
    params,
    new FileService(fileSystem),
    map,
    userData,
    {} as FlatDistanceDialogService,
    { GEO_ADJUSTMENTS: ADJUSTMENTS },
    translate,
  );
  // The file is named after the race id, which is the name the page looks for.
  const writeTrack = (text: string) => fileSystem.writeFileAt(`${ROOT}TrakkaVirtual/${record.race.id}.gpx`, text);
  return { page, maps, marks, openingViews, filed, writeTrack };
}

/** Shows the page, lets its waits for the track run out and waits for the map (files answer in real time). */
async function show(page: HistoryMapPage, maps: unknown[]): Promise<void> {
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  // One advance is not enough: the page sets its next timer only after a file check has answered
  // in real time. Each retry moves the clock by another wait until a map has been drawn.
  await vi.waitFor(async () => {
    await vi.advanceTimersByTimeAsync(TRACK_WAIT_MS);
    expect(maps.length).toBeGreaterThan(0);
  });
}

/** Lets the stored files answer whatever was asked of them (they answer on the real event loop). */
async function settleFiles(): Promise<void> {
  for (let round = 0; round < 20; round++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('HistoryMapPage', () => {
  // Only the timeout functions are faked. setImmediate stays real, since settleFiles relies on it
  // to let the storage answer.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // With a real distance of 0, the rounded 1.23 stands in for it. With 1.98765, the record keeps
  // its own value as 1.99, and the climbs become whole metres: 55.5 gives 56 and 12.4 gives 12.
  it.each([
    ['without an actual distance takes the distance for it', { realDistance: 0 }, { distance: 1.23, speed: 10.46, realDistance: 1.23, ascent: 0 }],
    ['with one rounds it and the climbs', { realDistance: 1.98765, ascent: 55.5, descent: 12.4 }, { distance: 1.23, realDistance: 1.99, ascent: 56, descent: 12 }],
  ])('rounds the shared record once shown: a record %s', (_case, overrides, expected) => {
    const record = recordFixture(overrides);
    const { page } = setUp(record);
    // The first hook alone does the rounding, before any track is looked for.
    page.ionViewWillEnter();
    expect(record).toMatchObject(expected);
    expect(page.figures()).toMatchObject({ distance: expected.distance, realDistance: expected.realDistance });
  });

  it('waits twice for a track still on its way, then draws an empty map, once', async () => {
    const { page, maps } = setUp(recordFixture());
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // Two waits of 700 ms are 1400 ms, so at 1399 ms nothing may have been drawn.
    await vi.advanceTimersByTimeAsync(TRACK_WAIT_MS * 2 - 1);
    expect(maps).toEqual([]);
    await show(page, maps);
    expect(maps).toEqual([[]]);
    // A second visit after the map is drawn must start nothing, even after time for three more
    // waits.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(3 * TRACK_WAIT_MS);
    await settleFiles();
    expect(maps).toHaveLength(1);
  });

  it('draws the track that arrives during the wait', async () => {
    const { page, maps, openingViews, writeTrack } = setUp(recordFixture());
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // Ten milliseconds leave the first wait unfinished, so the file appears while the page is
    // still looking for it.
    await vi.advanceTimersByTimeAsync(10);
    await writeTrack(climbGpx());
    await show(page, maps);
    expect(maps).toHaveLength(1);
    expect(maps[0]).toHaveLength(10);
    // A past race shows its whole track, not only where it ended.
    expect(openingViews).toEqual(['wholeTrack']);
  });

  it('fills an elevation race without its climbs from the track and files it again', async () => {
    // Type 2 with an ascent of 0 is what makes the page compute the figures from the track.
    const record = recordFixture({ distance: 0.8, realDistance: 0 }, 2);
    const { page, maps, filed, writeTrack } = setUp(record);
    await writeTrack(climbGpx());
    await show(page, maps);
    // Nine steps of 5 m each.
    expect(record.ascent).toBe(45);
    expect(record.realDistance).toBeGreaterThan(0.44);
    expect(record.realDistance).toBeLessThan(0.46);
    expect(filed).toEqual([expect.objectContaining({ ascent: 45, realDistance: record.realDistance })]);
    expect(page.figures()).toMatchObject({ realDistance: record.realDistance, ascent: 45, elevation: 100 });
    expect(page.figures().calculatedDPlus).toBeGreaterThan(0);
    expect(maps[0]).toHaveLength(10);
  });

  it('keeps the figures of an elevation race that has its climbs, and files nothing', async () => {
    // An ascent of 30 is enough to skip the computation, although the track itself would give 45.
    const record = recordFixture({ distance: 0.8, realDistance: 0.6, ascent: 30, descent: 5 }, 2);
    const { page, maps, filed, writeTrack } = setUp(record);
    await writeTrack(climbGpx());
    await show(page, maps);
    expect(record).toMatchObject({ realDistance: 0.6, ascent: 30, descent: 5 });
    expect(filed).toEqual([]);
  });

  it('draws an empty map for a track that is not GPX, with no chart or splits', async () => {
    const { page, maps, writeTrack } = setUp(recordFixture());
    await writeTrack('not a track');
    await show(page, maps);
    expect(maps).toEqual([[]]);
    // The profile is set only for a track of more than one point, and chart and splits both derive
    // from it.
    expect(page.chart()).toBeUndefined();
    expect(page.splits()).toEqual([]);
  });

  it('charts the height and pace of the track, lists its splits and marks the touched distance on the map', async () => {
    const { page, maps, marks, writeTrack } = setUp(recordFixture());
    await writeTrack(climbGpx());
    await show(page, maps);

    const chart = page.chart();
    expect(chart?.x.scale.label).toBe('historyMap.distance');
    expect(chart?.lines.map((line) => line.scale.label)).toEqual(['historyMap.height', 'historyMap.pace']);
    expect(chart?.lines[0].values).toEqual([600, 605, 610, 615, 620, 625, 630, 635, 640, 645]);
    // 450 m in 90 s: one partial kilometre at 3:20 per km, written in Bulgarian.
    expect(page.splits()).toEqual([{ km: '0,45', time: '1:30', pace: '3:20', climb: '45' }]);

    // 0.1 km is about 0.0009 degrees of latitude, 6371 km being the Earth's radius. The track runs
    // due north, so the longitude stays at 23.3.
    page.onChartPick(0.1);
    expect(marks).toHaveLength(1);
    expect(marks[0].lat).toBeCloseTo(42.6 + 0.1 / ((6371 * Math.PI) / 180), 6);
    expect(marks[0].lng).toBeCloseTo(23.3, 9);
  });
});
