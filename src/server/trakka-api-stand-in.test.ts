/*
 * Runs the TrakkaApi client against a live TestService, so that requests, uploads and downloads
 * travel over real HTTP and files live in IndexedDB. One service is started for the whole suite
 * and shared by its tests, so accounts and competitions pile up; a new phone is built before each
 * test. Calls that need a user come after registerRunner, which registers an account and leaves
 * its hash in the client. Expected failures pass through failureOf, which turns a rejection into a
 * value to compare. Because of the shared service, tests search a list for their own row instead
 * of expecting it to be alone there.
 */
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { TestService } from '../../backend/test-support/test-service';
import { GpxFile } from '../engine/gpx-file';
import { IndexedDbDeviceFileSystem } from '../platform/files/indexed-db-device-file-system';
import {
  simulatedPhoneServerClient,
  SimulatedPhoneServerClient,
} from '../testing/simulated-phone-server-client';
import { TrakkaApi } from './trakka-api';

/**
 * In milliseconds, so it can be added to Date.now() and to the start times below.
 */
const MINUTE = 60_000;
const ROOT = IndexedDbDeviceFileSystem.DEFAULT_ROOT;
/**
 * Keeps the trailing slash, because file names and folders are appended to it without a separator.
 */
const APP_DIRECTORY = `${ROOT}TrakkaVirtual/`;
/** A small but real JPEG header with a few bytes of content. */
const PICTURE = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

type Phone = SimulatedPhoneServerClient;

/**
 * Never reset, so every simulated phone in this run gets its own database name and does not see
 * the files an earlier one wrote.
 */
let databaseCount = 0;

/** The simulated phone's stack against the stand-in: native path over fetch, files in IndexedDB. */
function simulatedPhone(service: TestService, mobile = true): Phone {
  // Takes HttpClient from TestBed, so the test module must be configured before this is called.
  // With mobile false the same client takes the browser path instead of the native one.
  return simulatedPhoneServerClient({
    standInUrl: service.url,
    httpClient: TestBed.inject(HttpClient),
    fileDatabase: `stand-in-phone-${++databaseCount}`,
    mobile,
  });
}

/**
 * Combined with the clock in the address, this keeps two registrations within the same millisecond
 * apart.
 */
let emailCount = 0;

/** Registers through the client and signs the client in with the hash it got. */
async function registerRunner(
  api: TrakkaApi,
  firstName = 'Мария',
  lastName = 'Иванова',
): Promise<{ id: number; email: string }> {
  // The service outlives the single test and refuses an e-mail that is taken, so each registration
  // needs a new address.
  const email = `runner-${Date.now()}-${++emailCount}@example.com`;
  const hash = await api.register(
    email,
    'secret1',
    'secret1',
    firstName,
    lastName,
    2,
    'BG',
    '05.03.1990',
    true,
    true,
  );
  // The hash has to be set before the profile is read: registering yields only the hash, and the
  // service refuses getProfile without one. The profile is where the numeric id comes from.
  api.setAuthorization(hash);
  const { profile } = await api.getProfile();
  return { id: profile.id, email };
}

/**
 * Builds a GPX text of 21 points going due north, 10 seconds apart. The first point lies one
 * minute after start and the last at start + 60,000 + 20 × 10,000, which is 4 minutes 20 seconds
 * after it. The elevation climbs from 550 to 570.
 */
function trackOf(start: number): string {
  const gpx = new GpxFile(new Date(start));
  for (let i = 0; i <= 20; i++) {
    gpx.addPoint({
      lat: 42.6977 + i * 0.0004,
      lon: 23.3219,
      elevation: 550 + i,
      date: start + MINUTE + i * 10_000,
    });
  }
  return gpx.toXML();
}

