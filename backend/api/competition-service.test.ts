/*
 * Checks the competition requests over HTTP against one running test service: refusal without a
 * valid token, the list, and joining with its refusals. The service and one registered runner are
 * made once and shared by all the tests, so rows of earlier tests are still there later. Each test
 * therefore makes its own competitions, placed in time by an offset in milliseconds from now, and
 * looks only at those. Joins are checked both in the answer and in the service's own repositories.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestService, type TestAccount } from '../test-support/test-service';

const MINUTE = 60_000;

describe('competitions', () => {
  let t: TestService;
  let runner: TestAccount;

  beforeAll(async () => {
    t = await TestService.start();
    runner = await t.register();
  });
  afterAll(async () => {
    await t.destroy();
  });

  describe('signing in', () => {
    // The bodies are empty and the ids in the paths need not exist: the sign-in refusal is
    // expected before either matters.
    it.each([
      ['GET', 'my/profileWithId'],
      ['POST', 'my/updateProfile'],
      ['GET', 'competition/listVirtual'],
      ['POST', 'competition/joinVirtual'],
      ['GET', 'competition/getPersonalPlaces'],
      ['GET', 'competition/getPersonalHistoryRaceList/page/1'],
      ['GET', 'competition/getPersonalHistoryRaceCompetition/competition/1'],
      ['GET', 'competition/getPersonalHistoryRacers/competition/1/page/1'],
      ['GET', 'competition/getVirtualCompetitionRacersCount/competition/1'],
      ['POST', 'competition/searchPersonalHistoryRacers'],
      ['POST', 'competition/uploadVirtualTrack'],
      ['POST', 'competition/uploadVirtualImage'],
    ] as const)('%s %s refuses a missing and an unknown token', async (method, path) => {
      // One request carries an empty token and the other a token that was never issued; both must
      // get the same answer, so a client cannot tell the two cases apart.
      for (const token of ['', 'a'.repeat(43)]) {
        const answer = await t.call(path, {
          method,
          token,
          body: method === 'POST' ? {} : undefined,
        });
        // A refusal still has status 200, the default of ApiRefusal, so `success` in the body is
        // what tells it from a good answer.
        expect(answer.status).toBe(200);
        expect(answer.body).toEqual({ success: false, errors: { login: 'Please sign in again.' } });
      }
    });
  });

  describe('list', () => {
    it('lists the competitions still to start, soonest first, with the server member names', async () => {
      // Made before the sooner one, so a list in order of insertion would fail the order check
      // below.
      const later = t.competition(50 * MINUTE, {
        name: 'Later',
        type: 2,
        distance: 300,
        elevation: 50,
        image: '/uploads/competition_images/park.png',
      });
      const sooner = t.competition(20 * MINUTE, { name: 'Sooner' });
      t.competition(-MINUTE, { name: 'Started' });
      const answer = await t.call('competition/listVirtual', { token: runner.token });
      expect(answer.body.success).toBe(true);
      // Other tests share the database, so the list is cut down to the two competitions made here
      // before its order is compared.
      const listed = answer.body.competitions.filter((c: { id: number }) =>
        [later.id, sooner.id].includes(c.id),
      );
      expect(listed.map((c: { name: string }) => c.name)).toEqual(['Sooner', 'Later']);
      expect(answer.body.competitions.some((c: { name: string }) => c.name === 'Started')).toBe(
        false,
      );
      // The exact comparison also proves that no further column, such as `demo_slot`, reaches the
      // app, and that the stored image path is turned into a full address.
      expect(listed[1]).toEqual({
        id: later.id,
        code: `TV${later.id}`,
        type: 2,
        name: 'Later',
        description: 'A test competition',
        distance: 300,
        elevation: 50,
        limit_participants: 50,
        participant_count: 0,
        date_start: later.date_start,
        date_end: later.date_end,
        image: `${t.url}/uploads/competition_images/park.png`,
      });
    });
  });

  describe('joining', () => {
    it('joins in the join window, links the cloud identity and counts the runner', async () => {
      const competition = t.competition(4 * MINUTE);
      const { uid } = t.cloudIdentity();
      const answer = await t.call('competition/joinVirtual', {
        token: runner.token,
        body: { competition: competition.id, tk: uid },
      });
      expect(answer.body).toEqual({ success: true, code: `TV${competition.id}-001`, count: 1 });
      // The answer does not show the link between identity and account, so it is read from the
      // service's cloud directly.
      expect(t.service.cloud.linkedUser(uid)).toBe(runner.id);
    });

    // The start number belongs to the competition, not to the service: this new race starts again
    // at 001, and the second runner gets 002.
    it('gives the next runner the next start number', async () => {
      const competition = t.competition(2 * MINUTE);
      await t.join(runner, competition.id);
      const second = await t.register();
      const answer = await t.join(second, competition.id);
      expect(answer.code).toBe(`TV${competition.id}-002`);
    });

    it('joining again keeps the start number, takes the new identity and does not count twice', async () => {
      const competition = t.competition(3 * MINUTE);
      const first = await t.join(runner, competition.id);
      const { uid } = t.cloudIdentity();
      // The id goes out as text here and as a number in the test above, so both forms must be
      // accepted.
      const again = await t.call('competition/joinVirtual', {
        token: runner.token,
        body: { competition: String(competition.id), tk: uid },
      });
      expect(again.body).toEqual({ success: true, code: first.code, count: 1 });
      // The answer looks the same whether or not the identity was replaced, so the stored row is
      // what shows that the second `tk` took over.
      expect(t.service.participations.find(competition.id, runner.id)?.cloud_uid).toBe(uid);
    });

    // One case on each side of the join window. At 6 minutes before the start the window is still
    // a minute from opening; a minute after the start it is closed.
    it.each([
      ['6 minutes before the start', 6 * MINUTE, 3, 'Joining opens 5 minutes before the start.'],
      ['a minute after the start', -MINUTE, 4, 'The competition has already started.'],
    ])('refuses %s with code %i', async (_case, startsIn, code, text) => {
      const competition = t.competition(startsIn);
      const answer = await t.call('competition/joinVirtual', {
        token: runner.token,
        body: { competition: competition.id, tk: t.cloudIdentity().uid },
      });
      expect(answer.body).toEqual({
        success: false,
        error_code: code,
        error: text,
        errors: { competition: text },
      });
      // A refused join must leave no row behind, or it would take up a place in the race.
      expect(t.service.participations.count(competition.id)).toBe(0);
    });

    // The start is 299_000 ms ahead and the window is 300_000 ms long, so joining opened one
    // second before the competition was made.
    it('opens exactly 5 minutes before the start', async () => {
      // A second of slack for the request's own time.
      const competition = t.competition(5 * MINUTE - 1000);
      const answer = await t.call('competition/joinVirtual', {
        token: runner.token,
        body: { competition: competition.id, tk: t.cloudIdentity().uid },
      });
      expect(answer.body.success).toBe(true);
    });

    it('refuses a full competition with code 2 in the asked language', async () => {
      // One place, taken by another runner in the next line, so the shared runner meets a full
      // race without having a place in it.
      const competition = t.competition(MINUTE, { limit: 1 });
      await t.join(await t.register(), competition.id);
      const answer = await t.call('competition/joinVirtual', {
        token: runner.token,
        body: { competition: competition.id, tk: t.cloudIdentity().uid },
        language: 'bg',
      });
      expect(answer.body).toEqual({
        success: false,
        error_code: 2,
        error: 'Състезанието е запълнено.',
        errors: { competition: 'Състезанието е запълнено.' },
      });
    });

    // The bodies are functions because the id of the competition is known only once the test runs.
    // In the first two cases `tk` is just as unusable, yet code 1 is expected: the competition is
    // checked before the identity.
    it.each([
      ['an unknown competition', () => ({ competition: 999999, tk: 'x' }), 1, 'competition'],
      [
        'a competition id that is not a number',
        () => ({ competition: 'abc', tk: 'x' }),
        1,
        'competition',
      ],
      ['no cloud identity', (id: number) => ({ competition: id }), 5, 'tk'],
      [
        'a cloud identity that was never issued',
        (id: number) => ({ competition: id, tk: 'made-up-identity' }),
        5,
        'tk',
      ],
    ])('refuses %s', async (_case, body, code, field) => {
      const competition = t.competition(MINUTE);
      const answer = await t.call('competition/joinVirtual', {
        token: runner.token,
        body: body(competition.id),
      });
      expect(answer.body.success).toBe(false);
      expect(answer.body.error_code).toBe(code);
      expect(Object.keys(answer.body.errors)).toEqual([field]);
      // With an unissued identity the refusal comes late, from the attempt to link it, so this
      // also proves that linking happens before the runner is stored.
      expect(t.service.participations.find(competition.id, runner.id)).toBeUndefined();
    });
  });
});
