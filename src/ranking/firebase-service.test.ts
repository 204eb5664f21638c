/// <reference path="../../backend/db/better-sqlite3.d.ts" />
import { Subscription } from 'rxjs';
import { WebSocket as NodeWebSocket } from 'ws';

import { CloudTestServer, startCloudTestServer } from '../../backend/cloud/cloud-test-server';
import { TestService } from '../../backend/test-support/test-service';
import { CloudDatabaseError } from '../platform/cloud/cloud-database-error';
import { LocalCloudDatabase } from '../platform/cloud/local-cloud-database';
import { MemoryKeyValueStore } from '../platform/storage/memory-key-value-store';
import { FirebaseService } from './firebase-service';
import { ParticipantRecord } from './participant-record';
import { RankingRecord } from './ranking-record';

/**
 * Runs FirebaseService against a cloud server started for the tests, over real connections, so
 * that sign-in, writes, reads, queries and live streams are checked from end to end. A test takes
 * a phone or an already joined runner from the helpers, acts through the service, then looks at
 * the result through the service or directly in the server's store. The server and its address are
 * replaced before each test of the first suite, so the helpers read them only when called. The
 * last suite takes one runner through registration, joining and the first record on the complete
 * service.
 */
const RACE = '101';
const PARTICIPANTS = `/${RACE}/participants`;
const RANKING = `/${RACE}/ranking`;
/** jsdom's own WebSocket cannot talk to a Node server here; the phone's socket is the `ws` client. */
const createSocket = (url: string) => new NodeWebSocket(url) as unknown as WebSocket;

/** Nothing listens here: the address of a cloud that cannot be reached. */
const UNREACHABLE = 'http://127.0.0.1:9/cloud/';

/**
 * Gives a complete record that the cloud accepts from account 7. The overrides are spread last, so
 * `record({ id: 8 })` changes the id and keeps the rest. The default name has to equal the one the
 * account joined with, since the cloud stores the account's name and the tests compare whole
 * records.
 */
function record(overrides: Partial<ParticipantRecord> = {}): ParticipantRecord {
  return {
    distance: 0,
    lastUpdate: 1_750_000_000_000,
    totalTime: 0,
    status: 1,
    name: 'Ivan Petrov',
    has_image: '',
    id: 7,
    ...overrides,
  };
}

