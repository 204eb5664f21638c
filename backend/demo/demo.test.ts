/*
 * Runs the whole demo against a real service while the tests move the clock and call tick
 * themselves. The tests share the service, its database and the clock, and depend on their order:
 * the first one sets the clock, and each later one goes on from where it was left. Races are
 * looked up before a test starts its own demo, so they come from the steps of earlier demos. A
 * test that ends with a step after its race's end thereby also creates the races the next test
 * will find.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UploadStore } from '../api/upload-store';
import { DATABASE_FILE_NAME } from '../db/open-database';
import type { DemoSettings } from '../settings';
import { TestService } from '../test-support/test-service';
import { Demo } from './demo';
import { SLOT_MS } from './demo-schedule';

const MINUTE = 60_000;

describe('Demo', () => {
  let t: TestService;
  let demos: Demo[] = [];
  // The cloud checks records against the service's clock, so the demo's clock moves Date with it.
  const clock = {
    at: 0,
    // Reading gives the stored value instead of Date, so time for the demo stands still until a
    // test assigns a new one.
    get now() {
      return this.at;
    },
    set now(value: number) {
      this.at = value;
      vi.setSystemTime(value);
    },
  };
  const settings: DemoSettings = {
    enabled: true,
    rivals: 30,
    email: 'demo@example.com',
    password: '',
  };

  /** The race of every record the demo writes. */
  let writes: string[] = [];

  // Builds a demo on the shared service and remembers it, so that it is stopped after the test
  // even when an assertion fails.
  function demo(overrides: Partial<DemoSettings> = {}): Demo {
    const { users, competitions, participations, cloud, hasher, db } = t.service;
    const created = new Demo(
      { ...settings, ...overrides },
      {
        db,
        users,
        competitions,
        participations,
        cloud: {
          signInAnonymously: () => cloud.signInAnonymously(),
          linkIdentity: (uid, userId) => cloud.linkIdentity(uid, userId),
          lastParticipantRecord: (raceId, userId) => cloud.lastParticipantRecord(raceId, userId),
          // Notes the race before passing the record on, so a test can tell which races were
          // written to while the cloud still receives everything.
          writeParticipant: (uid, raceId, recordId, record) => {
            writes.push(raceId);
            cloud.writeParticipant(uid, raceId, recordId, record);
          },
        },
        hasher,
        uploads: new UploadStore(t.dataDir),
        // A step that throws is caught and logged by the demo, and this log drops the message;
        // such a failure shows up only in the results a test checks.
        log: () => undefined,
      },
      () => clock.now,
    );
    demos.push(created);
    return created;
  }

  /** The first demo race of each type that starts after `from`. */
  function nextRace(type: number, from: number) {
    return t.service.competitions
      .upcoming(from)
      .find((race) => race.type === type && race.demo_slot !== null);
  }

  beforeAll(async () => {
    t = await TestService.start();
    // Fakes nothing but Date, so the service's own timers and input/output keep working. The
    // demo's five-second timer is real too, which is why each demo has to be stopped.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    demos.forEach((started) => started.stop());
    demos = [];
  });
  afterAll(async () => {
    vi.useRealTimers();
    await t.destroy();
  });

  it('makes the demo account with a generated password that is stored only hashed', async () => {
    // One minute past a slot start, the coming half hour holds six slot starts, at 4, 9, 14, 19,
    // 24 and 29 minutes from now. The picture test below counts on these six.
    clock.now = Math.ceil(Date.now() / SLOT_MS) * SLOT_MS + MINUTE;
    const first = demo();
    await first.start();
    const password = first.account?.generatedPassword as string;
    expect(password).toMatch(/^[A-Za-z0-9]{14}$/);
    const signIn = await t.call('credential/login', {
      body: { login: { email: 'demo@example.com', password, remember: '1' } },
    });
    expect(signIn.body.success).toBe(true);
    // Searches the raw bytes of the database file, so the plain password would be found in
    // whichever table or column it stood.
    expect(readFileSync(join(t.dataDir, DATABASE_FILE_NAME)).includes(Buffer.from(password))).toBe(
      false,
    );

    const again = demo();
    await again.start();
    // The second start finds the account already there and has no password to report, since the
    // generated one is known only when it is made.
    expect(again.account).toEqual({ email: 'demo@example.com', generatedPassword: undefined });
  });

  it('takes the password from the setting when one is set', async () => {
    // The account exists from the previous test, so this also shows that a configured password
    // takes effect on an existing account.
    const configured = demo({ password: 'chosen-by-me' });
    await configured.start();
    expect(configured.account?.generatedPassword).toBeUndefined();
    const signIn = await t.call('credential/login', {
      body: { login: { email: 'demo@example.com', password: 'chosen-by-me', remember: '1' } },
    });
    expect(signIn.body.success).toBe(true);
  });

  it('paints a picture for every competition it lists', async () => {
    await demo().start();
    const token = (await t.register()).token;
    const listed = (await t.call('competition/listVirtual', { token })).body.competitions;
    expect(listed.length).toBeGreaterThanOrEqual(6);
    for (const competition of listed) {
      // The listing gives full addresses; cutting off the service's own part leaves the path to
      // fetch.
      expect(competition.image.startsWith(t.url)).toBe(true);
      const picture = await t.fetch(competition.image.slice(t.url.length));
      expect(picture.headers.get('content-type')).toBe('image/png');
    }
  });

  it('has its rivals join in the join window and run, so that the live ranking has 20 to 50 entries', async () => {
    const race = nextRace(1, clock.now);
    if (!race) {
      throw new Error('no demo distance race ahead');
    }
    const running = demo();
    await running.start();
    // The join window is just opening, so some rivals must still be missing; by the start all 30
    // have joined.
    clock.now = race.date_start - 5 * 60_000;
    running.tick();
    const early = t.service.participations.count(race.id);
    clock.now = race.date_start;
    running.tick();
    expect(early).toBeLessThan(30);
    expect(t.service.participations.count(race.id)).toBe(30);

    clock.now = race.date_start + 12 * MINUTE;
    running.tick();
    const ranking = t.service.cloud.ranking(String(race.id));
    expect(ranking.length).toBeGreaterThanOrEqual(20);
    expect(ranking.length).toBeLessThanOrEqual(50);
    // Places must run 1, 2, 3 and so on without gaps or ties.
    expect(ranking.map((entry) => entry.place)).toEqual(ranking.map((_, k) => k + 1));
    expect(new Set(ranking.map((entry) => entry.distance)).size).toBeGreaterThan(10);
    expect(ranking.some((entry) => entry.has_image === true)).toBe(true);

    // Jumps over the rest of the race in a single step, so the final records must follow from the
    // time alone and not from the number of steps. The race has ended, and is still handled
    // because active() keeps races for a grace period after their end.
    clock.now = race.date_end + MINUTE;
    running.tick();
    const final = t.service.cloud.ranking(String(race.id));
    expect(final).toHaveLength(ranking.length);
    const requiredKm = race.distance / 1000;
    const finishers = final.filter((entry) => entry.status === 1);
    expect(finishers.length).toBeGreaterThan(20);
    expect(finishers.every((entry) => entry.distance === requiredKm)).toBe(true);
    expect(final.every((entry) => entry.distance <= requiredKm)).toBe(true);
  });

  it('runs elevation races on their calculated distance', async () => {
    const race = nextRace(2, clock.now);
    if (!race) {
      throw new Error('no demo elevation race ahead');
    }
    const running = demo();
    await running.start();
    clock.now = race.date_start;
    running.tick();
    clock.now = race.date_end + MINUTE;
    running.tick();
    // Each metre of climb counts as 7.98 m: a race of 2000 m with 120 m of climb needs 2.9576 km.
    // The tolerance below leaves room for records rounded to hundredths of a kilometre, such as
    // 2.96.
    const requiredKm = (race.distance + race.elevation * 7.98) / 1000;
    const finishers = t.service.cloud
      .ranking(String(race.id))
      .filter((entry) => entry.status === 1);
    expect(finishers.length).toBeGreaterThan(20);
    expect(finishers.every((entry) => Math.abs(entry.distance - requiredKm) < 0.006)).toBe(true);
  });

  it('keeps its rivals across restarts and does not write their final records again', async () => {
    const race = nextRace(1, clock.now);
    if (!race) {
      throw new Error('no demo distance race ahead');
    }
    const rivalCount = () =>
      t.service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email LIKE 'rival-%'").get();
    const before = demo();
    await before.start();
    clock.now = race.date_start;
    before.tick();
    clock.now = race.date_end + MINUTE;
    before.tick();
    // Stopped before the second demo starts, so that writes seen from here on can come only from
    // the new one.
    before.stop();
    expect(rivalCount()).toEqual({ n: 30 });

    // Cleared after the final records are in. Starting the second demo runs a step at once, with
    // the race still in its grace period, so a squad that forgot those records would write them
    // again here.
    writes = [];
    const after = demo();
    await after.start();
    expect(rivalCount()).toEqual({ n: 30 });
    expect(writes.filter((raceId) => raceId === String(race.id))).toEqual([]);
    expect(t.service.cloud.ranking(String(race.id))).toHaveLength(30);
  });
});
