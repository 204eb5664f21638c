/// <reference path="../../backend/db/better-sqlite3.d.ts" />
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { WebSocket as NodeWebSocket } from 'ws';

import { TestService } from '../../backend/test-support/test-service';
import { MotivationAudioService } from '../audio/motivation-audio-service';
import { LocalCloudDatabase } from '../platform/cloud/local-cloud-database';
import { MemoryKeyValueStore } from '../platform/storage/memory-key-value-store';
import { Race } from '../server/race';
import { SpinnerService } from '../server/spinner-service';
import { simulatedPhoneServerClient } from '../testing/simulated-phone-server-client';
import { TrakkaApi } from '../server/trakka-api';
import { FirebaseRankingService } from './firebase-ranking-service';
import { FirebaseService } from './firebase-service';
import { ParticipantRecord } from './participant-record';
import { RankingRecord } from './ranking-record';

/** jsdom's own WebSocket cannot talk to a Node server here; the phone's socket is the `ws` client. */
const createSocket = (url: string) => new NodeWebSocket(url) as unknown as WebSocket;
/**
 * With the runner this makes 15 entries: a full first page of ten and a second page of five.
 */
const RIVALS = 14;

/** Resolves with the list once a refresh of `ranking` shows one that `accept` takes. */
function listShown(
  ranking: FirebaseRankingService,
  accept: (records: RankingRecord[]) => boolean,
): Promise<RankingRecord[]> {
  let shown = ranking.raceRecords;
  return new Promise((resolve) =>
    Object.defineProperty(ranking, 'raceRecords', {
      configurable: true,
      enumerable: true,
      get: () => shown,
      set: (records: RankingRecord[]) => {
        shown = records;
        if (accept(records)) {
          resolve(records);
        }
      },
    }),
  );
}

/** The server client of the simulated phone, signed in with the account's hash. */
function serverClient(service: TestService, hash: string): TrakkaApi {
  const { api } = simulatedPhoneServerClient({
    standInUrl: service.url,
    httpClient: TestBed.inject(HttpClient),
    fileDatabase: 'ranking-stand-in-phone',
  });
  // The hash has to be set before the client is handed out, as the calls made with it act for this
  // account.
  api.setAuthorization(hash);
  return api;
}

/**
 * Gives a complete participant record, so a caller names just the fields that matter to its step,
 * such as id and distance.
 */
function record(overrides: Partial<ParticipantRecord>): ParticipantRecord {
  return {
    distance: 0,
    lastUpdate: 1_750_000_000_000,
    totalTime: 600_000,
    status: 1,
    name: 'Мария Иванова',
    has_image: '',
    id: 0,
    ...overrides,
  };
}

describe('FirebaseRankingService on the stand-in service', () => {
  let service: TestService;
  let ranking: FirebaseRankingService;

  beforeAll(async () => {
    service = await TestService.start();
  });

  afterAll(() => service.destroy());

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
  });

  afterEach(() => {
    // Ends the refreshes and the own-entry subscription before the service they talk to is
    // destroyed.
    ranking.disable();
  });

  it("ranks the race from its participants, shows the runner's page and follows their own entry", async () => {
    const account = await service.register({ first_name: 'Мария', last_name: 'Иванова' });
    const competition = service.competition(2 * 60_000);
    const api = serverClient(service, account.token);
    const cloud = new FirebaseService(
      new LocalCloudDatabase(`${service.url}/cloud/`, new MemoryKeyValueStore(), { createSocket }),
    );
    const uid = await cloud.loginAnon();
    await api.joinCompetitions(competition.id, uid);

    const rivals: { uid: string; id: number }[] = [];
    for (let index = 0; index < RIVALS; index++) {
      const rival = await service.register({ first_name: 'Rival', last_name: String(index + 1) });
      rivals.push({ uid: (await service.join(rival, competition.id)).uid, id: rival.id });
    }
    // Joined before the start, run since half an hour: the records' race times fit.
    service.moveCompetition(competition.id, Date.now() - 30 * 60_000, Date.now() + 90 * 60_000);
    // Rivals from 4.0 km down to 2.7 km: the runner at 2 km stands 15th, on page 2.
    for (const [index, { uid: rivalUid, id }] of rivals.entries()) {
      const fields = record({
        id,
        name: `Rival ${index + 1}`,
        distance: 4 - index * 0.1,
      });
      service.service.cloud.writeParticipant(rivalUid, String(competition.id), rivalUid, fields);
    }

    let announce = (_records: RankingRecord[]) => undefined as void;
    const announcement = new Promise<RankingRecord[]>((resolve) => (announce = resolve));
    const commentary = {
      playMotivation: (_userId: number, records: RankingRecord[]) => announce(records),
    };
    const spinner = { show: async () => undefined, hide: () => undefined };
    ranking = new FirebaseRankingService(
      cloud,
      api,
      spinner as unknown as SpinnerService,
      commentary as unknown as MotivationAudioService,
    );
    ranking.updateInterval = 200;
    const runnerShown = listShown(ranking, (records) => records.some((entry) => entry.isMe));
    const race = { id: competition.id, type: 1, distance: 5000, joined: 0 } as Race;

    // Enabled at the start of the race, before the runner's first record has been ranked.
    await ranking.enable(uid, race, account.id);
    expect(ranking.status).toBe('enabled');
    // Everyone who joined counts, the runner among them, ranked yet or not.
    expect(race.joined).toBe(RIVALS + 1);
    const participants = `/${competition.id}/participants`;
    await cloud.createRecord(record({ id: account.id, distance: 2 }), participants, uid);

    const onPage2 = await runnerShown;
    expect(ranking.myPage).toBe(2);
    expect(ranking.page).toBe(2);
    expect(onPage2.map((entry) => entry.place)).toEqual([11, 12, 13, 14, 15]);
    expect(onPage2.find((entry) => entry.isMe)).toMatchObject({
      place: 15,
      id: account.id,
      name: 'Мария Иванова',
      distance: 2,
    });

    // The place announcement names the runner's page, with the rival just ahead.
    expect((await announcement).map((entry) => entry.place)).toEqual([11, 12, 13, 14, 15]);

    // The runner overtakes everyone: the own entry moves, and the list follows to page 1.
    const leading = listShown(ranking, (records) => records[0]?.isMe === true);
    await cloud.updateRecord(
      participants,
      uid,
      record({ id: account.id, distance: 4.5, totalTime: 1_200_000 }),
    );
    const onPage1 = await leading;
    expect(ranking.page).toBe(1);
    expect(ranking.userRecord).toMatchObject({ place: 1, distance: 4.5 });
    expect(onPage1.map((entry) => entry.place)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(onPage1[1]).toMatchObject({ name: 'Rival 1', distance: 4 });
    // The service's own retries and the stand-in's ranking run on real timers: about 4 s here, more
    // on a busy machine.
  }, 30_000);
});
