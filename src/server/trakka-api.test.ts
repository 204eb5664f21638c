/*
 * Checks TrakkaApi together with the real HttpService, while the native HTTP client, the file
 * transfer and the overlay are fakes that record what they are asked to do. A test prepares an
 * answer on a fake, calls the client, and then compares both the recorded request and the result
 * or failure. Ordinary requests go through HttpService to the native fake; uploads and downloads
 * go to the file transfer. setUp builds a new set of these objects for each test, so recorded
 * calls and the silent flag do not carry over.
 */
import { HttpClient } from '@angular/common/http';
import { FileTransferPlugin, UploadFileOptions } from '@capacitor/file-transfer';

import { CapacitorFileTransfer } from '../platform/http/capacitor-file-transfer';
import {
  DownloadRequest,
  FileTransfer,
  UploadAnswer,
  UploadRequest,
} from '../platform/http/file-transfer';
import {
  HttpResponseRecord,
  NativeHttpClient,
  NativeHttpRequest,
} from '../platform/http/native-http-client';
import { SimulatedNetworkState } from '../platform/network/simulated-network-state';
import { createAppConfig, DEFAULT_SETTINGS } from '../config/app-config';
import { HttpService } from './http-service';
import { SpinnerService } from './spinner-service';
import { TrakkaApi } from './trakka-api';
import { UserDataService } from './user-data-service';

// Ionic's package cannot be loaded by Node outside a bundle; the overlay here is a fake anyway.

const API = 'https://trakka.example/mobile.php/';

/**
 * The body is optional because GET requests are recorded without one; the request table below
 * expects undefined for them.
 */
interface SentRequest {
  method: string;
  url: string;
  body?: unknown;
  headers: Record<string, string>;
}

/**
 * A partial record is filled up with defaults when the reply is made; an Error stands for a
 * request that got no answer at all.
 */
type Answer = Partial<HttpResponseRecord> | Error;

/** The phone's client, answering every request at once with what the test prepared. */
class StubNativeClient extends NativeHttpClient {
  readonly sent: SentRequest[] = [];
  /**
   * Read when a request is made, so a test has to set it before the call and may change it between
   * two calls.
   */
  answer: Answer = { data: '{"success":true}' };

  async clearCookies(): Promise<void> {}

  post(url: string, body: unknown, headers: Record<string, string>) {
    this.sent.push({ method: 'POST', url, body, headers });
    return this.reply(url);
  }

  /**
   * The query parameters are accepted but not recorded, so a test sees the address only as the
   * client built it.
   */
  get(url: string, _params: Record<string, string | string[]>, headers: Record<string, string>) {
    this.sent.push({ method: 'GET', url, headers });
    return this.reply(url);
  }

  /**
   * Records the method, address and headers but no body.
   */
  request(request: NativeHttpRequest) {
    this.sent.push({ method: request.method, url: request.url, headers: request.headers });
    return this.reply(request.url);
  }

  setDataSerializer(): void {}

  /**
   * As an async method it turns the throw into a rejected promise, the way a real request would
   * fail. The prepared answer is spread last, so for example { status: 500 } replaces the 200
   * while the other defaults stay.
   */
  private async reply(url: string): Promise<HttpResponseRecord> {
    if (this.answer instanceof Error) {
      throw this.answer;
    }
    return { status: 200, data: '', headers: {}, url, ...this.answer };
  }
}

/**
 * Stands in for the phone's file transfer without touching files: it keeps each request and
 * settles as the test prepared.
 */
class StubFileTransfer extends FileTransfer {
  readonly uploads: UploadRequest[] = [];
  readonly downloads: DownloadRequest[] = [];
  uploadAnswer: UploadAnswer | Error = { status: 200, body: '{"success":true}', headers: {} };
  downloadFailure?: Error;

  /**
   * The request is recorded before the failure is thrown, so a failed upload still counts as one
   * that was tried.
   */
  async upload(request: UploadRequest): Promise<UploadAnswer> {
    this.uploads.push(request);
    if (this.uploadAnswer instanceof Error) {
      throw this.uploadAnswer;
    }
    return this.uploadAnswer;
  }

  /**
   * Completes without writing anything unless downloadFailure is set.
   */
  async download(request: DownloadRequest): Promise<void> {
    this.downloads.push(request);
    if (this.downloadFailure) {
      throw this.downloadFailure;
    }
  }
}

