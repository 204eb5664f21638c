/*
 * Runs the page on a FileService over an IndexedDB file system, while the fakes for the API,
 * upload, overlay, map and navigation write what they were asked into one shared `steps` list.
 * That single list lets a test compare the whole order of overlay, silent flag, upload and
 * downloads at once. setUp builds the page, open starts it and waits for a given last step, and
 * the test then reads the list.
 */
import { NavController } from '@ionic/angular/standalone';
import { ParamsService } from '../../ui/params-service';
import { RaceService } from '../../engine/race-service';
import { IndexedDbDeviceFileSystem } from '../../platform/files/indexed-db-device-file-system';
import { MapService } from '../../positioning/map-service';
import { FileService } from '../../server/file-service';
import { RaceHistoryRecord } from '../../server/race-history-record';
import { SpinnerService } from '../../server/spinner-service';
import { TrakkaApi } from '../../server/trakka-api';
import { UserDataService } from '../../server/user-data-service';
import { HistoryRaceTabsPage, LOADING_LIMIT_MS } from './history-race-tabs-page';

const ROOT = IndexedDbDeviceFileSystem.DEFAULT_ROOT;
const USER_ID = 31;
/**
 * Numbers the database of each setUp, so a track written in one test is not found by the next.
 */
let databaseCount = 0;

/**
 * `images` becomes a key only when it is passed, because the page treats a missing list as a case
 * of its own. Overrides are spread last and replace whole top-level fields, so overriding `race`
 * would drop every default inside it.
 */
function recordFixture(overrides: Partial<RaceHistoryRecord> = {}, images?: string[]): RaceHistoryRecord {
  return {
    race: {
      id: 1207,
      title: 'Sofia 10K',
      description: '',
      distance: 10_000,
      elevation: 0,
      limit: 50,
      joined: 10,
      dateTime: 1_760_000_000_000,
      dateTimeEnd: 1_760_007_200_000,
      image: '',
      ...(images ? { images } : {}),
    },
    speed: 10,
    distance: 10,
    realDistance: 10,
    ascent: 0,
    descent: 0,
    time: 3_600_000,
    status: 1,
    send: true,
    synched: true,
    ...overrides,
  };
}

function setUp(record: RaceHistoryRecord, options: { uploadFails?: boolean; trackOnPhone?: boolean } = {}) {
  databaseCount += 1;
  const fileSystem = new IndexedDbDeviceFileSystem({ databaseName: `history-tabs-${databaseCount}` });
  const steps: string[] = [];
  // Keeps the promises handed to the page, so a test can wait for the same rejection the page
  // receives.
  const uploads: Promise<void>[] = [];
  const params = new ParamsService();
  // ngOnInit reads the record from the params, so it has to be there before open is called.
  params.setDestn(record);
  const raceService = {
    sendCompetitionToTrakka: () => {
      steps.push('upload');
      const upload = options.uploadFails ? Promise.reject(new Error('offline')) : Promise.resolve();
      uploads.push(upload);
      return upload;
    },
  } as unknown as RaceService;
  const api = {
    setSingleSilent: (silent: boolean) => steps.push(`silent ${silent}`),
    downloadGpx: async (race: number, user: number, directory: string) => steps.push(`gpx ${race} ${user} ${directory}`),
    downloadImage: async (address: string, directory: string) => steps.push(`image ${address} ${directory}`),
  } as unknown as TrakkaApi;
  const spinner = {
    show: async (limit: number) => void steps.push(`overlay ${limit}`),
    hide: () => steps.push('overlay off'),
  } as unknown as SpinnerService;
  const userData = { getUserData: () => USER_ID } as unknown as UserDataService;
  const map = { destroyMap: () => steps.push('map off') } as unknown as MapService;
  const nav = { navigateBack: async (url: string) => void steps.push(`back to ${url}`) } as unknown as NavController;
  const files = new FileService(fileSystem);
  const page = new HistoryRaceTabsPage(params, raceService, api, files, spinner, userData, map, nav);
  // Writing the track is asynchronous: await `ready` before open, or the page may look for the
  // file too early and download it.
  const ready = options.trackOnPhone
    ? fileSystem.writeFileAt(`${ROOT}TrakkaVirtual/${record.race.id}.gpx`, '<gpx/>')
    : Promise.resolve();
  return { page, steps, params, ready, files, uploads };
}

