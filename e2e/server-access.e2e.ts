/*
 * Checks how the app registers, signs in, joins competitions, keeps participant records and moves
 * track files, by calling its services through a harness page. The shared journeys run once in the
 * browser mode and once in the simulated phone mode; the later groups cover what differs between
 * the two, such as the file system, the network switch and the form of HTTP answers. Most state
 * lives on the server, so a journey that needs a record or an upload first gets a fresh account
 * that has joined an open competition. Competitions follow real time, so finding an open one may
 * mean waiting.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import type { GpxWriterPoint } from '../src/engine/gpx-file';
import type { ParticipantRecord } from '../src/ranking/participant-record';
import type { Race } from '../src/server/race';
import type { HarnessAccount } from './harness/server-access-harness';
import { HarnessDriver } from './support/harness-driver';

const MINUTE = 60_000;
/** Joining opens this long before a competition's start. */
const JOIN_WINDOW_MS = 5 * MINUTE;
/** A competition that starts sooner than this is left for the next one, so the join cannot miss it. */
const JOIN_MARGIN_MS = 20_000;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

const modes = [
  { name: 'browser', query: '', phone: false },
  { name: 'simulated phone', query: '?device=simulated', phone: true },
];
/**
 * Taken by position, so the order of the list above matters: swapping its entries would swap the
 * two modes without any type error.
 */
const [browserMode, phoneMode] = modes;

/**
 * The two identities are not interchangeable: userId names the uploaded track and stands inside
 * the participant record, while cloudUserId is the key under which that record is written and
 * read.
 */
interface Runner {
  account: HarnessAccount;
  userId: number;
  race: Race;
  cloudUserId: string;
}

/**
 * Counts the accounts of this worker process, so that two made within the same millisecond still
 * get different addresses.
 */
let accounts = 0;

function newAccount(): HarnessAccount {
  accounts += 1;
  return {
    email: `journey-${Date.now().toString(36)}-${accounts}@example.com`,
    password: 'run-the-hills-7',
    firstName: 'Мария',
    lastName: 'Petrova',
    gender: 2,
    country: 'BG',
    birth: '14.07.1992',
  };
}

/** The competition whose join window is open for a while yet; waits for the next one when none is. */
async function openCompetition(harness: HarnessDriver): Promise<Race> {
  // The list is fetched anew on each pass, because the wait at the end of a pass changes which
  // competition is open.
  for (let attempt = 0; attempt < 2; attempt++) {
    const now = Date.now();
    const upcoming = (await harness.value('competitions'))
      .filter((race) => race.dateTime > now)
      .sort((a, b) => a.dateTime - b.dateTime);
    // At 12:00:00 a start at 12:04:00 is taken, since its window opened at 11:59:00. A start at
    // 12:00:15 is passed over, being only 15 s away, and so is one at 12:06:00, whose window opens
    // at 12:01:00.
    const open = upcoming.find(
      (race) => race.dateTime - JOIN_WINDOW_MS <= now && race.dateTime - now > JOIN_MARGIN_MS,
    );
    if (open) {
      return open;
    }
    // The open one starts too soon: its start opens the next one's window.
    const wait =
      upcoming.length > 0 ? Math.min(upcoming[0].dateTime - now, JOIN_MARGIN_MS) : JOIN_MARGIN_MS;
    // With the nearest start 12 s away the wait is 12.5 s; with a later start or none it is 20.5
    // s. The extra half second puts the next look just after the start.
    await new Promise((resolve) => setTimeout(resolve, wait + 500));
  }
  throw new Error('No competition is open to join');
}

/** A fresh account, signed in, with a cloud identity, joined to a competition that is open. */
async function signUpAndJoin(harness: HarnessDriver): Promise<Runner> {
  const account = newAccount();
  await harness.value('register', account);
  const profile = await harness.value('signIn', account.email, account.password);
  const cloudUserId = await harness.value('cloudIdentity');
  // Chosen only after the account and identity are ready, so that the time they take does not use
  // up the margin before the start.
  const race = await openCompetition(harness);
  await harness.value('join', race.id, cloudUserId);
  return { account, userId: profile.id, race, cloudUserId };
}