/** The overlay as the client drives it: how often it was asked to show and to hide. */
class OverlayLog {
  shows = 0;
  hides = 0;
  /**
   * An arrow property, as hide is, so it keeps its this even when it is passed on without its
   * object. The count rises at the call itself, not when the promise settles.
   */
  readonly show = async () => {
    this.shows++;
  };
  readonly hide = () => {
    this.hides++;
  };
}

/** With `phoneTransfer` the client uploads through it instead of the stub. */
function setUp(phoneTransfer?: FileTransfer) {
  const native = new StubNativeClient();
  const transfer = new StubFileTransfer();
  const overlay = new OverlayLog();
  const network = new SimulatedNetworkState();
  // Only the two members the tests need: being on a phone selects the native client, and the
  // chosen language turns up as the ulanguage header. Any other key reads as undefined.
  const userData = {
    isMobilePlatform: () => true,
    get: (key: string) => (key === 'chosenLanguage' ? 'en' : undefined),
  } as unknown as UserDataService;
  // The Angular client is an empty object, so a request that strayed onto the browser path would
  // fail instead of passing unnoticed.
  const http = new HttpService(userData, native, {} as HttpClient);
  const api = new TrakkaApi(
    createAppConfig({ ...DEFAULT_SETTINGS, TRAKKA_API_URL: API }),
    http,
    userData,
    overlay as unknown as SpinnerService,
    network,
    phoneTransfer ?? transfer,
  );
  // When phoneTransfer is given, the returned transfer is not the one in use and records nothing.
  return { api, native, transfer, overlay, network };
}