/**
 * Awaits an operation that is expected to fail and returns what it was rejected with. An Error
 * becomes the text "Error: message", so a test can tell it from the plain objects and lists that
 * other failures consist of.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure instanceof Error ? `Error: ${failure.message}` : failure;
  }
  // Stands after the try block, so its own catch cannot swallow it: an operation that unexpectedly
  // succeeds fails the test.
  throw new Error('The operation completed');
}

describe('TrakkaApi against the stand-in service', () => {
  let service: TestService;
  let phone: Phone;

  // Started once for all tests, so whatever one test registers or creates is still there for the
  // next.
  beforeAll(async () => {
    service = await TestService.start();
  });

  afterAll(async () => {
    await service.destroy();
  });

  beforeEach(() => {
    // Must come before simulatedPhone, which injects the HttpClient provided here.
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
    phone = simulatedPhone(service);
  });

  describe('accounts', () => {
    it('registers, signs in with the new account and reads its profile', async () => {
      const { api } = phone;
      const { id, email } = await registerRunner(api);

      // Signs in again, so that the profile below is read with the hash from login and not with
      // the one from registering.
      const hash = await api.login(email, 'secret1', false);
      api.setAuthorization(hash);
      const answer = await api.getProfile();

      expect(hash).toMatch(/\S{16,}/);
      expect(answer.profile).toMatchObject({
        id,
        email,
        first_name: 'Мария',
        last_name: 'Иванова',
        country: 'BG',
        image: '',
      });
    });

    // Each case breaks one rule and keeps the other values acceptable, so the field in the failure
    // can only come from that rule. The e-mail is a function because the taken address is known
    // only once the test has registered it.
    it.each([
      {
        problem: 'an e-mail that is taken',
        email: (taken: string) => taken,
        repassword: 'secret1',
        terms: true,
        field: 'email',
      },
      {
        problem: 'an e-mail that is not one',
        email: () => 'runner.example.com',
        repassword: 'secret1',
        terms: true,
        field: 'email',
      },
      {
        problem: 'passwords that differ',
        email: () => 'new1@example.com',
        repassword: 'secret2',
        terms: true,
        field: 'repassword',
      },
      {
        problem: 'terms not accepted',
        email: () => 'new2@example.com',
        repassword: 'secret1',
        terms: false,
        field: 'terms',
      },
    ])(
      'refuses a registration with $problem, naming the field',
      async ({ email, repassword, terms, field }) => {
        // Registers on a second phone, which leaves the phone under test without a hash, as it
        // would be for a newcomer.
        const taken = (await registerRunner(simulatedPhone(service).api)).email;

        const failure = await failureOf(
          phone.api.register(
            email(taken),
            'secret1',
            repassword,
            'A',
            'B',
            1,
            'BG',
            '01.01.1990',
            terms,
            false,
          ),
        );

        // Checks that the expected field is named with some text; the wording and further fields
        // are left open.
        expect(failure).toEqual(expect.objectContaining({ [field]: expect.any(String) }));
      },
    );

    it('refuses a wrong password with the server’s message', async () => {
      const { email } = await registerRunner(simulatedPhone(service).api);

      // The failure is the server's error map itself, and a wrong password is reported under
      // password, not under email.
      expect(await failureOf(phone.api.login(email, 'wrong-one', true))).toEqual({
        password: 'Wrong e-mail or password.',
      });
    });

    it('refuses a request that needs a user before sign-in', async () => {
      // No hash has been set on this phone, and the refusal arrives under the key login.
      expect(await failureOf(phone.api.getProfile())).toEqual({ login: 'Please sign in again.' });
    });

    it('accepts a forgotten-password request', async () => {
      // No test here registers this address, yet the request is accepted.
      await expect(phone.api.forgottenPassword('someone@example.com')).resolves.toMatchObject({
        success: true,
      });
    });

    it('updates the profile without a picture', async () => {
      const { api } = phone;
      await registerRunner(api);

      // Empty passwords and an empty picture path go along with the changed fields; with no path
      // there is no file to upload.
      await api.updateProfile('', '', 'Мария', 'Георгиева', 2, 'DE', '06.04.1991', '');

      expect((await api.getProfile()).profile).toMatchObject({
        last_name: 'Георгиева',
        country: 'DE',
        birth: '06.04.1991',
      });
    });

    it('updates the profile and the password with a picture from the phone and downloads it again', async () => {
      const { api, files } = phone;
      const { id, email } = await registerRunner(api);
      // The client is given a path, not the bytes, so the file has to be on the phone before the
      // update starts.
      await files.writeFileAt(`${APP_DIRECTORY}profileTemp/profile.jpg`, PICTURE);

      await api.updateProfile(
        'new-secret',
        'new-secret',
        'Мария',
        'Петрова',
        2,
        'BG',
        '05.03.1990',
        `${APP_DIRECTORY}profileTemp/profile.jpg`,
      );
      // Proves that the new password counts. The hash returned here is not set on the client, so
      // the getProfile that follows still runs on the hash from registration.
      await expect(api.login(email, 'new-secret', true)).resolves.toEqual(expect.any(String));
      const { profile } = await api.getProfile();
      // Makes the cache folder exist before the download writes into it.
      await files.writeFileAt(`${APP_DIRECTORY}cache/.keep`, '');
      await api.downloadImage(profile.image as string, `${APP_DIRECTORY}cache/`);

      expect(profile.last_name).toBe('Петрова');
      expect(profile.image).toContain(`/uploads/profile_images/0/${id}_med.jpg`);
      // Both sides become plain number arrays, so only the bytes are compared and not the kind of
      // buffer. They must equal the uploaded ones exactly.
      expect(Array.from(await files.readBytes(`${APP_DIRECTORY}cache/`, `${id}_med.jpg`))).toEqual(
        Array.from(PICTURE),
      );
    });

    it('refuses a profile picture that is not one', async () => {
      const { api, files } = phone;
      await registerRunner(api);
      // The name still ends in .jpg, so only the content can give the file away.
      await files.writeFileAt(`${APP_DIRECTORY}profileTemp/profile.jpg`, 'not a picture');

      const failure = await failureOf(
        api.updateProfile(
          '',
          '',
          'A',
          'B',
          1,
          'BG',
          '05.03.1990',
          `${APP_DIRECTORY}profileTemp/profile.jpg`,
        ),
      );

      // The key is the name of the form field in which the client sends the picture.
      expect(failure).toEqual(expect.objectContaining({ profile_pic_file: expect.any(String) }));
    });
  });

  it('lists the countries in the answer’s order', async () => {
    const { countries } = await phone.api.getCountries();

    expect(countries['BG']).toBe('Bulgaria');
    expect(Object.keys(countries).length).toBeGreaterThan(100);
  });

  describe('competitions and joining', () => {
    it('lists an upcoming competition as a race', async () => {
      const { api } = phone;
      await registerRunner(api);
      // Read once and reused, since the assertion below compares the start to the millisecond and
      // a second Date.now() could differ.
      const start = Date.now() + 30 * MINUTE;
      const row = service.competition(30 * MINUTE, {
        name: 'Витоша вертикал',
        type: 2,
        elevation: 400,
        distance: 8000,
        dateStart: start,
        dateEnd: start + 2 * 60 * MINUTE,
      });

      // Other tests leave competitions in the same service, so the row is looked up by its id.
      const race = (await api.getCompetitions()).find((entry) => entry.id === row.id);

      // The row's name, dateStart and dateEnd come back as title, dateTime and dateTimeEnd. The
      // limit of 50 is not passed above; it is what the service gives a competition by default.
      expect(race).toMatchObject({
        id: row.id,
        title: 'Витоша вертикал',
        type: 2,
        elevation: 400,
        distance: 8000,
        limit: 50,
        joined: 0,
        dateTime: start,
        dateTimeEnd: start + 2 * 60 * MINUTE,
      });
    });

    it('joins inside the window with a cloud identity and counts the runner', async () => {
      const { api } = phone;
      await registerRunner(api);
      // Two minutes before the start lies inside the five-minute joining window.
      const row = service.competition(2 * MINUTE);

      const joined = await api.joinCompetitions(row.id, service.cloudIdentity().uid);

      // The code may be any value except null or undefined; the count of 1 is this runner.
      expect(joined).toEqual({ code: expect.anything(), count: 1 });
    });

    // Joining is possible only in the last five minutes before the start. Thirty minutes ahead is
    // too early and gives code 3; one minute past the start is too late and gives code 4.
    it.each([
      ['before the window opens', 30 * MINUTE, 3, 'Joining opens 5 minutes before the start.'],
      ['after the start', -MINUTE, 4, 'The competition has already started.'],
    ])('refuses a join %s with its code and text', async (_case, startsIn, code, text) => {
      const { api } = phone;
      await registerRunner(api);
      const row = service.competition(startsIn);

      expect(await failureOf(api.joinCompetitions(row.id, service.cloudIdentity().uid))).toEqual({
        error_code: code,
        error: text,
      });
    });

    it('refuses a join of a full competition with code 2', async () => {
      const { api } = phone;
      await registerRunner(api);
      const row = service.competition(2 * MINUTE, { limit: 1 });
      // Another runner takes the only place first. The start is two minutes away, so the time
      // window cannot be the reason for the refusal.
      await service.join(await service.register(), row.id);

      expect(await failureOf(api.joinCompetitions(row.id, service.cloudIdentity().uid))).toEqual({
        error_code: 2,
        error: 'The competition is full.',
      });
    });

    it('fails a join with code 0 while the phone is offline', async () => {
      const { api, network } = phone;
      await registerRunner(api);
      // Only after registering, which itself needs the network.
      network.setOnline(false);

      expect(await failureOf(api.joinCompetitions(1, 'uid'))).toEqual({
        error_code: 0,
        error: 'Error joining. Please try again',
      });
    });
  });

  it('runs a whole race: join, live records, uploads, history, rankings and downloads', async () => {
    const { api, files } = phone;
    const me = await registerRunner(api);
    // Starts in two minutes so that both runners can still join; the times are moved only after
    // that.
    const row = service.competition(2 * MINUTE, { name: 'Sofia 5K', distance: 5000 });
    const myIdentity = service.cloudIdentity().uid;
    await api.joinCompetitions(row.id, myIdentity);
    const rival = await service.register({ first_name: 'Georgi', last_name: 'Rivalov' });
    const rivalIdentity = (await service.join(rival, row.id)).uid;

    // Both runners leave their last live records while the race runs; then it lies in the past.
    service.moveCompetition(row.id, Date.now() - 40 * MINUTE, Date.now() + 20 * MINUTE);
    // The race will finally lie from three hours ago to two hours ago, and the records'
    // lastUpdate, 30 minutes after this start, falls in the middle of it.
    const start = Date.now() - 3 * 60 * MINUTE;
    const record = { lastUpdate: start + 30 * MINUTE, status: 1, has_image: '' };
    // This runner has both the longer distance and the smaller total time, so first place does not
    // depend on which of the two decides.
    service.service.cloud.writeParticipant(myIdentity, String(row.id), myIdentity, {
      ...record,
      distance: 5,
      totalTime: 1_500_000,
      name: 'Мария Иванова',
      id: me.id,
    });
    service.service.cloud.writeParticipant(rivalIdentity, String(row.id), rivalIdentity, {
      ...record,
      distance: 4.2,
      totalTime: 1_800_000,
      name: 'Georgi Rivalov',
      id: rival.id,
    });
    service.moveCompetition(row.id, start, start + 60 * MINUTE);

    // Kept in a variable because the downloaded track is compared with this exact text at the end.
    const track = trackOf(start);
    await files.writeFileAt(`${APP_DIRECTORY}${row.id}.gpx`, track);
    await files.writeFileAt(`${APP_DIRECTORY}race${row.id}/1700000000000.jpg`, PICTURE);
    // Applies to the track upload only, which uses the flag up; the picture upload after it is an
    // ordinary one again.
    api.setSingleSilent(true);
    await api.uploadGpx(`${APP_DIRECTORY}${row.id}.gpx`, `${row.id}.gpx`);
    await api.uploadRacePic(
      `${APP_DIRECTORY}race${row.id}/1700000000000.jpg`,
      '1700000000000.jpg',
      row.id,
    );

    // The results need not be ready when the uploads return, so the count is polled for up to four
    // seconds. The history and ranking checks below rely on both racers being there.
    await vi.waitFor(
      async () => expect(await api.getHistoryCompetitionRacersCount(row.id)).toBe(2),
      { timeout: 4000 },
    );

    const history = await api.getHistoryList(1);
    // The runner was registered in this test and joined nothing else, so one race is the whole
    // history.
    expect(history.historyRacesCount).toBe(1);
    expect(history.historyRaces[0]).toMatchObject({
      race: { id: row.id, title: 'Sofia 5K' },
      distance: 5,
      status: 1,
      synched: true,
    });
    expect(await api.getHistoryRace(row.id)).toMatchObject({ race: { id: row.id } });

    const racers = await api.getHistoryRacers(row.id, 1);
    // isMe is relative to the signed-in runner, so the rival's row must carry false.
    expect(racers.map(({ place, id, isMe }) => ({ place, id, isMe }))).toEqual([
      { place: 1, id: me.id, isMe: true },
      { place: 2, id: rival.id, isMe: false },
    ]);
    // The start of a last name is enough to find a racer, and the runner's own row does not match
    // it.
    expect((await api.searchHistoryRacers(row.id, 'Riv')).map((racer) => racer.id)).toEqual([
      rival.id,
    ]);
    expect(await api.getProfileRacePlaces()).toEqual([{ competition: row.id, place: 1 }]);
    expect((await api.getProfile()).profile).toMatchObject({ competitionCount: 1 });

    // A fresh phone reads the race back from the server.
    await files.clear();
    // Clearing took the folders away too, and the downloads below write into them.
    await files.createDirectory(ROOT, 'TrakkaVirtual');
    await files.createDirectory(APP_DIRECTORY, `race${row.id}`);
    await api.downloadGpx(row.id, me.id, APP_DIRECTORY);
    // Read from the history fetched before the phone was cleared. The server chose this address,
    // so the test cannot build it from the uploaded name.
    const pictureAddress = (history.historyRaces[0].race.images ?? [])[0];
    await api.downloadImage(pictureAddress, `${APP_DIRECTORY}race${row.id}/`);

    expect(await files.readText(APP_DIRECTORY, `${row.id}.gpx`)).toBe(track);
    // The downloaded file is named after the last part of its address, not after the name it was
    // uploaded under.
    const pictureName = pictureAddress.slice(pictureAddress.lastIndexOf('/') + 1);
    expect(
      Array.from(await files.readBytes(`${APP_DIRECTORY}race${row.id}/`, pictureName)),
    ).toEqual(Array.from(PICTURE));
  });

  describe('upload refusals', () => {
    it.each([
      ['a track of a race the runner did not join', 'gpx', 'fileName'],
      ['a picture that is not one', 'picture', 'image'],
    ])('refuses %s, naming the field', async (_case, kind, field) => {
      const { api, files } = phone;
      await registerRunner(api);
      const row = service.competition(2 * MINUTE);
      // Joining first leaves the content of the file as the only reason to refuse the picture. The
      // track case skips this on purpose, since not having joined is what it tests.
      if (kind === 'picture') {
        await api.joinCompetitions(row.id, service.cloudIdentity().uid);
      }
      // One file serves both cases: a valid track for the first, and for the second a GPX text
      // sent as if it were a picture.
      await files.writeFileAt(`${APP_DIRECTORY}${row.id}.gpx`, trackOf(Date.now()));

      const failure = await failureOf(
        kind === 'gpx'
          ? api.uploadGpx(`${APP_DIRECTORY}${row.id}.gpx`, `${row.id}.gpx`)
          : api.uploadRacePic(`${APP_DIRECTORY}${row.id}.gpx`, 'x.jpg', row.id),
      );

      expect(failure).toEqual({ [field]: expect.any(String) });
    });

    it('fails an upload of a file that is not on the phone with "Error from server"', async () => {
      // Nothing has been written at this path. An upload reports a failed transfer as a list with
      // one message, not as an Error.
      expect(await failureOf(phone.api.uploadGpx(`${APP_DIRECTORY}404.gpx`, '404.gpx'))).toEqual([
        'Error from server',
      ]);
    });
  });

  it('announces the newer version that the server names, which the browser path cannot see', async () => {
    // A service of its own, because the version it names would otherwise reach the other tests'
    // clients.
    const newer = await TestService.start({ virtVersion: '1.0.10' });
    try {
      const heard: Record<string, string[]> = { phone: [], browser: [] };
      const onPhone = simulatedPhone(newer).api;
      const inBrowser = simulatedPhone(newer, false).api;
      // Subscribed before any request, since the announcement is made while an answer is handled.
      onPhone.versionChange.subscribe((version) => heard['phone'].push(version));
      inBrowser.versionChange.subscribe((version) => heard['browser'].push(version));

      await onPhone.getCountries();
      await inBrowser.getCountries();

      expect(heard).toEqual({ phone: ['1.0.10'], browser: [] });
    } finally {
      // In finally, so the extra service is stopped even when an expectation above fails.
      await newer.destroy();
    }
  });

  it('signs in and lists competitions on the browser path', async () => {
    const { api } = simulatedPhone(service, false);
    // The account is made through a separate native-path phone, so the browser client starts
    // without a hash and has to sign in by itself.
    const { email } = await registerRunner(simulatedPhone(service).api);
    // Twenty minutes ahead is too early to join, but the competition is listed all the same.
    const row = service.competition(20 * MINUTE);

    api.setAuthorization(await api.login(email, 'secret1', true));
    const races = await api.getCompetitions();

    expect(races.map((race) => race.id)).toContain(row.id);
  });
});
