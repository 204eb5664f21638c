import { expect, test, type Page } from '@playwright/test';

import type { RoutePoint } from '../src/platform/positions/interpolate-route';
import type { Race } from '../src/server/race';
import { HARNESS_KEYS, RACE_MAP_ELEMENT_ID } from './harness/harness-keys';
import type { ProgressSeen, RaceHarness } from './harness/race-harness';
import { offsetFrom, SOFIA, type LatLng } from './support/ground';
import { HarnessDriver } from './support/harness-driver';
import { PageHarness } from './support/page-harness';
import { SimulatedPhone } from './support/simulated-phone';

const SECOND = 1000;
/** Joining opens this long before a competition's start and closes at the start. */
const JOIN_WINDOW_MS = 5 * 60 * SECOND;
/** A competition that starts sooner than this is left for the next one, so the join cannot miss it. */
const JOIN_MARGIN_MS = 5 * SECOND;
/**
 * Fast, but below the track calculator's adaptive limit: from a standstill it admits 16 km/h, and
 * the smoothing makes the first steps of a run shorter than the run's pace.
 */
const SPEED_KMH = 24;
const FIX_INTERVAL_MS = 1000;
/** The positions wait for this many later fixes to be smoothed: the newest ones never reach the track. */
const SMOOTHING_LAG = 6;
/** The first live update comes 10 s after the start, the next 40 s after its answer. */
const FIRST_LIVE_UPDATE_S = 10;
const SECOND_LIVE_UPDATE_S = 50;
/** Metres per pixel of a map at the following zoom (17) at Sofia's latitude. */
const MAP_METRES_PER_PIXEL = (156_543.034 * Math.cos((SOFIA.lat * Math.PI) / 180)) / 2 ** 17;

/** 300 m round three sides of a block: it stays in the map's view, and its corners stay in the line. */
function blockRoute(): RoutePoint[] {
  const corners: LatLng[] = [
    SOFIA,
    offsetFrom(SOFIA, 100),
    offsetFrom(SOFIA, 100, 100),
    offsetFrom(SOFIA, 0, 100),
  ];
  return corners.map(({ lat, lng }) => [lat, lng, 550]);
}

function newAccount() {
  return {
    email: `race-journey-${Date.now().toString(36)}@example.com`,
    password: 'run-the-hills-7',
    firstName: 'Мария',
    lastName: 'Petrova',
    gender: 2,
    country: 'BG',
    birth: '14.07.1992',
  };
}

/** The competition open to join that starts first; after a start too near, the next one opens. */
async function joinableCompetition(server: HarnessDriver): Promise<Race> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const now = Date.now();
    const open = (await server.value('competitions'))
      .filter((race) => race.dateTime - JOIN_WINDOW_MS <= now && race.dateTime > now)
      .sort((a, b) => a.dateTime - b.dateTime)[0];
    if (open && open.dateTime - now > JOIN_MARGIN_MS) {
      return open;
    }
    await new Promise((resolve) => setTimeout(resolve, JOIN_MARGIN_MS + 500));
  }
  throw new Error('No competition is open to join');
}

/** Pixels of the track line that Leaflet drew in the map, all its pieces together. */
function drawnTrackPixels(page: Page): Promise<{ paths: number; pixels: number }> {
  return page.evaluate((mapId) => {
    const paths = Array.from(
      document.querySelectorAll<SVGPathElement>(`#${mapId} .leaflet-overlay-pane path`),
    );
    return {
      paths: paths.length,
      pixels: paths.reduce((sum, path) => sum + path.getTotalLength(), 0),
    };
  }, RACE_MAP_ELEMENT_ID);
}

