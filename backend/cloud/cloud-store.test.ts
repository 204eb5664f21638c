/*
 * Checks CloudStore through its public methods, on a real database in a temporary directory with
 * fixture races, fixture entrants and a fake clock. A typical test makes a runner, writes that
 * runner's record and reads it back as participant, ranking entry, snapshot or query result.
 * Writes leave the published ranking to a timer, so documents and queries under ranking change
 * only after the clock is advanced, while ranking() answers at once. Each test starts from an
 * empty directory; what must outlast a reopened store lives in that directory and in the entrants.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Database, openDatabase } from '../db/open-database';
import { CloudRefusal, CloudRefusalCode } from './cloud-refusal';
import { DocumentSnapshot, ParticipantRecord, RankingRecord } from './cloud-records';
import { CloudStore } from './cloud-store';
import { FixtureRaceDirectory, fixtureRaces } from './cloud-test-server';
import { FixtureRaceEntrants } from './fixture-race-entrants';

/**
 * A record that race 101 accepts from account 1: 1 km in 10 minutes, last updated before the fake
 * clock's time. Tests override just the fields they are about; another account needs its own id.
 */
function record(overrides: Partial<ParticipantRecord> = {}): ParticipantRecord {
  return {
    distance: 1,
    lastUpdate: 1_700_000_000_000,
    totalTime: 600_000,
    status: 1,
    name: 'Ivan Petrov',
    has_image: '',
    id: 1,
    ...overrides,
  };
}

const MINUTE = 60_000;
/** The fake clock's time when each test opens the store; the fixture races run an hour either side. */
const OPENED_AT = Date.UTC(2026, 5, 1, 12);

/**
 * Gives the code of the CloudRefusal that the action throws. Any other error is thrown on, so a
 * crash in the store cannot pass for a refusal, and an action that succeeds fails the test through
 * the last line, which lies outside the try.
 */
function refusalCode(action: () => unknown): CloudRefusalCode {
  try {
    action();
  } catch (error) {
    if (error instanceof CloudRefusal) {
      return error.code;
    }
    throw error;
  }
  throw new Error('the action was not refused');
}