/**
 * ngOnInit starts the file steps without returning their promise, so the end is found by polling
 * the newest step. Pass a step after which nothing more is expected, since the wait ends at the
 * first match.
 */
async function open(page: HistoryRaceTabsPage, steps: string[], last: string): Promise<void> {
  page.ngOnInit();
  await vi.waitFor(() => expect(steps.at(-1)).toBe(last));
}

describe('HistoryRaceTabsPage', () => {
  it('uploads an unsent result first, then fetches the missing track, without the API overlay', async () => {
    const { page, steps } = setUp(recordFixture({ synched: false }));
    await open(page, steps, 'overlay off');
    // The page sets the silent flag again before each request, hence its two entries. The fixture
    // has no pictures, so the overlay closes right after the track.
    expect(steps).toEqual([
      `overlay ${LOADING_LIMIT_MS}`,
      'silent true',
      'upload',
      'silent true',
      `gpx 1207 ${USER_ID} ${ROOT}TrakkaVirtual/`,
      'overlay off',
    ]);
  });

  it('fetches only the server pictures of a race that has a track on the phone', async () => {
    // The middle entry is a path on the phone without http, so it is filtered out; the https and
    // http ones are fetched in list order.
    const images = ['https://example.com/uploads/a.jpg', `${ROOT}TrakkaVirtual/race1207/b.jpg`, 'http://example.com/c.jpg'];
    const { page, steps, ready } = setUp(recordFixture({}, images), { trackOnPhone: true });
    await ready;
    await open(page, steps, 'overlay off');
    expect(steps).toEqual([
      `overlay ${LOADING_LIMIT_MS}`,
      'silent true',
      `image https://example.com/uploads/a.jpg ${ROOT}TrakkaVirtual/race1207/`,
      'silent true',
      `image http://example.com/c.jpg ${ROOT}TrakkaVirtual/race1207/`,
      'overlay off',
    ]);
  });

  it('skips a server picture whose name could leave the race folder and fetches the others', async () => {
    // `%2F` is an encoded slash, so the decoded name would be ../../1207.gpx, two folders up. Only
    // that address is dropped, not the whole list.
    const images = ['https://example.com/uploads/..%2F..%2F1207.gpx', 'https://example.com/uploads/a.jpg'];
    const { page, steps, ready } = setUp(recordFixture({}, images), { trackOnPhone: true });
    await ready;
    await open(page, steps, 'overlay off');
    expect(steps).toEqual([
      `overlay ${LOADING_LIMIT_MS}`,
      'silent true',
      `image https://example.com/uploads/a.jpg ${ROOT}TrakkaVirtual/race1207/`,
      'overlay off',
    ]);
  });

  it('gives a race without pictures an empty list', async () => {
    const record = recordFixture();
    const { page, steps, ready } = setUp(record, { trackOnPhone: true });
    await ready;
    await open(page, steps, 'overlay off');
    // The page fills in the list on the very record it took from the params, so the test sees it
    // here.
    expect(record.race.images).toEqual([]);
  });

  it('stops at a failed upload and leaves the overlay to its time limit', async () => {
    const { page, steps, files, uploads } = setUp(recordFixture({ synched: false }), { uploadFails: true });
    const lookedForTrack = vi.spyOn(files, 'checkFileExists');
    // The overlay is never hidden on this path, so the wait is for the upload step instead.
    await open(page, steps, 'upload');
    // The catch keeps the expected rejection from failing the test itself.
    await uploads[0].catch(() => undefined);
    // The step after the upload would ask for the track at once, in the next turns of the queue.
    for (let turn = 0; turn < 5; turn++) {
      await Promise.resolve();
    }
    expect(lookedForTrack).not.toHaveBeenCalled();
    // hide is the last call inside the page's try block, so a rejected upload jumps past it and no
    // 'overlay off' appears.
    expect(steps).toEqual([`overlay ${LOADING_LIMIT_MS}`, 'silent true', 'upload']);
  });

  it('leaves for the history list, whichever tabs were visited', () => {
    const { page, steps } = setUp(recordFixture());
    // Leaving needs no loaded record, so ngOnInit is not run and the navigation is the only step.
    page.onExit();
    expect(steps).toEqual(['back to /history-list']);
  });

  it('clears the shared record and removes the map when left', () => {
    const { page, steps, params } = setUp(recordFixture());
    page.ionViewWillLeave();
    expect(params.getDestn()).toBeNull();
    expect(steps).toEqual(['map off']);
  });
});