test('runs a race from the join to the upload, the map drawing the track', async ({
  page,
  request,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The page's own clock, so that the race can run from its official start at once and fast.
  await page.clock.install();
  const server = await HarnessDriver.open(page, '?device=simulated');
  const race = new PageHarness<RaceHarness>(page, HARNESS_KEYS.race);
  const phone = new SimulatedPhone(page);

  const account = newAccount();
  await server.value('register', account);
  const userId = await race.value('signIn', account.email, account.password);
  const competition = await joinableCompetition(server);
  const recordId = await race.value('join', competition.id);
  testInfo.annotations.push({
    type: 'race',
    description: `${competition.type === 2 ? 'elevation' : 'distance'} race ${competition.id}`,
  });

  // Joined in time by the service's clock; the page goes on to a second after the start.
  await page.clock.pauseAt(competition.dateTime + SECOND);
  await race.call('startRace', competition);
  await phone.replay(blockRoute(), {
    speedKmh: SPEED_KMH,
    intervalMs: FIX_INTERVAL_MS,
    accuracy: 5,
  });
  const readLive = () => server.value('readParticipant', competition.id, recordId);
  const drawn: { paths: number; pixels: number }[] = [];
  for (let second = 1; second <= SECOND_LIVE_UPDATE_S + 2; second++) {
    await page.clock.runFor(SECOND);
    if (second === FIRST_LIVE_UPDATE_S) {
      // The next update is timed from this one's answer, so the page's time waits for it.
      await expect
        .poll(async () => (await readLive()).record?.totalTime ?? 0)
        .toBeGreaterThanOrEqual(FIRST_LIVE_UPDATE_S * SECOND);
    }
    drawn.push(await drawnTrackPixels(page));
  }
  expect(await phone.positions('replaying')).toBe(false);
  await page.screenshot({ path: testInfo.outputPath('race-map.png') });

  const fixes = await phone.positions('delivered');
  // Every smoothed position of the run passed the validity check and was saved with the user data;
  // the last fixes still wait in the smoothing window when the replay ends.
  const tracked = fixes - SMOOTHING_LAG;
  await expect.poll(() => race.call('storedTrackLength')).toBe(tracked);
  const updates = await race.call('updates');
  expect(fixes).toBeGreaterThanOrEqual(45);
  const positioned = updates.filter((update) => update.position !== null);
  expect(positioned.length).toBeGreaterThanOrEqual(tracked);
  positioned.slice(1).forEach((update, k) => {
    expect(update.distanceOriginal).toBeGreaterThanOrEqual(positioned[k].distanceOriginal);
    expect(update.totalTime).toBeGreaterThan(positioned[k].totalTime);
  });
  const last = updates.at(-1) as ProgressSeen;
  // The smoothing rounds the corners a little, and the track ends six fixes (40 m) short of the run.
  expect(last.distanceOriginal).toBeGreaterThan(0.24);
  expect(last.distanceOriginal).toBeLessThanOrEqual(0.27);
  expect(last.speed).toBeGreaterThan(0.85 * SPEED_KMH);
  expect(last.speed).toBeLessThan(1.15 * SPEED_KMH);

  // The line grows with the run and is as long on the map as the track is measured.
  expect(drawn[0].paths).toBeGreaterThanOrEqual(1);
  const quarter = Math.floor(drawn.length / 4);
  expect(drawn[2 * quarter].pixels).toBeGreaterThan(drawn[quarter].pixels);
  expect(drawn[3 * quarter].pixels).toBeGreaterThan(drawn[2 * quarter].pixels);
  const drawnMetres = (drawn.at(-1) as { pixels: number }).pixels * MAP_METRES_PER_PIXEL;
  expect(drawnMetres / (1000 * last.distanceOriginal)).toBeCloseTo(1, 1);

  // The second live update, at 51 s of race time (a second later if the first answer was slow),
  // reached the stand-in's cloud.
  await expect
    .poll(async () => (await readLive()).record?.totalTime)
    .toBeGreaterThanOrEqual(51 * SECOND);
  const live = await readLive();
  expect(live.record).toMatchObject({ id: userId, name: 'Мария Petrova', status: 1 });
  expect(live.record?.totalTime).toBeLessThanOrEqual(52 * SECOND);
  // Most of the run, less the fixes still in the smoothing window when the update went out.
  expect(live.record?.distance).toBeGreaterThanOrEqual(0.2);
  expect(live.record?.distance).toBeLessThanOrEqual(Math.round(last.distance * 100) / 100);

  await page.clock.resume();
  await race.value('stopRace');
  await expect
    .poll(async () => (await race.call('filedRaces'))[0]?.send, { timeout: 10_000 })
    .toBe(true);
  const [filed] = await race.call('filedRaces');
  expect(filed).toMatchObject({ race: { id: competition.id }, status: 2, synched: true });
  expect((await readLive()).record).toMatchObject({ status: 2, id: userId });

  const gpx = await phone.readFile(await race.call('trackFilePath', competition.id));
  expect(gpx.match(/<trkpt /g)).toHaveLength(tracked);
  const uploaded = await request.get(
    `/uploads/virtual_gpx/${Math.floor(competition.id / 1000)}/${competition.id}/${userId}.gpx`,
  );
  expect(uploaded.status()).toBe(200);
  expect(await uploaded.text()).toBe(gpx);

  expect(errors).toEqual([]);
});
