/*
 * Checks which participant records the running service accepts and what ranking they lead to. A
 * test opens a race, joins runners while it can still be joined, then moves the race's times so
 * that it is underway or past its end before a record is written. Records go in over HTTP, while
 * the ranking is read straight from the service's cloud store, which first runs any recompute
 * still pending, so no test waits for the ranking interval. The tests share one service and stay
 * apart by opening their own races and registering their own runners.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestService, type TestAccount } from '../test-support/test-service';
import { ParticipantRecord } from './cloud-records';

const MINUTE = 60_000;

/**
 * The defaults make a plausible run: 1.2 km in 6 minutes is 12 km/h. The id of 0 stands for no
 * account; `write` replaces it with the runner's own.
 */
function record(overrides: Partial<ParticipantRecord> = {}): ParticipantRecord {
  return {
    distance: 1.2,
    lastUpdate: 1_750_000_000_000,
    totalTime: 6 * MINUTE,
    status: 1,
    name: 'Usain Bolt',
    has_image: '',
    id: 0,
    ...overrides,
  };
}

interface Runner {
  account: TestAccount;
  uid: string;
  token: string;
}

describe('participant records on the running service', () => {
  let t: TestService;

  beforeAll(async () => {
    t = await TestService.start();
  });
  afterAll(async () => {
    await t.destroy();
  });

  /** A race in its join window, which the lead-in below lets start as the tests need. */
  function openRace(distance = 5000) {
    return t.competition(2 * MINUTE, { distance });
  }

  /** Lets a joined race have started half an hour ago, so that records of its first minutes fit. */
  function underway(race: { id: number }): void {
    // Joining has to come first, since this puts the start in the past. The race then lasts 120
    // minutes, 30 of them gone, so a `totalTime` of up to about half an hour fits.
    t.moveCompetition(race.id, Date.now() - 30 * MINUTE, Date.now() + 90 * MINUTE);
  }

  /** A registered runner with a cloud identity of their own, joined to the races through the server. */
  async function runner(raceIds: number[], first = 'Ivan', last = 'Petrov'): Promise<Runner> {
    const account = await t.register({ first_name: first, last_name: last });
    const { uid, token } = t.cloudIdentity();
    for (const raceId of raceIds) {
      // The join is authorised by the account's token but names the cloud identity's uid in `tk`.
      // Without that link the store refuses the identity's records for this account.
      const answer = await t.call('competition/joinVirtual', {
        token: account.token,
        body: { competition: raceId, tk: uid },
      });
      expect(answer.body.success).toBe(true);
    }
    return { account, uid, token };
  }

  // Uses the identity's token, not the account's, and the document named after its uid, as the
  // store demands. Overrides are spread last, so a test can even replace the account id.
  function write(who: Runner, raceId: number, overrides: Partial<ParticipantRecord> = {}) {
    return t.fetch(`/cloud/docs/race/${raceId}/participants/${who.uid}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(record({ id: who.account.id, ...overrides })),
    });
  }

  function ranking(raceId: number) {
    return t.service.cloud.ranking(String(raceId));
  }

  it("takes a joined runner's record and ranks it under the account's own name", async () => {
    const race = openRace();
    const me = await runner([race.id], 'Мария', 'Иванова');
    underway(race);
    const written = await write(me, race.id, { name: 'Usain Bolt' });
    expect(written.status).toBe(200);
    expect(written.body.data.name).toBe('Мария Иванова');
    expect(ranking(race.id)).toEqual([
      expect.objectContaining({ place: 1, id: me.account.id, name: 'Мария Иванова' }),
    ]);
    // The ranking read above has already run the pending recompute, so an empty answer means that
    // the sent name was dropped, not that the ranking is still to be made.
    const search = await t.fetch(`/cloud/query/race/${race.id}/ranking?field=name&prefix=Usain`, {
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(search.body).toEqual({ docs: [] });
  });

  it.each<{
    name: string;
    /** Moves the race the runner joined, before the forged write. */
    move?: (start: number, end: number) => [number, number];
    /** Writes into another race in its window, which the runner never joined. */
    otherRace?: boolean;
    /** Names the honest runner's account, who joined the race with an identity of their own. */
    asHonest?: boolean;
    overrides?: Partial<ParticipantRecord>;
    status: number;
    code: string;
  }>([
    {
      name: 'a race the account never joined',
      otherRace: true,
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'a race that starts in an hour',
      move: (start, end) => [start + 60 * MINUTE, end + 60 * MINUTE],
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'a race that ended an hour ago',
      move: () => [Date.now() - 3 * 60 * MINUTE, Date.now() - 60 * MINUTE],
      overrides: { distance: 5, totalTime: 20 * MINUTE, status: 1 },
      status: 403,
      code: 'permission-denied',
    },
    {
      name: "the honest runner's account",
      asHonest: true,
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'a distance of 1e308',
      overrides: { distance: 1e308 },
      status: 400,
      code: 'invalid-argument',
    },
    ...[
      { name: '5 km in 9 minutes', overrides: { distance: 5, totalTime: 9 * MINUTE } },
      { name: '1 km in 1 ms', overrides: { distance: 1, totalTime: 1 } },
      {
        name: 'a finish before the start',
        // The return type is spelled out because these rows pass through `map` before they reach
        // the typed table; without it the pair would be inferred as `number[]`, which is no
        // `[number, number]`. Here the race starts in a minute, so 20 minutes of running cannot
        // have passed.
        move: (): [number, number] => [Date.now() + MINUTE, Date.now() + 121 * MINUTE],
        overrides: { distance: 5, totalTime: 20 * MINUTE },
      },
      {
        name: '20 minutes ten minutes after the start',
        // 4 km in 20 minutes is only 12 km/h, so the speed passes; the fault is that the race has
        // run for 10 minutes.
        move: (): [number, number] => [Date.now() - 10 * MINUTE, Date.now() + 110 * MINUTE],
        overrides: { distance: 4, totalTime: 20 * MINUTE },
      },
      { name: 'a totalTime of a year', overrides: { totalTime: 365 * 24 * 60 * MINUTE } },
      { name: 'a lastUpdate in 2100', overrides: { lastUpdate: Date.UTC(2100, 0, 1) } },
    ].map((row) => ({ ...row, status: 400, code: 'invalid-argument' })),
  ])('refuses a record for $name and keeps the ranking', async (forgery) => {
    const race = openRace();
    const other = openRace();
    const honest = await runner([race.id]);
    const cheat = await runner([race.id]);
    underway(race);
    underway(other);
    // Written before the race is moved, while it still takes records, so that the ranking has an
    // entry which a wrongly accepted record would join.
    expect((await write(honest, race.id, { distance: 1.5, totalTime: 9 * MINUTE })).status).toBe(
      200,
    );
    if (forgery.move) {
      t.moveCompetition(race.id, ...forgery.move(race.date_start, race.date_end));
    }
    const target = forgery.otherRace ? other.id : race.id;
    // Taken after the move: a race past its late minutes is ranked anew as over, so an earlier
    // copy could differ for reasons unrelated to the refused write.
    const before = ranking(target);
    // Unless a row overrides it, the record is believable: 4.99 km in 16 minutes is about 18.7
    // km/h, under the limit of 30. The refusal then comes from what the row changes.
    const answer = await write(cheat, target, {
      distance: 4.99,
      totalTime: 16 * MINUTE,
      ...(forgery.asHonest ? { id: honest.account.id } : {}),
      ...forgery.overrides,
    });
    expect(answer.status).toBe(forgery.status);
    expect(answer.body).toEqual({
      error: { code: forgery.code, message: expect.any(String) },
    });
    expect(ranking(target)).toEqual(before);
    // Looks in the participant table itself, so a record that was stored but not yet ranked would
    // show up too.
    expect(t.service.cloud.lastParticipantRecord(String(target), cheat.account.id)).toBeUndefined();
  });

  it.each([
    { name: 'the time-over status two minutes after the end', endedAgo: 2 * MINUTE, status: 200 },
    { name: 'a write six minutes after the end', endedAgo: 6 * MINUTE, status: 403 },
  ])('takes $name: $status', async ({ endedAgo, status }) => {
    const race = openRace();
    const me = await runner([race.id]);
    const end = Date.now() - endedAgo;
    // The race lasted exactly 60 minutes, as long as the `totalTime` written below, so only the
    // time since its end decides between the two rows.
    t.moveCompetition(race.id, end - 60 * MINUTE, end);
    const answer = await write(me, race.id, { distance: 3.1, totalTime: 60 * MINUTE, status: 3 });
    expect(answer.status).toBe(status);
  });

  it('ranks a runner still short of the distance when the race is over as out of time', async () => {
    const race = openRace();
    const silent = await runner([race.id], 'Ivan', 'Silent');
    const timedOut = await runner([race.id], 'Petar', 'Farther');
    underway(race);
    await write(silent, race.id, { distance: 3, totalTime: 20 * MINUTE, status: 1 });
    await write(timedOut, race.id, { distance: 4, totalTime: 25 * MINUTE, status: 3 });
    // A function rather than a value, so that each call asks the store again and notices a race
    // whose end has moved.
    const order = () => ranking(race.id).map(({ id, place }) => [id, place]);
    expect(order()).toEqual([
      [silent.account.id, 1],
      [timedOut.account.id, 2],
    ]);
    // Over: past its end and the five minutes in which late records still arrive.
    t.moveCompetition(race.id, Date.now() - 126 * MINUTE, Date.now() - 6 * MINUTE);
    // No record was written in between: reading the ranking finds the race over and recomputes it.
    // Both runners are now out of time, so 4 km goes ahead of 3 km, whereas before the runner with
    // status 3 stood behind the one still running.
    expect(order()).toEqual([
      [timedOut.account.id, 1],
      [silent.account.id, 2],
    ]);
  });

  it('takes a run of exactly 30 km/h past the first 100 m', async () => {
    const race = openRace();
    const me = await runner([race.id]);
    underway(race);
    // The first 100 m are left out of the speed: 4.9 km in 9.8 minutes is exactly 30 km/h, which
    // the limit still admits. The refused 5 km in 9 minutes comes to about 32.7 km/h.
    expect((await write(me, race.id, { distance: 5, totalTime: 9.8 * MINUTE })).status).toBe(200);
  });
});