describe('CloudStore', () => {
  let dataDir: string;
  let db: Database;
  let store: CloudStore;
  let entrants: FixtureRaceEntrants;

  // Opens database and store on the current directory and entrants, replacing both variables. A
  // test that calls it again has to close the old pair first, since the cleanup closes only the
  // pair held last.
  function openStore(clockAllowanceMs?: number): CloudStore {
    db = openDatabase(dataDir);
    store = new CloudStore(db, new FixtureRaceDirectory(fixtureRaces()), {
      entrants,
      clockAllowanceMs,
    });
    return store;
  }

  /** Links the identity to the account and enters the account in both races, as joining them does. */
  function enter(uid: string, userId: number, name = 'Ivan Petrov'): void {
    store.linkIdentity(uid, userId);
    entrants.enter('101', userId, name);
    entrants.enter('202', userId, name);
  }

  /** A runner who joined the races with a fresh identity. */
  function runner(userId: number, name?: string): string {
    // Each call issues a new identity, so calling it twice with one userId gives one account two
    // identities.
    const { uid } = store.signInAnonymously();
    enter(uid, userId, name);
    return uid;
  }

  beforeEach(() => {
    // The clock is faked and set before the store opens, because the fixture races are placed
    // around the time of opening.
    vi.useFakeTimers();
    vi.setSystemTime(OPENED_AT);
    dataDir = mkdtempSync(join(tmpdir(), 'cloud-store-'));
    entrants = new FixtureRaceEntrants();
    openStore();
  });

  afterEach(() => {
    store.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
    vi.useRealTimers();
  });

  describe('identities', () => {
    it('issues distinct identities with long random tokens', () => {
      const a = store.signInAnonymously();
      const b = store.signInAnonymously();
      expect(a.uid).not.toBe(b.uid);
      // Decoding counts the bytes rather than the characters: 32 bytes take 43 characters in
      // base64url.
      expect(Buffer.from(a.token, 'base64url').length).toBeGreaterThanOrEqual(32);
      expect(store.uidForToken(a.token)).toBe(a.uid);
    });

    it.each([undefined, '', 'made-up-token'])('refuses the token %j', (token) => {
      expect(refusalCode(() => store.uidForToken(token))).toBe('unauthenticated');
    });

    it('stores tokens only as hashes', () => {
      const { token } = store.signInAnonymously();
      const rows = db.prepare('SELECT * FROM cloud_identities').all();
      expect(JSON.stringify(rows)).not.toContain(token);
    });

    it('refuses to link an identity that was never issued', () => {
      expect(refusalCode(() => store.linkIdentity('no-such-uid', 5))).toBe('not-found');
    });

    it('keeps every account linked to an identity and reports the latest', () => {
      const uid = runner(7);
      // Adds account 8 to the identity without removing 7, so both writes below pass while
      // linkedUser() names the later one.
      enter(uid, 8);
      expect(store.linkedUser(uid)).toBe(8);
      // the earlier link stays: naming someone's identity at joining cannot lock them out
      store.writeParticipant(uid, '101', uid, record({ id: 7 }));
      store.writeParticipant(uid, '101', uid, record({ id: 8 }));
      expect(store.lastParticipantRecord('101', 8)?.id).toBe(8);
    });
  });

  describe('participant writes', () => {
    it('stores the record of a linked identity', () => {
      const uid = runner(42);
      store.writeParticipant(uid, '101', uid, record({ id: 42, distance: 2.5 }));
      expect(store.participants('101')).toEqual([record({ id: 42, distance: 2.5 })]);
      expect(store.lastParticipantRecord('101', 42)).toEqual(record({ id: 42, distance: 2.5 }));
      expect(store.lastParticipantRecord('101', 43)).toBeUndefined();
    });

    // Each case gets the identity of account 1 and that of account 2, both entered in both races,
    // so the refusal comes from the write itself. Race 101 must stay empty afterwards.
    it.each<{ name: string; code: CloudRefusalCode; write: (uid: string, other: string) => void }>([
      {
        name: 'the record of another identity',
        code: 'permission-denied',
        write: (uid, other) => store.writeParticipant(uid, '101', other, record({ id: 1 })),
      },
      {
        name: 'a record for an account not linked to the identity',
        code: 'permission-denied',
        // Account 2 is entered in the race, but it is linked to the other identity.
        write: (uid) => store.writeParticipant(uid, '101', uid, record({ id: 2 })),
      },
      {
        name: 'a record for an unknown race',
        code: 'not-found',
        write: (uid) => store.writeParticipant(uid, '999', uid, record({ id: 1 })),
      },
      {
        name: 'a distance above a distance race',
        code: 'invalid-argument',
        write: (uid) => store.writeParticipant(uid, '101', uid, record({ id: 1, distance: 5.5 })),
      },
      {
        name: 'a distance above the calculated distance',
        code: 'invalid-argument',
        // Race 202 counts as 0.7 km with its climb, and that exact distance is accepted further
        // down.
        write: (uid) => store.writeParticipant(uid, '202', uid, record({ id: 1, distance: 0.71 })),
      },
      {
        name: 'a ranking document',
        code: 'permission-denied',
        // Even the entry under the writer's own uid is closed to writing; entries come from the
        // ranking process.
        write: (uid) => store.writeDocument(uid, `race/101/ranking/${uid}`, record({ id: 1 })),
      },
      {
        name: 'the race document',
        code: 'permission-denied',
        write: (uid) => store.writeDocument(uid, 'race/101', record({ id: 1 })),
      },
      {
        name: 'another root collection',
        code: 'permission-denied',
        write: (uid) => store.writeDocument(uid, `users/101/participants/${uid}`, {}),
      },
      {
        name: 'a path that leaves its segments',
        code: 'invalid-argument',
        write: (uid) => store.writeDocument(uid, `race/../participants/${uid}`, {}),
      },
    ])('refuses $name', ({ code, write }) => {
      const uid = runner(1);
      const other = runner(2);
      expect(refusalCode(() => write(uid, other))).toBe(code);
      expect(store.participants('101')).toEqual([]);
    });

    it('an identity nobody linked writes nothing', () => {
      const { uid } = store.signInAnonymously();
      expect(refusalCode(() => store.writeParticipant(uid, '101', uid, record()))).toBe(
        'permission-denied',
      );
    });

    it('refuses a race the account did not join, though it joined another with the identity', () => {
      const { uid } = store.signInAnonymously();
      // Linked and entered by hand, because enter() would put the account in both races. At 0.5 km
      // the record fits either race, so the entry alone decides between refusal and success.
      store.linkIdentity(uid, 3);
      entrants.enter('101', 3, 'Ivan Petrov');
      const short = record({ id: 3, distance: 0.5 });
      expect(refusalCode(() => store.writeParticipant(uid, '202', uid, short))).toBe(
        'permission-denied',
      );
      expect(store.participants('202')).toEqual([]);
      store.writeParticipant(uid, '101', uid, short);
      expect(store.participants('101')).toHaveLength(1);
    });

    it("stores and ranks the account's own name, whatever name the phone wrote", () => {
      const uid = runner(5, 'Мария Иванова');
      // The account was entered under the name given to runner(), and that name replaces the one
      // in the record before it is stored, so all four ways of reading agree.
      store.writeParticipant(uid, '101', uid, record({ id: 5, name: 'Usain Bolt' }));
      expect(store.participants('101')[0].name).toBe('Мария Иванова');
      expect(store.lastParticipantRecord('101', 5)?.name).toBe('Мария Иванова');
      expect(store.ranking('101')[0].name).toBe('Мария Иванова');
      expect(store.readDocument(uid, `race/101/participants/${uid}`).data?.name).toBe(
        'Мария Иванова',
      );
    });

    // At 30 km/h a kilometre takes 2 minutes, and the first 100 m are free. For 5 km that leaves
    // 4.9 km, or 9.8 minutes: one millisecond less is refused, exactly 9.8 minutes is accepted.
    it('refuses a record faster than 30 km/h past the first 100 m', () => {
      const uid = runner(1);
      const write = (totalTime: number) =>
        store.writeParticipant(uid, '101', uid, record({ distance: 5, totalTime }));
      expect(refusalCode(() => write(9.8 * MINUTE - 1))).toBe('invalid-argument');
      expect(store.participants('101')).toEqual([]);
      write(9.8 * MINUTE);
      expect(store.participants('101')).toHaveLength(1);
    });

    // Race 101 runs from an hour before the store opened to an hour after; 202 is 300 m with 50 m of climb.
    it.each([
      { name: 'a 5 km finish in 1 ms', fields: { distance: 5, totalTime: 1 } },
      { name: '1 km in 1 ms', fields: { distance: 1, totalTime: 1 } },
      {
        name: 'a finish of 300 m with 50 m of climb in 1 ms',
        race: '202',
        fields: { distance: 0.7, totalTime: 1 },
      },
      {
        name: 'a totalTime past the time since the start',
        fields: { distance: 5, totalTime: 62 * MINUTE },
      },
      { name: 'a totalTime of a year', fields: { distance: 5, totalTime: 365 * 24 * 60 * MINUTE } },
      { name: 'a lastUpdate in 2100', fields: { lastUpdate: Date.UTC(2100, 0, 1) } },
    ])('refuses $name', ({ race = '101', fields }) => {
      // The clock stands an hour into race 101, so a totalTime of 62 minutes is too long here,
      // while the next test shows 61 minutes accepted. Each case changes only the named fields of
      // a valid record.
      const uid = runner(1);
      expect(refusalCode(() => store.writeParticipant(uid, race, uid, record(fields)))).toBe(
        'invalid-argument',
      );
      expect(store.participants(race)).toEqual([]);
    });

    it.each([
      { name: 'a race time a minute ahead of the service', totalTime: 61 * MINUTE },
      { name: 'an update in local time at UTC+14', lastUpdate: OPENED_AT + 14 * 60 * MINUTE },
    ])('takes $name', (fields) => {
      const uid = runner(1);
      // The spread also writes the case's title into the record's name, which changes nothing
      // because the store keeps the account's name. A lastUpdate 14 hours ahead is what a phone in
      // the farthest time zone gives when it sends local time as if it were UTC.
      store.writeParticipant(
        uid,
        '101',
        uid,
        record({ distance: 5, totalTime: 60 * MINUTE, ...fields }),
      );
      expect(store.participants('101')).toHaveLength(1);
    });

    it('stretches both time bounds by the clock allowance it is given', () => {
      store.close();
      db.close();
      openStore(24 * 60 * MINUTE);
      // An hour since the start and 24 hours of allowance make 25 h for totalTime, so 20 h passes
      // and 26 h does not. The 30 h of lastUpdate lie within the 14 h of local time plus the
      // allowance.
      const ahead = {
        distance: 5,
        totalTime: 20 * 60 * MINUTE,
        lastUpdate: OPENED_AT + 30 * 60 * MINUTE,
      };
      const uid = runner(1);
      store.writeParticipant(uid, '101', uid, record(ahead));
      expect(store.participants('101')).toHaveLength(1);
      const beyond = { ...ahead, totalTime: 26 * 60 * MINUTE };
      expect(refusalCode(() => store.writeParticipant(uid, '101', uid, record(beyond)))).toBe(
        'invalid-argument',
      );
    });

    // Race 101 runs from -60 to 60 minutes, and records are taken for five minutes on either side,
    // both ends included. At -65 minutes the race is already open for writing, yet the record's
    // content fails, hence invalid-argument; one millisecond earlier the write itself is not
    // permitted.
    it.each([
      { name: 'a minute before the start', at: -61 * MINUTE },
      { name: 'five minutes before the start', at: -65 * MINUTE, code: 'invalid-argument' },
      { name: 'just before that', at: -65 * MINUTE - 1, code: 'permission-denied' },
      { name: 'hours before the start', at: -5 * 60 * MINUTE, code: 'permission-denied' },
      { name: 'five minutes after the end', at: 65 * MINUTE, status: 3 },
      { name: 'just after that', at: 65 * MINUTE + 1, status: 3, code: 'permission-denied' },
      { name: 'an hour after the end', at: 2 * 60 * MINUTE, status: 3, code: 'permission-denied' },
    ] as { name: string; at: number; status?: 1 | 3; code?: string }[])(
      'takes a record $name unless $code',
      ({ at, status = 1, code }) => {
        const uid = runner(1);
        // Moves the clock without running the timers in between, and only after the runner has
        // joined at OPENED_AT.
        vi.setSystemTime(OPENED_AT + at);
        const fields =
          status === 3 ? { distance: 3, totalTime: 120 * MINUTE } : { distance: 0, totalTime: 0 };
        const write = () => store.writeParticipant(uid, '101', uid, record({ ...fields, status }));
        if (code === undefined) {
          write();
          expect(store.participants('101')).toHaveLength(1);
        } else {
          expect(refusalCode(write)).toBe(code);
          expect(store.participants('101')).toEqual([]);
        }
      },
    );

    // The bound includes its end: 0.7 is accepted and kept as written, where 0.71 is refused
    // above.
    it('accepts the rounded calculated distance of a finished elevation race', () => {
      const uid = runner(1);
      store.writeParticipant(uid, '202', uid, record({ distance: 0.7 }));
      expect(store.ranking('202')[0].distance).toBe(0.7);
    });
  });

  describe('reads', () => {
    it('lets an identity read its own participant record and no other', () => {
      const uid = runner(1);
      const other = runner(2);
      store.writeParticipant(other, '101', other, record({ id: 2 }));
      expect(store.readDocument(uid, `race/101/participants/${uid}`)).toEqual({
        exists: false,
        data: null,
      });
      expect(store.readDocument(other, `race/101/participants/${other}`)).toEqual({
        exists: true,
        data: record({ id: 2 }),
      });
      expect(refusalCode(() => store.readDocument(uid, `race/101/participants/${other}`))).toBe(
        'permission-denied',
      );
    });

    it('lets any identity read any ranking entry once the ranking process ran', () => {
      const writer = runner(2);
      const reader = runner(3);
      expect(store.readDocument(reader, `race/101/ranking/${writer}`).exists).toBe(false);
      store.writeParticipant(writer, '101', writer, record({ id: 2 }));
      // The write has stored the participant record, but the ranking entry appears only when the
      // timer runs.
      expect(store.readDocument(reader, `race/101/ranking/${writer}`).exists).toBe(false);
      vi.advanceTimersByTime(0);
      expect(store.readDocument(reader, `race/101/ranking/${writer}`)).toEqual({
        exists: true,
        data: {
          place: 1,
          id: 2,
          name: 'Ivan Petrov',
          distance: 1,
          totalTime: 600_000,
          status: 1,
          has_image: '',
        },
      });
    });

    it('answers reads of unknown races and paths with nothing', () => {
      const uid = runner(1);
      expect(store.readDocument(uid, 'race/555/ranking/x')).toEqual({ exists: false, data: null });
      expect(store.ranking('555')).toEqual([]);
      expect(store.participants('555')).toEqual([]);
    });
  });

  describe('ranking process', () => {
    // The first write is published at 0 ms. The second also arrives at 0 ms but has to wait out
    // the second: at 500 ms a still has place 1, and at 1000 ms b, with 2 km against 1, has taken
    // it.
    it('publishes the ranking at most once a second while writes arrive', () => {
      const a = runner(1);
      const b = runner(2);
      store.writeParticipant(a, '101', a, record({ id: 1, distance: 1 }));
      vi.advanceTimersByTime(0);
      store.writeParticipant(b, '101', b, record({ id: 2, distance: 2 }));
      vi.advanceTimersByTime(500);
      expect(store.readDocument(a, `race/101/ranking/${a}`).data).toMatchObject({ place: 1 });
      vi.advanceTimersByTime(500);
      expect(store.readDocument(a, `race/101/ranking/${a}`).data).toMatchObject({ place: 2 });
      expect(store.readDocument(a, `race/101/ranking/${b}`).data).toMatchObject({ place: 1 });
    });

    it('ranking() gives the ranking as of the last write', () => {
      const a = runner(1);
      const b = runner(2);
      store.writeParticipant(a, '101', a, record({ id: 1, distance: 5, totalTime: 1_000_000 }));
      store.writeParticipant(b, '101', b, record({ id: 2, distance: 5, totalTime: 900_000 }));
      // No timer has run, so ranking() takes the writes into account by itself. Both ran 5 km, and
      // the shorter time comes first.
      expect(store.ranking('101').map((entry) => [entry.place, entry.id])).toEqual([
        [1, 2],
        [2, 1],
      ]);
    });

    it('keeps one entry per runner who wrote from two identities', () => {
      const oldPhone = runner(1);
      // The steps of 10 ms give the identities and the writes different times, so it is clear
      // which is the latest.
      vi.advanceTimersByTime(10);
      const newPhone = runner(1);
      store.writeParticipant(oldPhone, '101', oldPhone, record({ distance: 3 }));
      vi.advanceTimersByTime(10);
      store.writeParticipant(newPhone, '101', newPhone, record({ distance: 0.5 }));
      expect(store.ranking('101')).toHaveLength(1);
      expect(store.ranking('101')[0].distance).toBe(0.5);
      expect(store.lastParticipantRecord('101', 1)?.distance).toBe(0.5);
    });
  });

  describe('subscriptions', () => {
    it('deliver the current content first, then every change, until stopped', () => {
      const me = runner(1);
      const rival = runner(2);
      store.writeParticipant(me, '101', me, record({ id: 1, distance: 2 }));
      vi.advanceTimersByTime(0);
      const seen: DocumentSnapshot[] = [];
      const stop = store.watchDocument(me, `race/101/ranking/${me}`, (snapshot) =>
        seen.push(snapshot),
      );
      // The first snapshot is there without advancing the clock: watchDocument() calls the
      // listener before it returns.
      expect(seen).toEqual([{ exists: true, data: expect.objectContaining({ place: 1 }) }]);

      // The rival's 3 km push the 2 km of me to place 2, so my entry changes and is delivered.
      store.writeParticipant(rival, '101', rival, record({ id: 2, distance: 3 }));
      vi.advanceTimersByTime(1000);
      expect(seen.map((snapshot) => snapshot.data)).toEqual([
        expect.objectContaining({ place: 1 }),
        expect.objectContaining({ place: 2 }),
      ]);

      // a recompute that leaves my entry as it was tells me nothing
      store.writeParticipant(rival, '101', rival, record({ id: 2, distance: 3.5 }));
      vi.advanceTimersByTime(1000);
      expect(seen).toHaveLength(2);

      // At 1 km the rival would fall behind and my place go back to 1, a change that would be
      // delivered if the watch still ran.
      stop();
      store.writeParticipant(rival, '101', rival, record({ id: 2, distance: 1 }));
      vi.advanceTimersByTime(1000);
      expect(seen).toHaveLength(2);
    });

    it('rank again as the race is over, where a silent runner has run out of time', () => {
      const me = runner(1);
      const rival = runner(2);
      store.writeParticipant(me, '101', me, record({ id: 1, distance: 2 }));
      // With status 3 the rival ranks below a runner who is still at status 1, although 3 km is
      // more than 2.
      store.writeParticipant(rival, '101', rival, record({ id: 2, distance: 3, status: 3 }));
      vi.advanceTimersByTime(0);
      const places: number[] = [];
      store.watchDocument(me, `race/101/ranking/${me}`, (snapshot) =>
        places.push((snapshot.data as RankingRecord).place),
      );
      // Race 101 ends an hour after the store opened; late records arrive for five minutes more.
      vi.advanceTimersByTime(65 * MINUTE);
      // At exactly 65 minutes a late record could still arrive, so nothing changes; one
      // millisecond later the silent runner loses the lead.
      expect(places).toEqual([1]);
      vi.advanceTimersByTime(1);
      expect(places).toEqual([1, 2]);
    });

    it('show an entry that does not exist yet as missing, then its first content', () => {
      const me = runner(1);
      const seen: DocumentSnapshot[] = [];
      store.watchDocument(me, `race/101/ranking/${me}`, (snapshot) => seen.push(snapshot));
      store.writeParticipant(me, '101', me, record());
      vi.advanceTimersByTime(0);
      expect(seen.map((snapshot) => snapshot.exists)).toEqual([false, true]);
    });

    // Both writes hold the same record and both are delivered, unlike ranking entries, which are
    // told only when they change. No timer is needed: the write itself calls the listener.
    it("follow the identity's own participant record on every write", () => {
      const me = runner(1);
      const seen: DocumentSnapshot[] = [];
      store.watchDocument(me, `race/101/participants/${me}`, (snapshot) => seen.push(snapshot));
      store.writeParticipant(me, '101', me, record({ distance: 1 }));
      store.writeParticipant(me, '101', me, record({ distance: 1 }));
      expect(seen.map((snapshot) => snapshot.exists)).toEqual([false, true, true]);
    });

    it("refuse another identity's participant record", () => {
      const me = runner(1);
      expect(
        refusalCode(() =>
          store.watchDocument(me, 'race/101/participants/someone', () => undefined),
        ),
      ).toBe('permission-denied');
    });
  });

  describe('queries', () => {
    // Puts the names in race 101 so that their order is their ranking: with 25 names the first
    // runs 2.5 km and the last 0.1 km. The name goes to runner() as well, since the store takes it
    // from the account. The final step publishes the ranking that the queries read.
    function fillRace(names: string[]): void {
      names.forEach((name, index) => {
        const uid = runner(index + 1, name);
        store.writeParticipant(
          uid,
          '101',
          uid,
          record({ id: index + 1, name, distance: (names.length - index) / 10 }),
        );
      });
      vi.advanceTimersByTime(0);
    }

    it('answer a range of places in order', () => {
      fillRace(Array.from({ length: 25 }, (_, i) => `Runner ${i + 1}`));
      const page2 = store.queryRange('race/101/ranking', 'place', 11, 20);
      expect(page2.map((doc) => doc.data.place)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
      expect(page2[0].data.name).toBe('Runner 11');
      expect(store.queryRange('race/101/ranking', 'place', 21, 30)).toHaveLength(5);
      expect(store.queryRange('race/101/ranking', 'place', 31, 40)).toEqual([]);
    });

    it('answer at most one page of 10 entries, or fewer when the query asks', () => {
      fillRace(Array.from({ length: 25 }, (_, i) => `Runner ${i + 1}`));
      const places = (docs: { data: { place: number } }[]) => docs.map((doc) => doc.data.place);
      expect(places(store.queryRange('race/101/ranking', 'place', 3, 25))).toEqual([
        3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
      ]);
      expect(places(store.queryRange('race/101/ranking', 'place', 3, 25, 2))).toEqual([3, 4]);
      expect(store.queryRange('race/101/ranking', 'distance', 0, 100)).toHaveLength(10);
      // A limit below zero gives an empty page, whereas one above 10 is refused below.
      expect(store.queryRange('race/101/ranking', 'place', 5, -3)).toEqual([]);
    });

    it('answer a range of another numeric field in its order', () => {
      // The distances are 0.4, 0.3, 0.2 and 0.1 from A to D. Between 0.15 and 0.3 lie C and B,
      // sorted by rising distance, with the upper end included.
      fillRace(['A', 'B', 'C', 'D']);
      expect(
        store.queryRange('race/101/ranking', 'distance', 0.15, 0.3).map((doc) => doc.data.name),
      ).toEqual(['C', 'B']);
    });

    it('find names by their start, case-sensitive, in code-point order, at most 10', () => {
      // The 25 names run from Ivan Z down to Ivan B, so their ranking is the reverse of their
      // alphabetical order and a result sorted by place would show.
      fillRace([
        ...Array.from({ length: 25 }, (_, i) => `Ivan ${String.fromCharCode(90 - i)}`),
        'ivan petrov',
        'Ivanka \u{1F600}',
        'Ivanka \uFF21',
        'Petar Ivanov',
      ]);
      const found = store.queryPrefix('race/101/ranking', 'name', 'Iva');
      expect(found).toHaveLength(10);
      // Ivan B to Ivan K. Ivanka starts with the prefix too but sorts later, because a space comes
      // before the letter k.
      expect(found.map((doc) => doc.data.name)).toEqual(
        Array.from({ length: 10 }, (_, i) => `Ivan ${String.fromCharCode(66 + i)}`),
      );
      expect(
        store.queryPrefix('race/101/ranking', 'name', 'iva').map((doc) => doc.data.name),
      ).toEqual(['ivan petrov']);
      // Comparing JavaScript strings with < goes by UTF-16 units and would put the emoji first, as
      // its leading surrogate 0xD83D is below 0xFF21; by code point, U+FF21 comes before U+1F600.
      expect(
        store.queryPrefix('race/101/ranking', 'name', 'Ivanka').map((doc) => doc.data.name),
      ).toEqual(['Ivanka \uFF21', 'Ivanka \u{1F600}']);
      expect(store.queryPrefix('race/101/ranking', 'name', 'Nobody')).toEqual([]);
    });

    it.each<{ name: string; code: CloudRefusalCode; query: () => unknown }>([
      {
        name: 'the participants',
        code: 'permission-denied',
        query: () => store.queryRange('race/101/participants', 'place', 1, 10),
      },
      {
        name: 'a text field by range',
        code: 'invalid-argument',
        query: () => store.queryRange('race/101/ranking', 'name', 1, 10),
      },
      {
        name: 'a numeric field by prefix',
        code: 'invalid-argument',
        query: () => store.queryPrefix('race/101/ranking', 'place', '1'),
      },
      {
        name: 'more than 10 names',
        code: 'invalid-argument',
        query: () => store.queryPrefix('race/101/ranking', 'name', 'I', 11),
      },
      {
        name: 'a page of more than 10 places',
        code: 'invalid-argument',
        // The range itself may span 20 places; asking for a page of 20 is what is refused.
        query: () => store.queryRange('race/101/ranking', 'place', 1, 20, 20),
      },
      {
        name: 'a document path',
        code: 'permission-denied',
        query: () => store.queryRange('race/101/ranking/x', 'place', 1, 10),
      },
    ])('refuse $name', ({ code, query }) => {
      expect(refusalCode(query)).toBe(code);
    });
  });

  it('keeps identities, links and records across a restart and ranks again from them', () => {
    const { uid, token } = store.signInAnonymously();
    enter(uid, 42);
    store.writeParticipant(uid, '101', uid, record({ id: 42, distance: 3.3 }));
    store.close();
    db.close();

    openStore();
    expect(store.uidForToken(token)).toBe(uid);
    expect(store.linkedUser(uid)).toBe(42);
    expect(store.participants('101')).toEqual([record({ id: 42, distance: 3.3 })]);
    // No timer has been advanced since opening, so the entry is ranked from the stored records
    // without waiting for a new write.
    expect(store.readDocument(uid, `race/101/ranking/${uid}`).data).toMatchObject({
      place: 1,
      distance: 3.3,
    });
    store.writeParticipant(uid, '101', uid, record({ id: 42, distance: 3.4 }));
    expect(store.ranking('101')[0].distance).toBe(3.4);
  });
});
