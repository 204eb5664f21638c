/*
 * Runs RacePage against a real RaceService built on RaceTestWorld, with navigation, sounds and the
 * finish card stubbed. Fake timers drive everything: a test emits positions, advances the clock
 * and then reads the recorded uploads, navigations and cards. The cases cover the upload and its
 * retries after completion, the page being destroyed at awkward moments, and the finish card for
 * both ways a race can end by itself.
 */
import type { NavController } from '@ionic/angular/standalone';

import { ParamsService } from '../../ui/params-service';
import type { AudioService } from '../../audio/audio-service';
import type { FlatDistanceDialogService } from '../../companions/flat-distance/flat-distance-dialog-service';
import { RaceManager } from '../../engine/race-manager';
import type { RaceManagerDependencies } from '../../engine/race-manager-dependencies';
import { RaceService } from '../../engine/race-service';
import type { Race } from '../../server/race';
import { RaceTestWorld } from '../../testing/race-test-world';
import type { FinishCardService } from '../modal-finish/finish-card-service';
import type { FinishFigures, FinishOutcome } from '../modal-finish/finish-result';
import { RacePage } from './race-page';

/**
 * The moment the page is destroyed relative to the upload that completion starts.
 */
type Leaving = 'never' | 'while uploading' | 'while waiting to retry';