/** What a promise came to, with errors reduced to their message. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  // The result is wrapped as completed or failed, so a resolved value cannot be mistaken for a
  // failure of the same shape.
  try {
    return { completed: await promise };
  } catch (failure) {
    return { failed: failure instanceof Error ? `Error: ${failure.message}` : failure };
  }
}

describe('TrakkaApi', () => {
  describe('requests', () => {
    // Each row holds a name, a call, and the method, path and body it must produce. Flags travel
    // as text: remember is '1' or '0', whereas terms is '1' when accepted and left out when not.
    // Without an argument getHistoryList asks for page 1, and updateProfile with an empty picture
    // path sends only its JSON body.
    it.each([
      [
        'login',
        (api: TrakkaApi) => api.login('a@b.cd', 'secret', true),
        'POST',
        'credential/login',
        { login: { email: 'a@b.cd', password: 'secret', remember: '1' } },
      ],
      [
        'login without remember',
        (api: TrakkaApi) => api.login('a@b.cd', 'secret', false),
        'POST',
        'credential/login',
        { login: { email: 'a@b.cd', password: 'secret', remember: '0' } },
      ],
      [
        'register',
        (api: TrakkaApi) =>
          api.register(
            'a@b.cd',
            'pw1',
            'pw1',
            'Иван',
            'Петров',
            1,
            'BG',
            '01.02.1990',
            true,
            false,
          ),
        'POST',
        'credential/register',
        {
          register: {
            email: 'a@b.cd',
            password: 'pw1',
            repassword: 'pw1',
            first_name: 'Иван',
            last_name: 'Петров',
            country: 'BG',
            gender: 1,
            birth: '01.02.1990',
            terms: '1',
            remember: '0',
          },
        },
      ],
      [
        'register without the terms',
        (api: TrakkaApi) =>
          api.register('a@b.cd', 'pw1', 'pw1', 'A', 'B', 2, 'BG', '01.02.1990', false, true),
        'POST',
        'credential/register',
        {
          register: {
            email: 'a@b.cd',
            password: 'pw1',
            repassword: 'pw1',
            first_name: 'A',
            last_name: 'B',
            country: 'BG',
            gender: 2,
            birth: '01.02.1990',
            remember: '1',
          },
        },
      ],
      [
        'updateProfile without a picture',
        (api: TrakkaApi) => api.updateProfile('', '', 'A', 'B', 2, 'BG', '01.02.1990', ''),
        'POST',
        'my/updateProfile',
        {
          profile: {
            password: '',
            repassword: '',
            first_name: 'A',
            last_name: 'B',
            country: 'BG',
            gender: 2,
            birth: '01.02.1990',
          },
        },
      ],
      [
        'forgottenPassword',
        (api: TrakkaApi) => api.forgottenPassword('a@b.cd'),
        'POST',
        'credential/lostPassword',
        { email: 'a@b.cd' },
      ],
      [
        'getCountries',
        (api: TrakkaApi) => api.getCountries(),
        'GET',
        'misc/getCountries',
        undefined,
      ],
      [
        'joinCompetitions',
        (api: TrakkaApi) => api.joinCompetitions(17, 'cloud-uid'),
        'POST',
        'competition/joinVirtual',
        { competition: 17, tk: 'cloud-uid' },
      ],
      [
        'getCompetitions',
        (api: TrakkaApi) => api.getCompetitions(),
        'GET',
        'competition/listVirtual',
        undefined,
      ],
      ['getProfile', (api: TrakkaApi) => api.getProfile(), 'GET', 'my/profileWithId', undefined],
      [
        'getProfileRacePlaces',
        (api: TrakkaApi) => api.getProfileRacePlaces(),
        'GET',
        'competition/getPersonalPlaces',
        undefined,
      ],
      [
        'getHistoryList of the first page',
        (api: TrakkaApi) => api.getHistoryList(),
        'GET',
        'competition/getPersonalHistoryRaceList/page/1',
        undefined,
      ],
      [
        'getHistoryList of page 3',
        (api: TrakkaApi) => api.getHistoryList(3),
        'GET',
        'competition/getPersonalHistoryRaceList/page/3',
        undefined,
      ],
      [
        'getHistoryRace',
        (api: TrakkaApi) => api.getHistoryRace(17),
        'GET',
        'competition/getPersonalHistoryRaceCompetition/competition/17',
        undefined,
      ],
      [
        'getHistoryRacers',
        (api: TrakkaApi) => api.getHistoryRacers(17, 2),
        'GET',
        'competition/getPersonalHistoryRacers/competition/17/page/2',
        undefined,
      ],
      [
        'getHistoryCompetitionRacersCount',
        (api: TrakkaApi) => api.getHistoryCompetitionRacersCount(17),
        'GET',
        'competition/getVirtualCompetitionRacersCount/competition/17',
        undefined,
      ],
      [
        'searchHistoryRacers',
        (api: TrakkaApi) => api.searchHistoryRacers(17, 'Иван'),
        'POST',
        'competition/searchPersonalHistoryRacers',
        { competition: 17, racer: 'Иван' },
      ],
    ])('%s sends its request', async (_name, call, method, path, body) => {
      const { api, native } = setUp();
      // The same answer serves all rows; the empty list is there for getCompetitions, which fails
      // on an answer without competitions.
      native.answer = { data: '{"success":true,"competitions":[]}' };

      await call(api);

      expect(native.sent).toHaveLength(1);
      expect(native.sent[0].method).toBe(method);
      // API ends in a slash, so the path is simply appended, as in mobile.php/ followed by
      // my/profileWithId.
      expect(native.sent[0].url).toBe(API + path);
      expect(native.sent[0].body).toEqual(body);
    });

    it('sends the client headers, with the hash once it is set', async () => {
      const { api, native } = setUp();
      // Before sign-in the login header is sent empty, not left out.
      await api.getProfile();
      api.setAuthorization('hash-1');
      await api.getProfile();

      expect(native.sent.map((request) => request.headers)).toEqual([
        { Accept: 'application/json', appversion: '1.0.2', ulanguage: 'en', login: '' },
        { Accept: 'application/json', appversion: '1.0.2', ulanguage: 'en', login: 'hash-1' },
      ]);
    });

    // The calls differ in how much of the answer they hand on. Most unwrap a single member, such
    // as login or racers; joinCompetitions keeps code and count and drops x; getCountries returns
    // the whole answer, success included; updateProfile completes with nothing.
    it.each([
      [
        'login',
        (api: TrakkaApi) => api.login('a@b.cd', 'pw', true),
        '{"success":true,"login":"hash-9"}',
        'hash-9',
      ],
      [
        'register',
        (api: TrakkaApi) =>
          api.register('a@b.cd', 'pw', 'pw', 'A', 'B', 1, 'BG', '01.01.2000', true, true),
        '{"success":true,"login":"hash-8"}',
        'hash-8',
      ],
      [
        'joinCompetitions',
        (api: TrakkaApi) => api.joinCompetitions(1, 'u'),
        '{"success":true,"code":"C7","count":4,"x":1}',
        { code: 'C7', count: 4 },
      ],
      [
        'getProfileRacePlaces',
        (api: TrakkaApi) => api.getProfileRacePlaces(),
        '{"success":true,"places":[1,3]}',
        [1, 3],
      ],
      [
        'getHistoryRace',
        (api: TrakkaApi) => api.getHistoryRace(1),
        '{"success":true,"historyRace":{"time":5}}',
        { time: 5 },
      ],
      [
        'getHistoryRacers',
        (api: TrakkaApi) => api.getHistoryRacers(1, 1),
        '{"success":true,"racers":[{"place":1}]}',
        [{ place: 1 }],
      ],
      [
        'getHistoryCompetitionRacersCount',
        (api: TrakkaApi) => api.getHistoryCompetitionRacersCount(1),
        '{"success":true,"count":12}',
        12,
      ],
      [
        'searchHistoryRacers',
        (api: TrakkaApi) => api.searchHistoryRacers(1, 'x'),
        '{"success":true,"racers":[]}',
        [],
      ],
      [
        'getCountries',
        (api: TrakkaApi) => api.getCountries(),
        '{"success":true,"countries":{"BG":"България"}}',
        { success: true, countries: { BG: 'България' } },
      ],
      [
        'updateProfile',
        (api: TrakkaApi) => api.updateProfile('', '', 'A', 'B', 1, 'BG', '01.01.2000', ''),
        '{"success":true}',
        undefined,
      ],
    ])('%s completes with its part of the answer', async (_name, call, body, expected) => {
      const { api, native } = setUp();
      native.answer = { data: body };

      await expect(call(api)).resolves.toEqual(expected);
    });

    it('makes races from the competition list, in its order', async () => {
      const { api, native } = setUp();
      // The field names are those of the server's answer; the expected race further down shows
      // what each one becomes.
      const competition = {
        id: 5,
        code: 'K5',
        elevation: 300,
        type: 2,
        name: 'Витоша',
        description: 'Up',
        distance: 10000,
        limit_participants: 100,
        participant_count: 7,
        date_start: 1700000000000,
        date_end: 1700003600000,
        image: 'https://trakka.example/c5.jpg',
      };
      // JSON.stringify leaves out a member that is undefined, so the second competition arrives
      // with no type at all.
      native.answer = {
        data: JSON.stringify({
          success: true,
          competitions: [competition, { ...competition, id: 6, type: undefined }],
        }),
      };

      const races = await api.getCompetitions();

      // Compared in full, so a member that is lost or added shows up. The renamed ones are name to
      // title, limit_participants to limit, participant_count to joined, date_start to dateTime
      // and date_end to dateTimeEnd; the rest keep their names.
      expect(races[0]).toEqual({
        id: 5,
        code: 'K5',
        elevation: 300,
        type: 2,
        title: 'Витоша',
        description: 'Up',
        distance: 10000,
        limit: 100,
        joined: 7,
        dateTime: 1700000000000,
        dateTimeEnd: 1700003600000,
        image: 'https://trakka.example/c5.jpg',
      });
      // A missing type stays undefined instead of getting a default, and the order is the
      // server's.
      expect(races.map((race) => [race.id, race.type])).toEqual([
        [5, 2],
        [6, undefined],
      ]);
    });

    it('fails a competition list without competitions in the unexpected-data form', async () => {
      const { api, native } = setUp();
      // The success flag alone is not enough: without the list there is nothing to make races
      // from, and the call must fail instead of returning an empty list.
      native.answer = { data: '{"success":true}' };

      await expect(api.getCompetitions()).rejects.toEqual({ errors: ['Unexpected data'] });
    });
  });

  describe('peer tickets', () => {
    it('asks for a ticket with the sign-in and completes with it', async () => {
      const { api, native } = setUp();
      // Set before the request, because the ticket is asked for in the name of the signed-in user
      // and the hash travels in the login header.
      api.setAuthorization('hash-1');
      native.answer = { data: '{"success":true,"ticket":"1798.nonce.mac"}' };

      await expect(api.getPeerTicket()).resolves.toBe('1798.nonce.mac');
      // The body is an empty object; besides the address, only the login header matters here.
      expect(native.sent).toEqual([
        {
          method: 'POST',
          url: `${API}my/peerTicket`,
          body: {},
          headers: expect.objectContaining({ login: 'hash-1' }),
        },
      ]);
    });

    // A refusal hands on the server's error map unchanged. An accepted answer must still carry a
    // ticket that is a non-empty string; a missing, empty or numeric one ends in the
    // unexpected-data form.
    it.each([
      [
        'a refusal',
        '{"success":false,"errors":{"login":"Please sign in again."}}',
        { login: 'Please sign in again.' },
      ],
      ['an answer without a ticket', '{"success":true}', { errors: ['Unexpected data'] }],
      ['an empty ticket', '{"success":true,"ticket":""}', { errors: ['Unexpected data'] }],
      ['a ticket that is not text', '{"success":true,"ticket":7}', { errors: ['Unexpected data'] }],
    ])('fails with %s as the other requests do', async (_case, data, failure) => {
      const { api, native } = setUp();
      native.answer = { data };

      await expect(api.getPeerTicket()).rejects.toEqual(failure);
    });
  });

  describe('joining', () => {
    // Only a refusal with its own error_code reaches the caller as the server worded it. The other
    // cases end in code 0 with the general text, even the refusal whose errors map names a field,
    // and the status 500 whose body claims success.
    it.each([
      [
        'a refusal with its code',
        { data: '{"success":false,"error_code":2,"error":"Състезанието е пълно"}' },
        { error_code: 2, error: 'Състезанието е пълно' },
      ],
      [
        'a refusal without a code',
        { data: '{"success":false,"errors":{"competition":"x"}}' },
        { error_code: 0, error: 'Error joining. Please try again' },
      ],
      [
        'a body that is not JSON',
        { data: 'Fatal error' },
        { error_code: 0, error: 'Error joining. Please try again' },
      ],
      [
        'status 500',
        { status: 500, data: '{"success":true}' },
        { error_code: 0, error: 'Error joining. Please try again' },
      ],
      [
        'no answer',
        new Error('timeout'),
        { error_code: 0, error: 'Error joining. Please try again' },
      ],
    ])('fails on %s with the join record', async (_case, answer, failure) => {
      const { api, native } = setUp();
      native.answer = answer;

      await expect(api.joinCompetitions(3, 'uid')).rejects.toEqual(failure);
    });

    it('fails with code 0 when the phone is offline', async () => {
      const { api, network } = setUp();
      // Other requests fail offline with an Error saying "No internet"; a join turns that into its
      // own record, so its callers have one form of failure to handle.
      network.setOnline(false);

      await expect(api.joinCompetitions(3, 'uid')).rejects.toEqual({
        error_code: 0,
        error: 'Error joining. Please try again',
      });
    });
  });

  describe('version announcements', () => {
    it.each([
      [{ virtversion: '1.0.10' }, ['1.0.10']],
      [{ virtversion: '1.0.2' }, []],
      [{ virtversion: '1.0.2.1' }, ['1.0.2.1']],
      [{ virtversion: '1.0' }, []],
      [{ virtversion: '1.0.x' }, []],
      [{ virtversion: '0.9.9' }, []],
      [{ Virtversion: '2.0.0' }, ['2.0.0']],
      [{}, []],
    ])('an answer with headers %j announces %j', async (headers, announced) => {
      const { api, native } = setUp();
      const heard: string[] = [];
      // Subscribed before the request, since the version is announced while the answer is handled.
      api.versionChange.subscribe((version) => heard.push(version));
      native.answer = { data: '{"success":true}', headers };

      await api.getProfile();

      expect(heard).toEqual(announced);
    });

    it('announces also with a refused answer, but not with an error status', async () => {
      const { api, native } = setUp();
      const heard: string[] = [];
      api.versionChange.subscribe((version) => heard.push(version));

      // 1.1 is newer than 1.0.2 already at the second part, and the refusal in the body does not
      // stop the announcement.
      native.answer = { data: '{"success":false}', headers: { virtversion: '1.1' } };
      // The rejection is expected and of no interest here; uncaught, it would end the test before
      // the second request.
      await api.getProfile().catch(() => undefined);
      // Names a still newer version, so if the error status were ignored, 1.2 would be heard too.
      native.answer = { status: 500, data: '', headers: { virtversion: '1.2' } };
      await api.getProfile().catch(() => undefined);

      expect(heard).toEqual(['1.1']);
    });
  });

  describe('the overlay and the silent flag', () => {
    // Hiding after a request is delayed by a timer, so the tests move the clock themselves instead
    // of waiting.
    beforeEach(() => {
      vi.useFakeTimers();
    });

    // Gives the real timers back, so that the suites after this one do not run on a stopped clock.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('shows the overlay for a request and hides it 300 ms after the answer', async () => {
      const { api, overlay } = setUp();

      await api.getProfile();
      // The answer is already in, but the hide is still waiting on its timer.
      expect(overlay).toMatchObject({ shows: 1, hides: 0 });

      // Together with the single millisecond below this pins the delay at exactly 300: nothing at
      // 299, hidden at 300.
      await vi.advanceTimersByTimeAsync(299);
      expect(overlay.hides).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlay.hides).toBe(1);
    });

    it('keeps the overlay away for the one request after setSingleSilent(true)', async () => {
      const { api, overlay } = setUp();

      api.setSingleSilent(true);
      await api.getProfile();
      // Lets the usual delay pass, to show that a silent request schedules no hide either. A hide
      // without its show would upset the pairing of the two.
      await vi.advanceTimersByTimeAsync(300);
      expect(overlay).toMatchObject({ shows: 0, hides: 0 });

      // The flag was used up by the first request, so this one shows and hides the overlay again
      // without any call to reset it.
      await api.getProfile();
      await vi.advanceTimersByTimeAsync(300);
      expect(overlay).toMatchObject({ shows: 1, hides: 1 });
    });

    it('without network fails at once with "No internet" and hides 300 ms later', async () => {
      const { api, overlay, native, network } = setUp();
      network.setOnline(false);

      // Settles without the clock being moved, so the failure itself does not wait for the 300 ms.
      expect(await outcome(api.getProfile())).toEqual({ failed: 'Error: No internet' });
      // The network is checked first and nothing is sent. The overlay is shown all the same, so it
      // also has to be hidden again.
      expect(native.sent).toHaveLength(0);
      expect(overlay).toMatchObject({ shows: 1, hides: 0 });

      await vi.advanceTimersByTimeAsync(300);
      expect(overlay.hides).toBe(1);
    });

    it('lets a flag set during a request be consumed by that request, which then leaves the overlay up', async () => {
      const { api, overlay } = setUp();

      // The overlay is shown while this call starts, before the flag is set on the next line. The
      // flag is looked at again when the request ends: it is used up there and the hide is left
      // out, which gives one show and no hide.
      const pending = api.getProfile();
      api.setSingleSilent(true);
      await pending;
      await vi.advanceTimersByTimeAsync(300);
      expect(overlay).toMatchObject({ shows: 1, hides: 0 });

      // Shows the overlay once more, which proves that the flag did not survive the first request.
      await api.getProfile();
      expect(overlay.shows).toBe(2);
    });

    it('hides at once when an upload ends and clears the flag', async () => {
      const { api, overlay } = setUp();

      await api.uploadGpx('file:///p/TrakkaVirtual/4.gpx', '4.gpx');
      // The clock has not been moved, so this hide came directly with the end of the upload and
      // not through the 300 ms timer of ordinary requests.
      expect(overlay).toMatchObject({ shows: 1, hides: 1 });

      // Silences the first picture only. The second one shows and hides as usual, so each count
      // goes from 1 to 2; a flag that stayed set would leave them at 1.
      api.setSingleSilent(true);
      await api.uploadRacePic('file:///p/TrakkaVirtual/race4/1.jpg', '1.jpg', 4);
      await api.uploadRacePic('file:///p/TrakkaVirtual/race4/2.jpg', '2.jpg', 4);
      expect(overlay).toMatchObject({ shows: 2, hides: 2 });
    });

    it('leaves the overlay of a download to its time limit and keeps the flag', async () => {
      const { api, overlay } = setUp();

      await api.downloadGpx(4, 9, 'file:///p/TrakkaVirtual/');
      // Well beyond the 300 ms after which an ordinary request hides, so a download does not ask
      // for a hide at all.
      await vi.advanceTimersByTimeAsync(1000);
      expect(overlay).toMatchObject({ shows: 1, hides: 0 });

      // The image download stays silent but leaves the flag set, so the profile request after it
      // is silent too and is the one that uses it up. Neither count moves from where the first
      // download left it.
      api.setSingleSilent(true);
      await api.downloadImage('https://trakka.example/a.jpg', 'file:///p/');
      await api.getProfile();
      await vi.advanceTimersByTimeAsync(300);
      expect(overlay).toMatchObject({ shows: 1, hides: 0 });
    });
  });

  describe('uploads', () => {
    // The two uploads differ in address, form field and extra fields. The track goes in the field
    // gpx with its name repeated as a form field; the picture goes in image with the race id,
    // which is turned into text ('12') because form fields hold text.
    it.each([
      [
        'uploadGpx',
        (api: TrakkaApi) => api.uploadGpx('file:///p/TrakkaVirtual/12.gpx', '12.gpx'),
        {
          url: `${API}competition/uploadVirtualTrack`,
          filePath: 'file:///p/TrakkaVirtual/12.gpx',
          fileName: '12.gpx',
          fieldName: 'gpx',
          formFields: { fileName: '12.gpx' },
        },
      ],
      [
        'uploadRacePic',
        (api: TrakkaApi) =>
          api.uploadRacePic('file:///p/TrakkaVirtual/race12/17.jpg', '17.jpg', 12),
        {
          url: `${API}competition/uploadVirtualImage`,
          filePath: 'file:///p/TrakkaVirtual/race12/17.jpg',
          fileName: '17.jpg',
          fieldName: 'image',
          formFields: { race: '12' },
        },
      ],
    ])(
      '%s sends its file, field and form fields with the headers',
      async (_name, call, expected) => {
        const { api, transfer, native } = setUp();
        api.setAuthorization('h');

        await call(api);

        // An upload goes only through the file transfer and adds no ordinary request beside it.
        expect(native.sent).toHaveLength(0);
        // Uploads carry the same four headers as ordinary requests, the hash included, so the
        // server can tell whose file it is.
        expect(transfer.uploads).toEqual([
          {
            ...expected,
            mimeType: 'multipart/form-data',
            headers: {
              Accept: 'application/json',
              appversion: '1.0.2',
              ulanguage: 'en',
              login: 'h',
            },
          },
        ]);
      },
    );

    describe('updateProfile with a picture', () => {
      const PICTURE = 'file:///p/TrakkaVirtual/profileTemp/profile.jpg';
      // The profile as it goes over the wire. The picture is no part of it, because it follows in
      // a request of its own.
      const PROFILE = {
        password: 'new-secret',
        repassword: 'new-secret',
        first_name: 'Иван',
        last_name: 'П',
        country: 'BG',
        gender: 1,
        birth: '01.02.1990',
      };
      // The arguments run gender, then country, while PROFILE lists country first, so a mix-up of
      // the two would show in the compared body.
      const save = (api: TrakkaApi) =>
        api.updateProfile('new-secret', 'new-secret', 'Иван', 'П', 1, 'BG', '01.02.1990', PICTURE);

      it('sends the profile as a JSON body, then the picture without any form field', async () => {
        const { api, native, transfer } = setUp();
        api.setAuthorization('h');

        await save(api);

        const headers = {
          Accept: 'application/json',
          appversion: '1.0.2',
          ulanguage: 'en',
          login: 'h',
        };
        // The only ordinary request, holding all profile fields, the passwords among them, in its
        // JSON body.
        expect(native.sent).toEqual([
          { method: 'POST', url: `${API}my/updateProfile`, body: { profile: PROFILE }, headers },
        ]);
        // Goes to the same address as the JSON request but with empty form fields, so the profile
        // data travels once. The file name is the last part of the picture's path.
        expect(transfer.uploads).toEqual([
          {
            url: `${API}my/updateProfile`,
            filePath: PICTURE,
            fileName: 'profile.jpg',
            fieldName: 'profile_pic_file',
            mimeType: 'multipart/form-data',
            formFields: {},
            headers,
          },
        ]);
      });

      it('sends no picture when the profile is refused', async () => {
        const { api, native, transfer } = setUp();
        // The JSON request comes first, so a refused profile ends the update before the picture is
        // sent, and the caller gets the server's error map.
        native.answer = { data: '{"success":false,"errors":{"first_name":"Too long"}}' };

        expect(await outcome(save(api))).toEqual({ failed: { first_name: 'Too long' } });
        expect(transfer.uploads).toEqual([]);
      });

      it("puts no password in the address or the parameters of the phone's transfer plugin", async () => {
        const seen: UploadFileOptions[] = [];
        // The fake sits below the real CapacitorFileTransfer, so the options inspected here are
        // the ones that class builds for the plugin, not the client's own request.
        const plugin = {
          uploadFile: async (options: UploadFileOptions) => {
            seen.push(options);
            // The plugin gives the status as text, so '200' has to be understood as a success for
            // the update to complete.
            return { bytesSent: 3, responseCode: '200', response: '{"success":true}' };
          },
        } as unknown as FileTransferPlugin;
        const { api } = setUp(new CapacitorFileTransfer(plugin));

        await save(api);

        // Without this check the test could pass although nothing had been uploaded.
        expect(seen).toHaveLength(1);
        expect(seen[0].url).toBe(`${API}my/updateProfile`);
        // Searching the serialised options covers the address, parameters and headers in one go.
        // The password's text occurs nowhere else in the data, so a match could only be the
        // password itself.
        expect(JSON.stringify(seen[0])).not.toContain('new-secret');
      });
    });

    // A byte order mark before the JSON is skipped. The failures take three forms: the server's
    // error map for a refusal, the unexpected-data form for a body that cannot be read, and a list
    // with one message for an error status or a broken transfer. With status 500 the body does not
    // count, even if it says success.
    it.each([
      [
        'an accepted answer',
        { status: 200, body: '\uFEFF{"success":true,"id":3}', headers: {} },
        { completed: { success: true, id: 3 } },
      ],
      [
        'a refusal with errors',
        { status: 200, body: '{"success":false,"errors":{"gpx":"Bad file"}}', headers: {} },
        { failed: { gpx: 'Bad file' } },
      ],
      [
        'a body that is not JSON',
        { status: 200, body: 'Fatal error', headers: {} },
        { failed: { errors: ['Unexpected data'] } },
      ],
      [
        'status 500',
        { status: 500, body: '{"success":true}', headers: {} },
        { failed: ['Error from server'] },
      ],
      ['a failed transfer', new Error('OS-PLUG-FLTR-0008'), { failed: ['Error from server'] }],
    ])('on %s', async (_case, answer, expected) => {
      const { api, transfer, overlay } = setUp();
      transfer.uploadAnswer = answer;

      expect(await outcome(api.uploadGpx('file:///p/TrakkaVirtual/1.gpx', '1.gpx'))).toEqual(
        expected,
      );
      // Checked for every outcome, since an overlay left up after a failure would block the
      // screen.
      expect(overlay).toMatchObject({ shows: 1, hides: 1 });
    });
  });

  describe('downloads', () => {
    // The folder in the address is the race id divided by 1000 and rounded down: 123 gives 0 and
    // 12345 gives 12. The user id names the file on the server, but on the phone the track is
    // named after the race, so 56.gpx is saved as 123.gpx.
    it.each([
      [
        123,
        56,
        'https://trakka.example/uploads/virtual_gpx/0/123/56.gpx',
        'file:///p/TrakkaVirtual/123.gpx',
      ],
      [
        12345,
        7,
        'https://trakka.example/uploads/virtual_gpx/12/12345/7.gpx',
        'file:///p/TrakkaVirtual/12345.gpx',
      ],
    ])('downloadGpx of race %d for user %d fetches %s', async (raceId, userId, url, filePath) => {
      const { api, transfer } = setUp();

      await api.downloadGpx(raceId, userId, 'file:///p/TrakkaVirtual/');

      // The request holds nothing but the address and the target path; no headers go with a
      // download.
      expect(transfer.downloads).toEqual([{ url, filePath }]);
    });

    // The name on the phone is the last part of the address without its query, so 5_med.jpg?v=3 is
    // saved as 5_med.jpg, while the address itself is fetched unchanged.
    it.each([
      ['https://trakka.example/uploads/virtual_images/0/4/9_1700.jpg', '9_1700.jpg'],
      ['https://cdn.example/p/5_med.jpg?v=3', '5_med.jpg'],
    ])('downloadImage of %s saves it as %s', async (address, name) => {
      const { api, transfer } = setUp();

      await api.downloadImage(address, 'file:///p/TrakkaVirtual/race4/');

      expect(transfer.downloads).toEqual([
        { url: address, filePath: `file:///p/TrakkaVirtual/race4/${name}` },
      ]);
    });

    // The first address ends in a slash and leaves no name. In the others %2F and %5C decode to a
    // slash and a backslash, so the last part would stand for a path such as ../../7.gpx, leading
    // out of the race's folder, and not for a file in it.
    it.each([
      'https://trakka.example/uploads/',
      'https://trakka.example/uploads/virtual_images/0/4/..%2F..%2F7.gpx',
      'https://trakka.example/uploads/virtual_images/0/4/..%5C7.gpx',
    ])('refuses the picture address %s, which names no plain file, and writes nothing', async (address) => {
      const { api, transfer } = setUp();

      await expect(api.downloadImage(address, 'file:///p/TrakkaVirtual/race4/')).rejects.toThrow(
        'names no file',
      );
      // The address is checked before the transfer is asked for anything, so a refused one causes
      // no download.
      expect(transfer.downloads).toHaveLength(0);
    });

    it('fails with the transfer’s error', async () => {
      const { api, transfer } = setUp();
      transfer.downloadFailure = new Error('404');

      // The very same Error object comes through. Uploads differ here: they replace a failed
      // transfer with a list of messages.
      await expect(api.downloadGpx(1, 1, 'file:///p/')).rejects.toBe(transfer.downloadFailure);
    });
  });

  it('takes the site base from the API base without its last segment', () => {
    // Dropping mobile.php/ from the API address leaves the site's root with its slash, the start
    // of the track addresses that downloadGpx is expected to fetch above.
    expect(setUp().api.siteBase).toBe('https://trakka.example/');
  });
});