/** A kilometre due north in ten steps of 100 m, half a minute apart, from the race's start. */
function kilometreTrack(start: number): GpxWriterPoint[] {
  // Eleven points make ten steps. The last one lies at latitude 42.706693 and elevation 560,
  // 300,000 ms after the start.
  return Array.from({ length: 11 }, (_, step) => ({
    lat: 42.6977 + step * 0.000_899_3,
    lon: 23.3219,
    elevation: 550 + step,
    date: start + step * 30_000,
  }));
}

/**
 * The time of the last update is a constant, so a record read back can be compared as a whole with
 * the one written.
 */
function participantRecord(runner: Runner, distance: number, totalTime: number): ParticipantRecord {
  return {
    distance,
    lastUpdate: 1_700_000_000_000,
    totalTime,
    status: 1,
    name: `${runner.account.firstName} ${runner.account.lastName}`,
    has_image: '',
    id: runner.userId,
  };
}

/** The part of the simulated phone's control object (`window.trakkaSim`) that these journeys use. */
interface SimulatedPhoneControls {
  files: { read(fullPath: string): Promise<string> };
  network: { setOnline(online: boolean): void };
}

function readSimulatedFile(page: Page, fullPath: string): Promise<string> {
  // The function runs inside the page and cannot see variables of the test, so the path is handed
  // over as an argument. The cast is needed because the type of window does not know the control
  // object.
  return page.evaluate(
    (path) =>
      (window as unknown as { trakkaSim: SimulatedPhoneControls }).trakkaSim.files.read(path),
    fullPath,
  );
}

function setSimulatedNetwork(page: Page, online: boolean): Promise<void> {
  return page.evaluate(
    (value) =>
      (window as unknown as { trakkaSim: SimulatedPhoneControls }).trakkaSim.network.setOnline(
        value,
      ),
    online,
  );
}

/** Keeps what the page says and shows; a failed journey leaves its last screen in its output folder. */
function watchPage(page: Page): string[] {
  // The caller gets the same array that the listener goes on filling. Call it before the page is
  // opened and check it at the end; it gathers uncaught exceptions, not console messages or failed
  // requests.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function keepScreenOnFailure(page: Page, testInfo: TestInfo): Promise<void> {
  // Comparing with the expected status also covers timeouts, and skips a test that is marked as
  // failing and does fail.
  if (testInfo.status !== testInfo.expectedStatus) {
    await page.screenshot({ path: testInfo.outputPath('harness.png'), fullPage: true });
  }
}

test.afterEach(async ({ page }, testInfo) => keepScreenOnFailure(page, testInfo));