describe('RacePage', () => {
  let world: RaceTestWorld;
  let service: RaceService;
  let navigations: string[];
  let cards: { outcome: FinishOutcome; figures: () => FinishFigures }[];
  let followed: () => FinishFigures;

  beforeEach(() => {
    cards = [];
    // The clock is faked before the world and the service are built, so they never see real time,
    // and end times computed from Date.now() agree with the advanced timers.
    vi.useFakeTimers({ now: new Date('2026-06-01T08:00:00.000Z') });
    world = new RaceTestWorld();
    service = new RaceService(world.deps);
    navigations = [];
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function openPage(race: Race): RacePage {
    const params = new ParamsService();
    params.setDestn(race);
    const nav = {
      navigateForward: async (url: string) => void navigations.push(`forward ${url}`),
      navigateBack: async (url: string) => void navigations.push(`back ${url}`),
    } as unknown as NavController;
    const sounds = { play: async () => undefined } as unknown as AudioService;
    const finishCard = {
      // Remembers the latest figures source, which show then pairs with the outcome. It stays a
      // function, so a test reads the figures as they stand at the time of its check.
      follow: (figures: () => FinishFigures) => (followed = figures),
      show: async (_race: Race, outcome: FinishOutcome) => void cards.push({ outcome, figures: followed }),
    } as unknown as FinishCardService;
    return new RacePage(params, service, sounds, {} as FlatDistanceDialogService, nav, finishCard);
  }

  /** Runs the 10 m race past its distance: the page's completion asks for the upload. */
  async function complete(): Promise<void> {
    // From 0 to 0.0123 km is 12.3 m in 3.6 s, a running pace of 12.3 km/h that ends beyond the 10
    // m distance.
    world.emit(world.pointAt(0));
    await vi.advanceTimersByTimeAsync(3600);
    world.emit(world.pointAt(0.0123));
  }

  /** Holds every track upload until the returned release is called. */
  function holdUploads(api: RaceManagerDependencies['api']): () => void {
    // The original method is taken and bound before it is replaced; otherwise the wrapper would
    // call itself.
    const upload = api.uploadGpx.bind(api);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    api.uploadGpx = async (filePath, fileName) => {
      // Once released, the gate stays open, so retries pass straight through and are not held
      // again.
      await gate;
      return upload(filePath, fileName);
    };
    return release;
  }

  it.each<{ leaving: Leaving; failing: boolean; uploads: number; navigations: string[] }>([
    { leaving: 'never', failing: false, uploads: 1, navigations: ['forward race-tabs/ranking'] },
    { leaving: 'never', failing: true, uploads: 3, navigations: [] },
    { leaving: 'while uploading', failing: false, uploads: 1, navigations: [] },
    { leaving: 'while uploading', failing: true, uploads: 1, navigations: [] },
    { leaving: 'while waiting to retry', failing: true, uploads: 1, navigations: [] },
  ])(
    'at completion, left $leaving with an upload failing: $failing, uploads $uploads times and navigates to $navigations',
    async ({ leaving, failing, uploads, navigations: expected }) => {
      world.behaviour.failUploads = failing;
      // The hold has to be in place before completion asks for the upload.
      const release = holdUploads(world.deps.api);
      const page = openPage(world.race({ distance: 10 }));
      page.ionViewDidEnter();
      await complete();
      // Advancing by zero lets pending promise callbacks run, so the upload is waiting at the gate
      // before the page may be destroyed.
      await vi.advanceTimersByTimeAsync(0);

      if (leaving === 'while uploading') {
        // The upload already under way still counts as one, but a page that is gone must neither
        // navigate nor retry.
        page.ngOnDestroy();
      }
      release();
      await vi.advanceTimersByTimeAsync(0);
      if (leaving === 'while waiting to retry') {
        // The first attempt has failed by now and the retry is still waiting on a timer, so
        // destroying the page here has to keep that timer from leading to a second upload.
        page.ngOnDestroy();
      }
      // Long enough for the retries: a page that stays open reaches three failed attempts and does
      // not navigate, while the other cases prove that nothing more happens in this time.
      await vi.advanceTimersByTimeAsync(10_000);

      expect(world.uploads).toHaveLength(uploads);
      expect(navigations).toEqual(expected);
    },
  );

  it.each<{ work: string; run: (race: Race) => Promise<unknown> | void }>([
    {
      work: 'filing an ended race',
      // The end lies one second in the past, so the race handed over has already ended.
      run: (race) => service.saveRaceToHistory({ ...race, id: 13, dateTimeEnd: Date.now() - 1000 }),
    },
    {
      work: 'sending a stored record',
      run: (race) => {
        // The file is named after race id 9, the same id the record below carries.
        world.files.set('/phone/TrakkaVirtual/9.gpx', '<gpx/>');
        return service.sendCompetitionToTrakka(
          {
            race: { ...race, id: 9 },
            speed: 0,
            distance: 0,
            realDistance: 0,
            ascent: 0,
            descent: 0,
            time: 0,
            status: 2,
            send: false,
          },
          false,
        );
      },
    },
    {
      work: 'starting the next race',
      run: (race) => service.startRace({ ...race, id: 14 }, 'map_canvas'),
    },
  ])(
    'once gone, hands none of its callbacks to a manager made later for $work',
    async ({ run }) => {
      // Spying on the prototype catches the calls of every manager, including those the service
      // makes later, and the real methods still run.
      const setUpdate = vi.spyOn(RaceManager.prototype, 'setOnUpdate');
      const setComplete = vi.spyOn(RaceManager.prototype, 'setOnComplete');
      const handed = () =>
        [...setUpdate.mock.calls, ...setComplete.mock.calls].map(([callback]): unknown => callback);
      const race = world.race();
      const page = openPage(race);
      page.ionViewDidEnter();
      // Calls that pass undefined are left out; what remains are the two functions the page handed
      // over, kept here to be compared by identity.
      const pageCallbacks: unknown[] = handed().filter((callback) => callback !== undefined);
      expect(pageCallbacks).toHaveLength(2);

      await service.stopRace();
      page.ngOnDestroy();
      // Clearing drops the recorded calls but leaves the spies in place, so handed() from here on
      // covers just the work under test.
      setUpdate.mockClear();
      setComplete.mockClear();
      await run(race);
      await vi.advanceTimersByTimeAsync(0);

      // Without this check the next one would also pass if no manager had been given anything at
      // all.
      expect(handed().length).toBeGreaterThan(0);
      expect(handed().filter((callback) => pageCallbacks.includes(callback))).toEqual([]);
    },
  );

  it('shows the finish card once at completion, with the final time and distance, even when the upload is retried', async () => {
    world.behaviour.failUploads = true;
    const page = openPage(world.race({ distance: 10 }));
    page.ionViewDidEnter();
    await complete();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(world.uploads).toHaveLength(3);
    // Three upload attempts but a single card: retrying must not announce the finish again.
    expect(cards.map((card) => card.outcome)).toEqual(['finished']);
    const figures = cards[0].figures();
    expect(figures.time).toBe(service.getRaceTotalTime());
    // The distance that counts, capped at the race's 10 m.
    expect(figures.distance).toBe(0.01);
    expect(figures.elevation).toBeUndefined();
  });

  it('shows the time-over card when the end time comes first', async () => {
    // The end time is 20 s away and the one emitted point is at the start, so advancing 60 s
    // passes the end with the 5000 m still to run.
    const page = openPage(world.race({ distance: 5000, dateTimeEnd: Date.now() + 20_000 }));
    page.ionViewDidEnter();
    world.emit(world.pointAt(0));
    await vi.advanceTimersByTimeAsync(60_000);

    expect(cards.map((card) => card.outcome)).toEqual(['timeOver']);
    // The card's time has to match the service's own total, not the 60 s that the clock was
    // advanced.
    expect(cards[0].figures().time).toBe(service.getRaceTotalTime());
  });
});
