/*
 * Exercises the results endpoints end to end against one started TestService, which the blocks
 * share. Runners register and join a race, live records are written into the cloud, tracks and
 * pictures are uploaded, and the answers of the server interface are compared with numbers worked
 * out from that input. The order inside a scenario matters: joining first, then records while the
 * race is open, then moving its end into the past. The blocks register runners of their own, so
 * results of one block do not appear in the history of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewCompetition } from './competition-repository';
import { GpxFile } from '../../src/engine/gpx-file';
import { TestService, type TestAccount } from '../test-support/test-service';

/**
 * Times are in milliseconds, as in the records and the competition dates.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Only the leading bytes are those of a JPEG; the rest is plain text. That is enough for the
 * upload, whose picture is later fetched back.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('selfie')]);

/**
 * Pairs an account with the uid that joining returned for it; live records are written under that
 * uid, while rankings and history name the runner by the account's id.
 */
interface Entry {
  account: TestAccount;
  uid: string;
}

/**
 * Distance is in km and totalTime in ms, whereas a competition's own distance is in metres: a 3000
 * race is finished at 3.
 */
interface Progress {
  distance: number;
  totalTime: number;
  status: 1 | 2 | 3;
}

describe('results of past races', () => {
  let t: TestService;

  beforeAll(async () => {
    t = await TestService.start();
  });
  afterAll(async () => {
    await t.destroy();
  });

  /** A race that the runners joined and that is now running (started `startedAgo` ms ago). */
  async function runningRace(
    runners: TestAccount[],
    startedAgo: number,
    overrides: Partial<NewCompetition> = {},
  ) {
    // The runners join one after another, so the entries keep the order of `runners`. Callers rely
    // on this when they take the first entry as their own, and the first to join gets the
    // participation code ending in 001.
    const race = t.competition(MINUTE, overrides);
    const entries: Entry[] = [];
    for (const account of runners) {
      entries.push({ account, ...(await t.join(account, race.id)) });
    }
    // A race started 40 minutes ago stays open for 80 more (start + 2 h); for one started 10 hours
    // ago that moment has passed, so now + 1 h is taken.
    const start = Date.now() - startedAgo;
    // Open for at least another hour, so that the cloud still takes the runners' records.
    t.moveCompetition(race.id, start, Math.max(start + 2 * HOUR, Date.now() + HOUR));
    return { race, entries, start };
  }

  // Writes a live record as the runner's phone would. The name is deliberately the email: a
  // ranking that shows "Mila Koleva" must have taken it from the account, not from the record.
  function write(raceId: number, entry: Entry, progress: Progress): void {
    t.service.cloud.writeParticipant(entry.uid, String(raceId), entry.uid, {
      ...progress,
      lastUpdate: 1_700_000_000_000,
      name: `${entry.account.email}`,
      has_image: '',
      id: entry.account.id,
    });
  }

  // Keeps the start and puts the end a minute back, because a race without an uploaded track
  // counts as a result only after its window has closed. Call it after the last write.
  function endRace(raceId: number, start: number): void {
    t.moveCompetition(raceId, start, Date.now() - MINUTE);
  }

  // Builds a track due north with a point every 15 s. The number of segments is one less than the
  // points: 41 points give 40 segments, 10 minutes and, at 1 m a point, 40 m of climb.
  function gpx(start: number, points: number, climbPerPoint = 1): string {
    const file = new GpxFile(new Date(start));
    for (let i = 0; i < points; i++) {
      file.addPoint({
        lat: 42.7 + i * 0.0005,
        lon: 23.32,
        elevation: 600 + i * climbPerPoint,
        date: start + i * 15_000,
      });
    }
    return file.toXML();
  }

  describe('personal history', () => {
    let runner: TestAccount;

    beforeAll(async () => {
      runner = await t.register();
      // Seven finished races, the first one the oldest.
      for (let k = 0; k < 7; k++) {
        // Race 0 started 10 hours ago and Race 6 four hours ago, so a higher number means a newer
        // race.
        const { race, entries, start } = await runningRace([runner], (10 - k) * HOUR, {
          name: `Race ${k}`,
        });
        write(race.id, entries[0], { distance: 0.5 + k / 2, totalTime: 1800_000, status: 2 });
        // Each race closes one hour after its start, the newest one three hours ago, so the live
        // record alone puts all seven into the history.
        t.moveCompetition(race.id, start, start + HOUR);
      }
    });

    // Seven races fill slices 0–5 and 5–10 with five and two entries. A page past the end is an
    // empty list, not a refusal, and the total stays 7 on each page.
    it('pages the races five at a time, newest first, with the total', async () => {
      const first = await t.call('competition/getPersonalHistoryRaceList/page/1', {
        token: runner.token,
      });
      const second = await t.call('competition/getPersonalHistoryRaceList/page/2', {
        token: runner.token,
      });
      const third = await t.call('competition/getPersonalHistoryRaceList/page/3', {
        token: runner.token,
      });
      const titles = (answer: typeof first) =>
        answer.body.historyRaces.map((r: { race: { title: string } }) => r.race.title);
      expect(titles(first)).toEqual(['Race 6', 'Race 5', 'Race 4', 'Race 3', 'Race 2']);
      expect(titles(second)).toEqual(['Race 1', 'Race 0']);
      expect(titles(third)).toEqual([]);
      expect([first, second, third].map((answer) => answer.body.historyRacesCount)).toEqual([
        7, 7, 7,
      ]);
    });

    // A race is synched only when a track is stored. None was uploaded here, so the real distance
    // stays 0 although the live records hold kilometres.
    it('does not mark a race synched while the server has only its live record', async () => {
      const answer = await t.call('competition/getPersonalHistoryRaceList/page/1', {
        token: runner.token,
      });
      expect(
        answer.body.historyRaces.map((r: { synched: boolean; realDistance: number }) => [
          r.synched,
          r.realDistance,
        ]),
      ).toEqual(Array.from({ length: 5 }, () => [false, 0]));
    });

    // The page arrives as text in the path and must be digits without a leading zero, so zero,
    // letters, a sign and a fraction are refused alike.
    it.each(['0', 'x', '-1', '1.5'])('refuses page "%s"', async (page) => {
      const answer = await t.call(`competition/getPersonalHistoryRaceList/page/${page}`, {
        token: runner.token,
      });
      expect(answer.body).toEqual({
        success: false,
        errors: { page: 'The page must be a whole number from 1.' },
      });
    });

    it('is empty for a runner without races', async () => {
      const newcomer = await t.register();
      const answer = await t.call('competition/getPersonalHistoryRaceList/page/1', {
        token: newcomer.token,
      });
      expect(answer.body).toEqual({ success: true, historyRaces: [], historyRacesCount: 0 });
    });
  });

  describe('one race', () => {
    let me: TestAccount;
    let race: { id: number };
    let start: number;
    let rivals: Entry[];

    beforeAll(async () => {
      me = await t.register({ first_name: 'Mila', last_name: 'Koleva' });
      const others = [];
      // Even numbers get the Cyrillic first name and odd ones the Latin, which gives the search
      // tests six runners called Иван, Runner0 to Runner10.
      for (let k = 0; k < 11; k++) {
        others.push(
          await t.register({ first_name: k % 2 ? 'Ivan' : 'Иван', last_name: `Runner${k}` }),
        );
      }
      // `me` is passed first and so joins first, which the expected code ending in 001 depends on.
      const running = await runningRace([me, ...others], 40 * MINUTE, { distance: 3000 });
      race = running.race;
      start = running.start;
      const [mine, ...theirs] = running.entries;
      rivals = theirs;
      // Ten of the others ahead of me: they finished (3 km) in 20 + k minutes.
      theirs
        .slice(0, 10)
        .forEach((entry, k) =>
          write(race.id, entry, { distance: 3, totalTime: (20 + k) * MINUTE, status: 1 }),
        );
      // The shortest time but only 0.5 km and unfinished, so this runner must come last, at place
      // 12, behind the finishers.
      write(race.id, theirs[10], { distance: 0.5, totalTime: 5 * MINUTE, status: 2 });
      // An interim record that the later one of 2.98 km replaces; if 2.5 km showed up in the
      // history, the wrong record would have been used.
      write(race.id, mine, { distance: 2.5, totalTime: 30 * MINUTE, status: 1 });
      await t.upload(
        'competition/uploadVirtualTrack',
        [{ field: 'gpx', name: `${race.id}.gpx`, content: gpx(start, 41) }],
        { fileName: `${race.id}.gpx` },
        me.token,
      );
      await t.upload(
        'competition/uploadVirtualImage',
        [{ field: 'image', name: 'a.jpg', content: JPEG }],
        { race: String(race.id) },
        me.token,
      );
      // Written after the uploads and before the race ends, so the history has to read the live
      // record afresh rather than keep what was known when the track arrived.
      write(race.id, mine, { distance: 2.98, totalTime: 31 * MINUTE, status: 1 });
      endRace(race.id, start);
    });

    it('makes the history record from the last live record and the uploaded track', async () => {
      const answer = await t.call('competition/getPersonalHistoryRaceList/page/1', {
        token: me.token,
      });
      const [record] = answer.body.historyRaces;
      // Image addresses are absolute, so the site base is cut off to fetch the path from the test
      // service.
      const picture = await t.fetch(record.race.images[0].slice(t.url.length));
      expect(picture.status).toBe(200);
      // The two sources differ on purpose: distance, time and status come from the live record,
      // while realDistance, ascent and speed come from the track. Status 1 must be the record's
      // own, as 2.98 km of the required 3 would work out as 2.
      expect(record).toEqual({
        race: expect.objectContaining({
          id: race.id,
          code: `TV${race.id}-001`,
          type: 1,
          title: 'Test Run',
          distance: 3000,
          joined: 12,
          dateTime: start,
          images: [
            expect.stringMatching(
              new RegExp(`^${t.url}/uploads/virtual_images/0/${race.id}/${me.id}_[0-9a-f]+\\.jpg$`),
            ),
          ],
        }),
        distance: 2.98,
        time: 31 * MINUTE,
        status: 1,
        // 40 segments of 0.0005° of latitude, about 55.6 m each.
        realDistance: 2.22,
        ascent: 40,
        descent: 0,
        speed: expect.any(Number),
        send: true,
        synched: true,
        participants: expect.any(Array),
      });
      // Each 55.6 m segment takes 15 s.
      expect(record.speed).toBeCloseTo(13.34, 1);
    });

    it('carries the page of the final ranking that holds the runner', async () => {
      const [record] = (
        await t.call('competition/getPersonalHistoryRaceList/page/1', { token: me.token })
      ).body.historyRaces;
      // Place 11 lies on the second page of ten: floor((11 - 1) / 10) * 10 = 10, so the rows from
      // index 10 on are sent, which are places 11 and 12.
      expect(record.participants.map((row: { place: number }) => row.place)).toEqual([11, 12]);
      expect(record.participants[0]).toEqual({
        place: 11,
        status: 1,
        name: 'Mila Koleva',
        totalTime: 31 * MINUTE,
        distance: 2.98,
        id: me.id,
        has_image: false,
        isMe: true,
      });
    });

    it('ranks the racers ten a page, with the names of their accounts', async () => {
      const first = (
        await t.call(`competition/getPersonalHistoryRacers/competition/${race.id}/page/1`, {
          token: me.token,
        })
      ).body.racers;
      const second = (
        await t.call(`competition/getPersonalHistoryRacers/competition/${race.id}/page/2`, {
          token: me.token,
        })
      ).body.racers;
      expect(first.map((row: { place: number }) => row.place)).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
      ]);
      // Finishers are ordered by time, so the 20-minute runner leads; isMe is false because it is
      // set relative to the runner who asks.
      expect(first[0]).toEqual({
        place: 1,
        status: 1,
        name: 'Иван Runner0',
        totalTime: 20 * MINUTE,
        distance: 3,
        id: rivals[0].account.id,
        has_image: false,
        isMe: false,
      });
      expect(
        second.map((row: { id: number; status: number; isMe: boolean }) => [
          row.id,
          row.status,
          row.isMe,
        ]),
      ).toEqual([
        [me.id, 1, true],
        [rivals[10].account.id, 2, false],
      ]);
    });

    it('counts the racers', async () => {
      const answer = await t.call(
        `competition/getVirtualCompetitionRacersCount/competition/${race.id}`,
        { token: me.token },
      );
      expect(answer.body).toEqual({ success: true, count: 12 });
    });

    // No record is written for this race, so its ranking is empty and the 3 can only come from the
    // participations. With neither record nor track it also stays out of the history and places of
    // `me`.
    it('counts the racers who joined before any of them is ranked, as at the start', async () => {
      const fresh = await runningRace([me, rivals[0].account, rivals[1].account], 0);
      const answer = await t.call(
        `competition/getVirtualCompetitionRacersCount/competition/${fresh.race.id}`,
        { token: me.token },
      );
      expect(answer.body).toEqual({ success: true, count: 3 });
    });

    // Matching is by the start of a word in the name, without regard to case. "ila" occurs inside
    // "Mila" but starts no word, so it finds nobody.
    it.each([
      ['the start of a first name, any case', 'mil', ['Mila Koleva']],
      ['the start of a last name', 'KOL', ['Mila Koleva']],
      [
        'Cyrillic, any case',
        'иВ',
        [
          'Иван Runner0',
          'Иван Runner2',
          'Иван Runner4',
          'Иван Runner6',
          'Иван Runner8',
          'Иван Runner10',
        ],
      ],
      ['a text inside a name only', 'ila', []],
    ])('searches the racers by %s', async (_case, racer, names) => {
      const answer = await t.call('competition/searchPersonalHistoryRacers', {
        token: me.token,
        body: { competition: race.id, racer },
      });
      expect(answer.body.racers.map((row: { name: string }) => row.name)).toEqual(names);
    });

    // Eleven last names start with "runner". The limit cuts off the one at place 12, and place 11
    // is missing because "Mila Koleva" does not match.
    it('returns at most 10 racers of a search, in ranking order', async () => {
      const answer = await t.call('competition/searchPersonalHistoryRacers', {
        token: me.token,
        body: { competition: race.id, racer: 'runner' },
      });
      expect(answer.body.racers.map((row: { place: number }) => row.place)).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
      ]);
    });

    // A blank text counts as no text, and the answer names only the field that is wrong.
    it.each([
      [{ competition: 1, racer: '  ' }, { racer: 'Please enter a name to search for.' }],
      [{ racer: 'Ivan' }, { competition: 'There is no such competition.' }],
    ])('refuses the search %j', async (body, errors) => {
      const answer = await t.call('competition/searchPersonalHistoryRacers', {
        token: me.token,
        body,
      });
      expect(answer.body).toEqual({ success: false, errors });
    });

    it('gives one history record by competition and refuses one the runner has no result in', async () => {
      const found = await t.call(
        `competition/getPersonalHistoryRaceCompetition/competition/${race.id}`,
        { token: me.token },
      );
      expect(found.body.historyRace.race.id).toBe(race.id);
      // This account never joined the race, so the history lookup finds nothing and the endpoint
      // refuses instead of sending an empty record.
      const stranger = await t.register();
      const refused = await t.call(
        `competition/getPersonalHistoryRaceCompetition/competition/${race.id}`,
        { token: stranger.token },
      );
      expect(refused.body).toEqual({
        success: false,
        errors: { competition: 'You have no result in this competition.' },
      });
    });

    it('lists the runner’s places', async () => {
      const answer = await t.call('competition/getPersonalPlaces', { token: me.token });
      expect(answer.body.places).toEqual([{ competition: race.id, place: 11 }]);
    });
  });

  describe('what counts as a result', () => {
    // The live record alone does not count while the window is open. The uploaded track makes the
    // race a result at once, although it is still running.
    it('lists a running race only once its track is uploaded', async () => {
      const runner = await t.register();
      const { race, entries, start } = await runningRace([runner], 10 * MINUTE);
      write(race.id, entries[0], { distance: 1, totalTime: 5 * MINUTE, status: 1 });
      const before = await t.call('competition/getPersonalHistoryRaceList/page/1', {
        token: runner.token,
      });
      expect(before.body.historyRacesCount).toBe(0);
      await t.upload(
        'competition/uploadVirtualTrack',
        [{ field: 'gpx', name: `${race.id}.gpx`, content: gpx(start, 5) }],
        { fileName: `${race.id}.gpx` },
        runner.token,
      );
      const after = await t.call('competition/getPersonalHistoryRaceList/page/1', {
        token: runner.token,
      });
      expect(after.body.historyRacesCount).toBe(1);
    });

    it('gives an elevation race its calculated distance and fills the profile statistics', async () => {
      const runner = await t.register();
      // The flat race has a live record but no track, the hill race has both, so the two ways of
      // counting a result meet in one history.
      const flat = await runningRace([runner], 3 * HOUR);
      write(flat.race.id, flat.entries[0], { distance: 5, totalTime: 25 * MINUTE, status: 1 });
      endRace(flat.race.id, flat.start);
      // Started an hour after the flat race, so it comes first in the history. Its 11 points at 5
      // m each give 10 segments: 50 m of climb and about 0.56 km.
      const hill = await runningRace([runner], 2 * HOUR, { type: 2, distance: 300, elevation: 50 });
      write(hill.race.id, hill.entries[0], { distance: 0.7, totalTime: 6 * MINUTE, status: 1 });
      await t.upload(
        'competition/uploadVirtualTrack',
        [{ field: 'gpx', name: `${hill.race.id}.gpx`, content: gpx(hill.start, 11, 5) }],
        { fileName: `${hill.race.id}.gpx` },
        runner.token,
      );
      endRace(hill.race.id, hill.start);

      const history = (
        await t.call('competition/getPersonalHistoryRaceList/page/1', { token: runner.token })
      ).body.historyRaces;
      expect(history[0].race).toMatchObject({
        type: 2,
        distance: 300,
        elevation: 50,
        calculatedDistance: 699,
      });
      // In an elevation race `distance` is in calculated km (0.7), while `realDistance` is what
      // the track measures on the ground (0.56).
      expect(history[0]).toMatchObject({ distance: 0.7, ascent: 50, realDistance: 0.56 });
      expect(history[1]).toMatchObject({ distance: 5, realDistance: 0, ascent: 0, descent: 0 });
      expect(history[1].race.calculatedDistance).toBeUndefined();

      // The hill race's 0.7 calculated km stay out of the sum, since a stored track takes
      // precedence over the live record.
      const profile = (await t.call('my/profileWithId', { token: runner.token })).body.profile;
      // 5 km from the flat race's record, 0.56 km and 50 m D+ from the hill race's track.
      expect(profile).toMatchObject({ competitionCount: 2, kmRun: 5.56, elevationRun: 50 });
    });
  });
});