describe('FirebaseService on the stand-in cloud', () => {
  let server: CloudTestServer;
  let cloudUrl: string;

  /** A phone: the service over its own remembered identity. */
  function phone(store = new MemoryKeyValueStore(), url = cloudUrl) {
    // The parameter defaults are evaluated at each call: without a store this is a new phone with
    // no identity, and the address is that of the server running now. Passing the store of an
    // earlier phone stands for the same phone with the app started again.
    return {
      service: new FirebaseService(new LocalCloudDatabase(url, store, { createSocket })),
      store,
    };
  }

  /** A runner who has joined the race as Ivan Petrov, the way the server's joining does it. */
  async function joinedRunner(accountId: number) {
    const { service, store } = phone();
    const uid = await service.loginAnon();
    // Joining needs the uid, so the sign-in comes first. It links the identity to the account; a
    // record written with another account's id is refused.
    server.join(uid, RACE, accountId);
    return { service, store, uid };
  }

  /** Fills the race with joined runners of these names, written straight into the cloud, ranked. */
  function seedRanking(names: string[]): void {
    names.forEach((name, index) => {
      const { uid } = server.store.signInAnonymously();
      // Ids from 1000 up keep the seeded runners apart from accounts 7, 8 and 9 used elsewhere in
      // the tests.
      server.join(uid, RACE, 1000 + index, name);
      // Longer distances rank first, so the list order is the place order.
      const fields = record({
        id: 1000 + index,
        name,
        distance: 4.9 - index * 0.1,
        totalTime: 1_800_000,
      });
      // The distances fall by 0.1 from 4.9, so 25 names end at 4.9 - 2.4 = 2.5: no two runners
      // tie, and all stay below the race's 5 km limit.
      server.store.writeParticipant(uid, RACE, uid, fields);
    });
    // Ranks at once, so that the queries which follow do not depend on when the periodic ranking
    // next runs.
    server.store.ranking(RACE);
  }

  beforeEach(async () => {
    // The short interval matters to the stream tests that write a record and then wait for the
    // ranking entry to change without asking for a ranking themselves.
    server = await startCloudTestServer({ rankingIntervalMs: 50 });
    cloudUrl = `${server.baseUrl}/cloud/`;
  });

  afterEach(async () => {
    await server.destroy();
  });

  describe('loginAnon', () => {
    it('signs in anonymously once and then keeps the remembered identity', async () => {
      const { service, store } = phone();
      const uid = await service.loginAnon();
      expect(uid).toMatch(/^[A-Za-z0-9_-]{10,}$/);
      expect(await service.loginAnon()).toBe(uid);
      // The app started again on the same phone.
      expect(await phone(store).service.loginAnon()).toBe(uid);
      // A phone with an empty store must get an identity of its own, which shows that the equal
      // uids above come from the store and not from the server.
      expect(await phone().service.loginAnon()).not.toBe(uid);
    });

    it('signs in anew when the cloud no longer knows the remembered identity', async () => {
      const { service, store } = phone();
      const first = await service.loginAnon();
      await server.destroy();
      // Assigned to the shared variable so that `afterEach` destroys this server and not the one
      // already gone. The address below has to follow, because `phone` takes its default from it.
      server = await startCloudTestServer();
      cloudUrl = `${server.baseUrl}/cloud/`;
      const second = await phone(store).service.loginAnon();
      expect(second).not.toBe(first);
      // The new identity must also have replaced the old one in the store, or the next start would
      // sign in yet again. The `'{}'` fallback lets a missing entry fail the comparison instead of
      // breaking the parsing.
      expect(
        server.store.uidForToken(JSON.parse(store.entries.get('cloudIdentity') ?? '{}').token),
      ).toBe(second);
    });

    it('fails without a reason when the sign-in service cannot be reached', async () => {
      await expect(
        phone(new MemoryKeyValueStore(), UNREACHABLE).service.loginAnon(),
      ).rejects.toBeUndefined();
    });
  });

  describe('the runner record', () => {
    it('is created, read back and replaced whole by an update with its own argument order', async () => {
      const { service, uid } = await joinedRunner(7);
      // A missing record is an ordinary answer for both reads, false and undefined, and not a
      // failure.
      expect(await service.checkRecordExists(PARTICIPANTS, uid)).toBe(false);
      expect(await service.getRaceRecord(PARTICIPANTS, uid)).toBeUndefined();

      await service.createRecord(record(), PARTICIPANTS, uid);
      expect(await service.checkRecordExists(PARTICIPANTS, uid)).toBe(true);
      expect(await service.getRaceRecord(PARTICIPANTS, uid)).toEqual(record());

      const later = record({
        distance: 2.35,
        totalTime: 754_000,
        has_image: true,
        lastUpdate: 1_750_000_754_000,
      });
      // The path and uid come first here, while `createRecord` takes the record first.
      await service.updateRecord(PARTICIPANTS, uid, later);
      expect(await service.getRaceRecord(PARTICIPANTS, uid)).toEqual(later);
      // Read from the store itself: the update left one record in the race and did not add a
      // second.
      expect(server.store.participants(RACE)).toEqual([later]);
    });

    it("stores the account's own name, whatever name the phone writes", async () => {
      const { service, uid } = await joinedRunner(7);
      await service.createRecord(record({ name: 'Someone Else' }), PARTICIPANTS, uid);
      expect((await service.getRaceRecord(PARTICIPANTS, uid))?.name).toBe('Ivan Petrov');
    });

    it('keeps the empty text of has_image as it is', async () => {
      const { service, uid } = await joinedRunner(7);
      await service.createRecord(record({ has_image: '' }), PARTICIPANTS, uid);
      // An empty text is falsy, so a conversion to false or a dropped field would show up here.
      expect((await service.getRaceRecord(PARTICIPANTS, uid))?.has_image).toBe('');
    });

    // Each row makes one forbidden write as runner 7, with runner 8 also joined. The shared body
    // checks the code and that neither runner's record was touched.
    it.each([
      {
        refusal: 'the record of another identity',
        code: 'permission-denied',
        write: (service: FirebaseService, _uid: string, other: string) =>
          service.createRecord(record(), PARTICIPANTS, other),
      },
      {
        refusal: 'a distance beyond the 5 km the race requires',
        code: 'invalid-argument',
        write: (service: FirebaseService, uid: string) =>
          service.updateRecord(PARTICIPANTS, uid, record({ distance: 5.5 })),
      },
      {
        refusal: 'a distance that no runner covers in its time',
        code: 'invalid-argument',
        // 3 km in 300,000 ms is 10 m/s, or 36 km/h. The accepted records in these tests stay near
        // 10 km/h, such as 2.5 km in 900,000 ms.
        write: (service: FirebaseService, uid: string) =>
          service.updateRecord(PARTICIPANTS, uid, record({ distance: 3, totalTime: 300_000 })),
      },
      {
        refusal: 'an account the identity was not linked to at joining',
        code: 'permission-denied',
        // Account 8 has joined the race through the other runner, so the missing link to this
        // identity is what is left to refuse.
        write: (service: FirebaseService, uid: string) =>
          service.updateRecord(PARTICIPANTS, uid, record({ id: 8 })),
      },
      {
        refusal: 'an account that did not join the race',
        code: 'permission-denied',
        write: (service: FirebaseService, uid: string) => {
          // Linking account 9 first leaves its not having joined as the reason for the refusal.
          server.store.linkIdentity(uid, 9);
          return service.updateRecord(PARTICIPANTS, uid, record({ id: 9 }));
        },
      },
      {
        refusal: 'the ranking, which only the ranking process writes',
        code: 'permission-denied',
        write: (service: FirebaseService, uid: string) =>
          service.createRecord(record(), RANKING, uid),
      },
    ])(
      'refuses $refusal, reaching the caller as a failure and leaving the record as it was',
      async ({ code, write }) => {
        const runner = await joinedRunner(7);
        const other = await joinedRunner(8);
        const first = record({ distance: 1.25, totalTime: 450_000 });
        // Gives the refused write something to damage: its distance and time differ from the
        // values the rows try to write.
        await runner.service.createRecord(first, PARTICIPANTS, runner.uid);

        // Turns a rejection into a value to inspect. A write that wrongly succeeds gives undefined
        // and fails the class check below.
        const failure = await write(runner.service, runner.uid, other.uid).then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(CloudDatabaseError);
        expect((failure as CloudDatabaseError).code).toBe(code);
        expect(await runner.service.getRaceRecord(PARTICIPANTS, runner.uid)).toEqual(first);
        expect(await other.service.checkRecordExists(PARTICIPANTS, other.uid)).toBe(false);
      },
    );

    it('fails a write when the cloud cannot be reached', async () => {
      const { service, store, uid } = await joinedRunner(7);
      // Shares the store of a phone that has signed in, so the failure comes from the unreachable
      // cloud and not from a missing identity.
      const offline = phone(store, UNREACHABLE).service;
      await expect(offline.createRecord(record(), PARTICIPANTS, uid)).rejects.toBeInstanceOf(
        CloudDatabaseError,
      );
      expect(await service.checkRecordExists(PARTICIPANTS, uid)).toBe(false);
    });
  });

  describe('checkRecordExists never fails', () => {
    // The address is a function because the table is built before `beforeEach` has set `cloudUrl`;
    // a plain value would be undefined.
    it.each([
      { case: 'the cloud cannot be reached', url: () => UNREACHABLE, signIn: true },
      { case: 'nobody is signed in', url: () => cloudUrl, signIn: false },
    ])('and answers false when $case', async ({ url, signIn }) => {
      const store = new MemoryKeyValueStore();
      if (signIn) {
        await phone(store).service.loginAnon();
      }
      await expect(
        phone(store, url()).service.checkRecordExists(PARTICIPANTS, 'someone'),
      ).resolves.toBe(false);
    });
  });

  describe('reads fail without a reason', () => {
    it.each([
      {
        read: 'getRaceRecord',
        run: (service: FirebaseService) => service.getRaceRecord(RANKING, 'abc'),
      },
      {
        read: 'getParticipantsForRace',
        run: (service: FirebaseService) => service.getParticipantsForRace(RANKING, 1, 10),
      },
      {
        read: 'searchParticipantsForRace',
        run: (service: FirebaseService) => service.searchParticipantsForRace(RANKING, 'Iva'),
      },
    ])('$read when the cloud cannot be reached', async ({ run }) => {
      // The sign-in goes through the reachable server first, so that the read under test is the
      // step that meets the unreachable address.
      const store = new MemoryKeyValueStore();
      await phone(store).service.loginAnon();
      await expect(run(phone(store, UNREACHABLE).service)).rejects.toBeUndefined();
    });

    it("when the runner asks for another runner's participant record", async () => {
      const runner = await joinedRunner(7);
      const other = await joinedRunner(8);
      // The record exists, so the rejection is a refusal and not a missing entry, which would give
      // undefined as a result. Unlike a refused write, a refused read passes no error object on.
      await other.service.createRecord(record({ id: 8 }), PARTICIPANTS, other.uid);
      await expect(runner.service.getRaceRecord(PARTICIPANTS, other.uid)).rejects.toBeUndefined();
    });
  });

  describe('ranking queries', () => {
    // Padding to two digits makes the order of names equal the order of places: "Runner 02" sorts
    // before "Runner 10", where "Runner 2" would not.
    const names = Array.from(
      { length: 25 },
      (_, index) => `Runner ${String(index + 1).padStart(2, '0')}`,
    );

    it('reads a page of places in ascending order of place', async () => {
      seedRanking(names);
      const { service } = await joinedRunner(7);
      // Both bounds are inclusive, so 11 to 20 gives ten entries. The first was seeded at index
      // 10, hence the id 1000 + 10 = 1010.
      const page2 = await service.getParticipantsForRace(RANKING, 11, 20);
      expect(page2.map((entry) => entry.place)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
      expect(page2[0]).toMatchObject({ name: 'Runner 11', id: 1010, status: 1, has_image: '' });
      // With 25 runners the third page holds only five, and a page past the end is an empty list,
      // not a failure.
      expect(
        (await service.getParticipantsForRace(RANKING, 21, 30)).map((entry) => entry.place),
      ).toEqual([21, 22, 23, 24, 25]);
      expect(await service.getParticipantsForRace(RANKING, 31, 40)).toEqual([]);
    });

    it('finds at most 10 names beginning with the prefix, in order of name', async () => {
      seedRanking(names);
      const { service } = await joinedRunner(7);
      const found = await service.searchParticipantsForRace(RANKING, 'Runner');
      expect(found.map((entry) => entry.name)).toEqual(names.slice(0, 10));
    });

    it.each([
      { prefix: 'Iva', found: ['Ivan Petrov', 'Ivanka Ilieva'] },
      { prefix: 'iva', found: ['ivan petrov'] },
      { prefix: 'Ivan ', found: ['Ivan Petrov'] },
      { prefix: 'Иван', found: ['Иван Иванов'] },
      { prefix: 'Zed', found: [] },
    ])('matches "$prefix" by code point and case', async ({ prefix, found }) => {
      // "Ivanka Ilieva" is seeded first and so holds place 1, yet is found after "Ivan Petrov":
      // results follow the name, where a space sorts before "k". "Petar Ivanov" is not found by
      // "Iva", because the prefix applies to the whole name.
      seedRanking(['Ivanka Ilieva', 'ivan petrov', 'Ivan Petrov', 'Иван Иванов', 'Petar Ivanov']);
      const { service } = await joinedRunner(7);
      expect(
        (await service.searchParticipantsForRace(RANKING, prefix)).map((entry) => entry.name),
      ).toEqual(found);
    });
  });

  describe('subscribeToRaceRecord', () => {
    const subscriptions: Subscription[] = [];

    // Runs before the outer `afterEach`, so the streams end while their server is still up.
    // `splice(0)` also empties the list for the next test.
    afterEach(() => {
      subscriptions.splice(0).forEach((subscription) => subscription.unsubscribe());
    });

    /** Follows an entry; `next` waits for the delivery after the last one it handed out. */
    function follow(service: FirebaseService, recordId: string) {
      const values: (RankingRecord | undefined)[] = [];
      const state = { completed: false };
      const waiting: (() => void)[] = [];
      subscriptions.push(
        service.subscribeToRaceRecord(RANKING, recordId).subscribe({
          next: (value) => {
            // Stored before the waiters are woken, so that their loop finds the new value.
            values.push(value);
            waiting.splice(0).forEach((wake) => wake());
          },
          complete: () => (state.completed = true),
        }),
      );
      let taken = 0;
      const next = async () => {
        // Compares counts and not values, because undefined is a valid delivery. If two values
        // arrive before the first call, `taken` goes from 0 to 2 over two calls without waiting
        // and none is skipped.
        while (values.length === taken) {
          await new Promise<void>((resolve) => waiting.push(resolve));
        }
        return values[taken++];
      };
      return { values, state, next };
    }

    const openSockets = () => server.app.websocketServer.clients.size;

    it('delivers the current entry first and then every change', async () => {
      const { service, uid } = await joinedRunner(7);
      await service.createRecord(record({ distance: 1, totalTime: 360_000 }), PARTICIPANTS, uid);
      // Puts the entry in the ranking before the stream opens; otherwise the first delivery could
      // be undefined, as in the next test.
      server.store.ranking(RACE);

      const { next } = follow(service, uid);
      expect(await next()).toMatchObject({ place: 1, distance: 1, name: 'Ivan Petrov' });

      await service.updateRecord(PARTICIPANTS, uid, record({ distance: 2.5, totalTime: 900_000 }));
      expect(await next()).toMatchObject({ place: 1, distance: 2.5, totalTime: 900_000 });
    });

    it('delivers nothing-there first for a runner not ranked yet, then the entry once ranked', async () => {
      const { service, uid } = await joinedRunner(7);
      const { next } = follow(service, uid);
      expect(await next()).toBeUndefined();

      await service.createRecord(record(), PARTICIPANTS, uid);
      expect(await next()).toMatchObject({ place: 1, id: 7 });
    });

    it('ends the earlier stream when a new one is asked for, so that one lives at a time', async () => {
      const { service, uid } = await joinedRunner(7);
      await service.createRecord(record(), PARTICIPANTS, uid);
      const first = follow(service, uid);
      expect(await first.next()).toMatchObject({ id: 7 });

      const second = follow(service, uid);
      // Nothing is awaited since the second `follow`, so the first stream has to complete within
      // that call.
      expect(first.state.completed).toBe(true);
      expect(await second.next()).toMatchObject({ id: 7 });
      await service.updateRecord(PARTICIPANTS, uid, record({ distance: 3, totalTime: 1_080_000 }));
      // The change has reached the second stream, so it would have reached a first one still live.
      expect(await second.next()).toMatchObject({ distance: 3 });
      expect(first.values).toHaveLength(1);
    });

    it('closes the socket when its caller ends the only subscription', async () => {
      const { service, uid } = await joinedRunner(7);
      const { next } = follow(service, uid);
      // After the first delivery the socket is certainly open, so the count of 1 is stable.
      await next();
      expect(openSockets()).toBe(1);
      const [socket] = server.app.websocketServer.clients;
      // The listener is attached before the unsubscribe, so the close event cannot be missed.
      const closed = new Promise((resolve) => socket.once('close', resolve));
      subscriptions.splice(0).forEach((subscription) => subscription.unsubscribe());
      await closed;
      expect(openSockets()).toBe(0);
    });

    it('ends the stream with a failure without a reason when the cloud refuses it', async () => {
      const runner = await joinedRunner(7);
      const other = await joinedRunner(8);
      // Only the error handler resolves this promise, so a stream that stays open or completes
      // normally makes the test time out.
      const failure = await new Promise((resolve) => {
        subscriptions.push(
          runner.service
            .subscribeToRaceRecord(PARTICIPANTS, other.uid)
            .subscribe({ error: (error: unknown) => resolve({ error }) }),
        );
      });
      expect(failure).toEqual({ error: undefined });
    });

    it('reconnects a dropped socket and delivers the current content again', async () => {
      const { service, uid } = await joinedRunner(7);
      await service.createRecord(record({ distance: 1, totalTime: 360_000 }), PARTICIPANTS, uid);
      server.store.ranking(RACE);
      const { next } = follow(service, uid);
      expect(await next()).toMatchObject({ distance: 1 });

      // `terminate` cuts the connection without a closing handshake, as a lost network would.
      for (const socket of server.app.websocketServer.clients) {
        socket.terminate();
      }
      // Written while the phone is cut off: only a fresh subscription can bring it.
      server.store.writeParticipant(
        uid,
        RACE,
        uid,
        record({ distance: 4.2, totalTime: 1_500_000 }),
      );
      server.store.ranking(RACE);

      // Deliveries over the old socket may come in before the fresh subscription's.
      let delivered = await next();
      while (delivered?.distance !== 4.2) {
        delivered = await next();
      }
      // The reconnection must replace the dropped socket, not add a second one beside it.
      expect(openSockets()).toBe(1);
    });
  });
});

describe('FirebaseService on the whole stand-in service', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await TestService.start();
  });

  afterAll(() => service.destroy());

  it('writes the record of a runner who joined the race on the server with the anonymous identity', async () => {
    const account = await service.register({ first_name: 'Мария', last_name: 'Иванова' });
    const competition = service.competition(2 * 60_000);
    const cloud = new FirebaseService(
      new LocalCloudDatabase(`${service.url}/cloud/`, new MemoryKeyValueStore(), { createSocket }),
    );
    const uid = await cloud.loginAnon();
    // Sends the uid as `tk`, which ties the anonymous identity to the account, so the sign-in has
    // to come first. Without that link the cloud would refuse the record below.
    const joined = await service.call('competition/joinVirtual', {
      token: account.token,
      body: { competition: competition.id, tk: uid },
    });
    expect(joined.body.success).toBe(true);
    // The race has started since: a record before the start would be refused.
    service.moveCompetition(competition.id, Date.now() - 60_000, Date.now() + 60 * 60_000);

    const participants = `/${competition.id}/participants`;
    // The name is the account's first and last name, because the cloud stores that name whatever
    // is sent and the record is compared whole.
    const mine = record({ id: account.id, name: 'Мария Иванова', has_image: '' });
    await cloud.createRecord(mine, participants, uid);
    expect(await cloud.getRaceRecord(participants, uid)).toEqual(mine);
    // The whole entry is compared: it gains a place, and the record's `lastUpdate` is not part of
    // it.
    expect(await cloud.getParticipantsForRace(`/${competition.id}/ranking`, 1, 10)).toEqual([
      {
        place: 1,
        id: account.id,
        name: 'Мария Иванова',
        distance: 0,
        totalTime: 0,
        status: 1,
        has_image: '',
      },
    ]);
  });
});