for (const mode of modes) {
  test.describe(`server access in the ${mode.name} mode`, () => {
    test('signs up, signs in and joins the competition that is open', async ({ page, baseURL }) => {
      const errors = watchPage(page);
      const harness = await HarnessDriver.open(page, mode.query);
      expect(await harness.isMobilePlatform()).toBe(mode.phone);
      expect(await harness.apiUrl()).toBe(`${baseURL}/mobile.php/`);

      const account = newAccount();
      await harness.value('register', account);
      // A refused sign-in fails with an object keyed by the form field at fault; the wording of
      // the message is left open.
      expect(await harness.failure('signIn', account.email, 'not-the-password')).toEqual({
        password: expect.any(String),
      });
      const profile = await harness.value('signIn', account.email, account.password);
      expect(profile).toMatchObject({
        email: account.email,
        first_name: 'Мария',
        last_name: 'Petrova',
        country: 'BG',
        birth: '14.07.1992',
      });
      expect(profile.id).toBeGreaterThan(0);

      const competitions = await harness.value('competitions');
      expect(competitions.length).toBeGreaterThan(0);
      for (const race of competitions) {
        expect(race.title).not.toBe('');
        expect(race.dateTimeEnd).toBeGreaterThan(race.dateTime);
      }

      const cloudUserId = await harness.value('cloudIdentity');
      expect(cloudUserId).toMatch(/^[A-Za-z0-9_-]+$/);
      // Asking again must not make a new identity, or the records kept under the first one would
      // no longer be found.
      expect(await harness.value('cloudIdentity')).toBe(cloudUserId);

      // The start has to be more than six minutes away: joining opens five minutes before it,
      // which leaves over a minute in which the join must still be refused.
      const later = competitions.find(
        (race) => race.dateTime - Date.now() > JOIN_WINDOW_MS + MINUTE,
      );
      expect(later, 'a competition whose joining has not opened yet').toBeDefined();
      expect(await harness.failure('join', later!.id, cloudUserId)).toEqual({
        error_code: 3,
        error: expect.stringMatching(/\S/),
      });

      const race = await openCompetition(harness);
      const joined = await harness.value('join', race.id, cloudUserId);
      expect(String(joined.code)).toMatch(/-\d+$/);
      expect(joined.count).toBeGreaterThanOrEqual(1);
      // Joining twice gives the same code and the same count, so a repeated request adds no second
      // participant.
      expect(await harness.value('join', race.id, cloudUserId)).toEqual(joined);

      expect(errors).toEqual([]);
    });

    test('turns a dropped connection into the failure forms of the server client', async ({
      page,
    }) => {
      const harness = await HarnessDriver.open(page, mode.query);
      // Set up after the harness has opened. No call under this path reaches the server, so the
      // test needs no account and the arguments of the join can be made up.
      await page.route('**/mobile.php/**', (route) => route.abort('connectionreset'));
      expect(await harness.failure('competitions')).toEqual({ message: 'Error connecting' });
      expect(await harness.failure('join', 1, 'any-identity')).toEqual({
        error_code: 0,
        error: 'Error joining. Please try again',
      });
    });

    test('writes a participant record through FirebaseService and reads it back', async ({
      page,
    }) => {
      const errors = watchPage(page);
      const harness = await HarnessDriver.open(page, mode.query);
      const runner = await signUpAndJoin(harness);
      const { race, cloudUserId } = runner;

      // Joining alone creates no participant record; it appears only with the create call below.
      expect(await harness.value('readParticipant', race.id, cloudUserId)).toEqual({
        exists: false,
        record: null,
      });

      await harness.value(
        'createParticipant',
        race.id,
        cloudUserId,
        participantRecord(runner, 0, 0),
      );
      const update = participantRecord(runner, 1.25, 431_000);
      await harness.value('updateParticipant', race.id, cloudUserId, update);
      expect(await harness.value('readParticipant', race.id, cloudUserId)).toEqual({
        exists: true,
        record: update,
      });

      const entry = await harness.value(
        'rankingEntry',
        race.id,
        cloudUserId,
        { totalTime: 431_000 },
        10_000,
      );
      expect(entry).toMatchObject({
        name: 'Мария Petrova',
        distance: 1.25,
        id: runner.userId,
        status: 1,
      });
      // Other runners may be in the same competition, so the place has only a lower bound.
      expect(entry.place).toBeGreaterThanOrEqual(1);

      // The record carries the runner's own user id, yet it is refused, because its key is not the
      // runner's cloud identity.
      expect(
        await harness.failure(
          'createParticipant',
          race.id,
          'someone-else',
          participantRecord(runner, 0, 0),
        ),
      ).toMatchObject({ code: 'permission-denied' });

      expect(errors).toEqual([]);
    });
  });
}

test.describe('the simulated phone', () => {
  test('uploads a GPX from its file system and downloads it back', async ({ page, request }) => {
    const errors = watchPage(page);
    const harness = await HarnessDriver.open(page, phoneMode.query);
    const runner = await signUpAndJoin(harness);
    const { race, userId } = runner;

    const saved = await harness.value('saveTrack', race.id, kilometreTrack(race.dateTime));
    expect(saved.path).toBe(`file:///simulated-phone/TrakkaVirtual/${race.id}.gpx`);
    // Read straight from the simulated file system, not through the app's services, so the check
    // does not depend on the code that wrote the file.
    expect(await readSimulatedFile(page, saved.path)).toBe(saved.text);

    expect(await harness.value('uploadTrack', race.id)).toMatchObject({ success: true });

    // Tracks are grouped in folders by thousands of race ids: race 12345 is found under 12/12345,
    // in a file named after the user.
    const onServer = await request.get(
      `/uploads/virtual_gpx/${Math.floor(race.id / 1000)}/${race.id}/${userId}.gpx`,
    );
    expect(onServer.status()).toBe(200);
    expect(await onServer.text()).toBe(saved.text);

    expect(await harness.value('downloadTrack', race.id, userId)).toBe(saved.text);

    expect(errors).toEqual([]);
  });

  test('goes offline: requests fail at once with "No internet" and the upload with "Error from server"', async ({
    page,
  }) => {
    const harness = await HarnessDriver.open(page, phoneMode.query);
    const runner = await signUpAndJoin(harness);
    await harness.value('saveTrack', runner.race.id, kilometreTrack(runner.race.dateTime));

    // Cut only now, because registering, joining and the other steps before it need the server.
    await setSimulatedNetwork(page, false);
    expect(await harness.failure('competitions')).toEqual({ message: 'No internet' });
    expect(await harness.failure('uploadTrack', runner.race.id)).toEqual(['Error from server']);

    await setSimulatedNetwork(page, true);
    // The track is not saved again, so this also shows that the failed upload left the file in
    // place.
    expect(await harness.value('uploadTrack', runner.race.id)).toMatchObject({ success: true });
  });
});

test.describe('the browser', () => {
  test('has no file system to write a track into or upload it from', async ({ page }) => {
    const errors = watchPage(page);
    const harness = await HarnessDriver.open(page, browserMode.query);
    // Without a file system the save fails with null rather than a message, while the upload fails
    // just as it does offline.
    expect(await harness.failure('saveTrack', 1, kilometreTrack(Date.now()))).toBeNull();
    expect(await harness.failure('uploadTrack', 1)).toEqual(['Error from server']);
    expect(errors).toEqual([]);
  });
});

test.describe('HttpService answers', () => {
  // Each flag is the expected result of one check in the loop below: the headers, the picture read
  // as bytes and the cookie sent.
  const cases = [
    {
      title: "the web client's: no headers, JSON bodies only, the page's cookies",
      mode: browserMode,
      headers: false,
      bytes: false,
      cookies: true,
    },
    {
      title: "the native client's: real headers, bytes for pictures, no cookies",
      mode: phoneMode,
      headers: true,
      bytes: true,
      cookies: false,
    },
  ];

  for (const expected of cases) {
    test(`in the ${expected.mode.name} mode are ${expected.title}`, async ({
      page,
      context,
      baseURL,
    }) => {
      const harness = await HarnessDriver.open(page, expected.mode.query);
      const account = newAccount();
      await harness.value('register', account);
      await context.addCookies([{ name: 'journey', value: 'left-over', url: baseURL! }]);
      const countries = `${baseURL}/mobile.php/misc/getCountries`;

      // The wait starts before the call, since the request could otherwise be gone before anyone
      // listens. It is awaited afterwards for its full headers, which include the cookie.
      const sent = page.waitForRequest(countries);
      const json = await harness.value('transport', countries, '');
      const cookie = (await (await sent).allHeaders())['cookie'];
      expect(json.status).toBe(200);
      expect(json.leadingBytes).toBeNull();
      expect(json.byteLength).toBeGreaterThan(100);
      expect(json.headers['virtversion'] !== undefined).toBe(expected.headers);
      expect(cookie !== undefined).toBe(expected.cookies);

      const picture = (await harness.value('competitions')).find((race) => race.image)!.image;
      expect(picture).toBeTruthy();
      // Asked for as an outcome, not a value, because failing is the expected result in one of the
      // two modes.
      const blob = await harness.outcome('transport', picture, 'blob');
      if (expected.bytes) {
        expect(blob).toMatchObject({
          ok: true,
          value: { status: 200, leadingBytes: PNG_SIGNATURE },
        });
      } else {
        // The web client reads every body as JSON, so a picture fails there.
        expect(blob.ok).toBe(false);
      }
    });
  }
});
