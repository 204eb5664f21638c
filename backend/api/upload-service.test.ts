/*
 * Sends tracks and pictures to a running test service as a client would, then compares its answers
 * with the files on disk, the rows of the tracks table and what the site serves. A helper sets up
 * the common ground: a runner who has joined a race that is already under way. The first group
 * shares one service, so files and rows of one test are still there in the next. The second group
 * starts a service for each test, because it interrupts uploads half-way and restarts the service
 * to see what is left.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpxFile } from '../../src/engine/gpx-file';
import { TestService, type TestAccount } from '../test-support/test-service';
import { TrackRepository } from './track-repository';
import { UploadStore } from './upload-store';

const MINUTE = 60_000;
/**
 * Only the leading signature is genuine here, followed by plain text; the tests need bytes that
 * start like a picture, not one that can be displayed.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a selfie')]);
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('a png selfie')]);

/** A straight run north from Sofia: `points` fixes 10 s apart, about 28 m each. */
function gpxTrack(start: number, points: number): string {
  const file = new GpxFile(new Date(start));
  for (let i = 0; i < points; i++) {
    // Each fix climbs one metre, so a track of n points has an ascent of n - 1 metres and lasts (n
    // - 1) * 10 s. The same start and count give the same text, which lets tests rebuild the
    // expected file instead of keeping it.
    file.addPoint({
      lat: 42.7 + i * 0.00025,
      lon: 23.32,
      elevation: 600 + i,
      date: start + i * 10_000,
    });
  }
  return file.toXML();
}

/** A fresh service with a runner who joined a race that started half an hour ago. */
async function serviceWithRunningRace(): Promise<{
  t: TestService;
  runner: TestAccount;
  raceId: number;
  raceStart: number;
}> {
  const t = await TestService.start();
  const runner = await t.register();
  const race = t.competition(MINUTE);
  await t.join(runner, race.id);
  // The start lies in the past so that the fixes of a track are not later than its upload. At 10 s
  // a fix, half an hour leaves room for about 180 of them; a longer track would reach into the
  // future and be refused.
  const raceStart = Date.now() - 30 * MINUTE;
  t.moveCompetition(race.id, raceStart, raceStart + 120 * MINUTE);
  return { t, runner, raceId: race.id, raceStart };
}

describe('uploads', () => {
  let t: TestService;
  let runner: TestAccount;
  let raceId: number;
  let raceStart: number;

  beforeAll(async () => {
    // The parentheses are needed: without them the opening brace would start a block instead of an
    // assignment to the outer variables.
    ({ t, runner, raceId, raceStart } = await serviceWithRunningRace());
  });
  afterAll(async () => {
    await t.destroy();
  });

  // The defaults are evaluated at each call, after the setup has filled in the race and the
  // runner. The name goes out twice, as the name of the file part and as the form field that tells
  // the race.
  function uploadTrack(content: string | Buffer, fileName = `${raceId}.gpx`, account = runner) {
    return t.upload(
      'competition/uploadVirtualTrack',
      [{ field: 'gpx', name: fileName, content }],
      { fileName },
      account.token,
    );
  }

  describe('tracks', () => {
    it('stores the track where the site serves it, byte for byte', async () => {
      const text = gpxTrack(raceStart, 40);
      const answer = await uploadTrack(text);
      expect(answer.body).toEqual({ success: true });
      // The path is made of the race and the account, so a runner has one track file per race and
      // a later upload takes its place.
      const served = await t.fetch(`/uploads/virtual_gpx/0/${raceId}/${runner.id}.gpx`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toContain('application/gpx+xml');
      expect(served.body).toBe(text);
    });

    it('measures the track with the app’s calculator', async () => {
      await uploadTrack(gpxTrack(raceStart, 41));
      // The earlier test uploaded 40 points for this same race and runner; finding 41 below shows
      // that the new figures replaced the old ones.
      const row = t.service.db
        .prepare('SELECT * FROM tracks WHERE competition_id = ? AND user_id = ?')
        .get(raceId, runner.id) as Record<string, number>;
      // 40 segments of 0.00025° of latitude, about 27.8 m each.
      expect(row['distance_km']).toBeCloseTo(40 * 0.0278, 2);
      // The heights run from 600 m to 640 m without a drop, and the last of the 41 fixes comes 40
      // * 10 s after the start.
      expect(row['ascent']).toBe(40);
      expect(row['descent']).toBe(0);
      expect(row['total_time']).toBe(400_000);
      expect(row['points']).toBe(41);
    });

    it('accepts the empty track of a runner who left before the first fix', async () => {
      const empty = new GpxFile(new Date(raceStart)).toXML();
      expect((await uploadTrack(empty)).body).toEqual({ success: true });
    });

    it.each([
      ['a text that is not XML', 'hello, not a track', 'gpx'],
      ['XML that is not GPX', '<?xml version="1.0"?><kml><trk><trkseg/></trk></kml>', 'gpx'],
      [
        'GPX whose entity would expand',
        '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY a "aaaa">]><gpx><trk><trkseg><trkpt lat="1" lon="2"><time>&a;</time></trkpt></trkseg></trk></gpx>',
        'gpx',
      ],
    ])('refuses %s with a message', async (_case, content, field) => {
      const answer = await uploadTrack(content);
      expect(answer.body).toEqual({
        success: false,
        errors: { [field]: 'The track is not a readable GPX file.' },
      });
    });

    it.each([
      ['a name that climbs out of the folder', '../../x', 'fileName'],
      ['a name that is not a race number', 'track.gpx', 'fileName'],
    ])('refuses %s and writes nothing outside the track folder', async (_case, fileName, field) => {
      // The track itself is valid, so the name alone can cause the refusal, and the single error
      // key confirms it. The two paths checked below are places where a name with "../" could have
      // landed.
      const answer = await uploadTrack(gpxTrack(raceStart, 3), fileName);
      expect(answer.body.success).toBe(false);
      expect(Object.keys(answer.body.errors)).toEqual([field]);
      expect(existsSync(join(t.dataDir, 'x'))).toBe(false);
      expect(existsSync(join(t.dataDir, '..', 'x'))).toBe(false);
    });

    it('refuses the track of a race the runner did not join', async () => {
      const other = await t.register();
      // The error stands under the file name because that is the field which chose the race.
      const answer = await uploadTrack(gpxTrack(raceStart, 3), `${raceId}.gpx`, other);
      expect(answer.body).toEqual({
        success: false,
        errors: { fileName: 'You have not joined this competition.' },
      });
      expect(
        existsSync(
          join(t.dataDir, 'uploads', 'virtual_gpx', '0', String(raceId), `${other.id}.gpx`),
        ),
      ).toBe(false);
    });

    // Errors are keyed by the offending field, even one the service does not know. In the first
    // case the name is no race number either, yet only the missing file is reported.
    it.each([
      ['no file', [], { fileName: 'x.gpx' }, { gpx: 'No file was sent.' }],
      [
        'the file under another field name',
        [{ field: 'track', name: 'a.gpx', content: 'x' }],
        {},
        { track: 'Unexpected field in the upload.' },
      ],
      [
        'an unknown form field',
        [{ field: 'gpx', name: 'a.gpx', content: 'x' }],
        { fileName: 'a.gpx', user: '1' },
        { user: 'Unexpected field in the upload.' },
      ],
    ])('refuses an upload with %s', async (_case, files, fields, errors) => {
      const answer = await t.upload('competition/uploadVirtualTrack', files, fields, runner.token);
      expect(answer.body).toEqual({ success: false, errors });
    });

    it('takes a valid track of 19 MiB, far more than a 12-hour race writes', async () => {
      const track = gpxTrack(raceStart, 3);
      // The empty comment marks take 7 bytes, so track, marks and padding add up to exactly 19
      // MiB. The size is asserted before sending, which would also reveal a replacement that found
      // no segment to pad.
      const padding = 19 * 1024 * 1024 - Buffer.byteLength(track) - '<!---->'.length;
      const big = track.replace('<trkseg>', `<trkseg><!--${'x'.repeat(padding)}-->`);
      expect(Buffer.byteLength(big)).toBe(19 * 1024 * 1024);
      const answer = await uploadTrack(big);
      expect(answer.body).toMatchObject({ success: true });
    });

    it('refuses a track over 20 MB', async () => {
      // The padding alone is 20 MiB, or 20,971,520 bytes, so with the track around it the file is
      // over the limit whether that is counted in MB or MiB.
      const big = gpxTrack(raceStart, 3).replace(
        '<trkseg>',
        `<trkseg><!--${'x'.repeat(20 * 1024 * 1024)}-->`,
      );
      const answer = await uploadTrack(big);
      expect(answer.body).toEqual({ success: false, errors: { gpx: 'The file is too large.' } });
    });

    describe('no runner can have run', () => {
      /** A track of raw points `stepMs` apart from the race's start; values stand as written. */
      function rawTrack(points: { lat: string; lon?: string; ele?: string }[], stepMs = 10_000) {
        // Written as text because GpxFile takes its coordinates as numbers and could not carry
        // values such as "0x2A" or "high".
        const body = points
          .map(({ lat, lon = '23.32', ele = '600' }, k) => {
            const time = new Date(raceStart + k * stepMs).toISOString();
            return `<trkpt lat="${lat}" lon="${lon}"><ele>${ele}</ele><time>${time}</time></trkpt>`;
          })
          .join('');
        // The namespace has to be the one the reader accepts; otherwise every track would be
        // refused for its root and the refusals below would prove nothing about the points.
        return `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${body}</trkseg></trk></gpx>`;
      }

      function storedTrack(race: number, userId: number): unknown {
        return t.service.db
          .prepare('SELECT * FROM tracks WHERE competition_id = ? AND user_id = ?')
          .get(race, userId);
      }

      /** A new runner in a race of their own that started with the others' half an hour ago. */
      async function runnerInRace(): Promise<{ stranger: TestAccount; race: number }> {
        const stranger = await t.register();
        const race = t.competition(MINUTE);
        await t.join(stranger, race.id);
        t.moveCompetition(race.id, raceStart, raceStart + 120 * MINUTE);
        return { stranger, race: race.id };
      }

      // Steps of about 28 m in 10 s make 10 km/h, a believable run, so in the cases that add one
      // odd point to three of these, that point is what gets the track refused.
      const plain = (count: number) =>
        Array.from({ length: count }, (_, k) => ({ lat: String(42.7 + k * 0.00025) }));

      // The cases reach different checks. Latitudes 0 and 80 are both on the globe, so only the
      // distance gives them away. "4.27e1" equals 42.7, a short step from the point before, so
      // only its notation can be refused. Heights of -501 and 9001 lie one metre outside the
      // accepted range of -500 to 9000. In the last case 30 steps of 0.0015°, about 167 m each,
      // make 5 km in 300 s, or 60 km/h.
      it.each([
        [
          'latitudes alternating 0 and 80 every 10 s',
          plain(50).map((_, k) => ({ lat: k % 2 ? '80' : '0' })),
        ],
        [
          'heights of plus and minus a million metres',
          plain(50).map((p, k) => ({ ...p, ele: k % 2 ? '1000000' : '-1000000' })),
        ],
        ['a latitude written in hexadecimal', [...plain(3), { lat: '0x2A' }]],
        ['a latitude of 1e308', [...plain(3), { lat: '1e308' }]],
        ['a latitude written with an exponent', [...plain(3), { lat: '4.27e1' }]],
        ['a latitude beyond 90°', [...plain(3), { lat: '90.5' }]],
        ['a longitude beyond 180°', [...plain(3), { lat: '42.7', lon: '-180.01' }]],
        ['a height of Infinity', [...plain(3), { lat: '42.7', ele: 'Infinity' }]],
        ['a height below any ground', [...plain(3), { lat: '42.7', ele: '-501' }]],
        ['a height above any ground', [...plain(3), { lat: '42.7', ele: '9001' }]],
        ['a height that is not a number', [...plain(3), { lat: '42.7', ele: 'high' }]],
        [
          '5 km in 5 minutes',
          Array.from({ length: 31 }, (_, k) => ({ lat: String(42.7 + k * 0.0015) })),
        ],
      ])('refuses a track with %s and keeps nothing of it', async (_case, points) => {
        // A new runner and race for each case, so that neither a row nor a file of an earlier
        // upload can be mistaken for something kept from this one.
        const { stranger, race } = await runnerInRace();
        const answer = await uploadTrack(rawTrack(points), `${race}.gpx`, stranger);
        expect(answer.body).toEqual({
          success: false,
          errors: { gpx: 'The track is not a readable GPX file.' },
        });
        expect(storedTrack(race, stranger.id)).toBeUndefined();
        expect(
          existsSync(
            join(t.dataDir, 'uploads', 'virtual_gpx', '0', String(race), `${stranger.id}.gpx`),
          ),
        ).toBe(false);
        // The totals in the profile must not count a refused track either.
        const profile = await t.call('my/profileWithId', { token: stranger.token });
        expect(profile.body.profile).toMatchObject({ kmRun: 0, elevationRun: 0 });
      });

      it('refuses a track whose points lie after the upload, which would stretch its time', async () => {
        const { stranger, race } = await runnerInRace();
        // 30 km in what would be 2 hours from the start, the race having run 30 minutes.
        const points = Array.from({ length: 13 }, (_, k) => ({ lat: String(42.7 + k * 0.0225) }));
        // Twelve steps of 2.5 km in 10 minutes each are 15 km/h, which the speed bound lets
        // through. What betrays the track is its clock: the fifth point claims 40 minutes after
        // the start when only about 30 have passed.
        const answer = await uploadTrack(rawTrack(points, 10 * MINUTE), `${race}.gpx`, stranger);
        expect(answer.body.errors).toEqual({ gpx: 'The track is not a readable GPX file.' });
        expect(storedTrack(race, stranger.id)).toBeUndefined();
      });

      it('accepts a fast run in plain decimals, with a sign, a trailing point and spaces', async () => {
        // About 20 km/h, close to the bound.
        const points = plain(30).map((p, k) => ({
          lat: String(42.7 + k * 0.0005),
          ele: k ? ' +612. ' : '-0.5',
        }));
        // Steps of 0.0005° are about 56 m in 10 s. The heights use the unusual but plain forms
        // that must stay readable: a minus sign below sea level, a plus sign, a trailing point and
        // surrounding spaces.
        const { stranger, race } = await runnerInRace();
        const answer = await uploadTrack(rawTrack(points), `${race}.gpx`, stranger);
        expect(answer.body).toEqual({ success: true });
      });

      it('refuses the track of a race that has not started', async () => {
        const stranger = await t.register();
        const tomorrow = t.competition(MINUTE);
        await t.join(stranger, tomorrow.id);
        t.moveCompetition(
          tomorrow.id,
          Date.now() + 24 * 60 * MINUTE,
          Date.now() + 26 * 60 * MINUTE,
        );
        // An empty track has no point that could be too late, so the start of the race itself has
        // to lead to the refusal.
        const answer = await uploadTrack(
          new GpxFile(new Date()).toXML(),
          `${tomorrow.id}.gpx`,
          stranger,
        );
        expect(answer.body).toEqual({
          success: false,
          errors: { gpx: 'The track is not a readable GPX file.' },
        });
        expect(storedTrack(tomorrow.id, stranger.id)).toBeUndefined();
      });
    });

    it('refuses a JSON body in place of a form', async () => {
      const answer = await t.call('competition/uploadVirtualTrack', {
        token: runner.token,
        body: { fileName: `${raceId}.gpx` },
      });
      expect(answer.body).toEqual({ success: false, errors: { gpx: 'No file was sent.' } });
    });
  });

  describe('pictures', () => {
    function uploadPicture(content: Buffer | string, name = 'IMG_0001.jpg', race = String(raceId)) {
      return t.upload(
        'competition/uploadVirtualImage',
        [{ field: 'image', name, content }],
        { race },
        runner.token,
      );
    }

    function storedPictures(): string[] {
      const folder = join(t.dataDir, 'uploads', 'virtual_images', '0', String(raceId));
      // The folder may not exist before the first picture is stored, and reading a missing folder
      // would throw.
      return existsSync(folder) ? readdirSync(folder) : [];
    }

    // Three uploads leave two files, because the same bytes sent under two names end up as one.
    // The count presumes that no picture was stored for this race before, so this test has to come
    // ahead of the others that add some.
    it('stores JPEG and PNG pictures under names of its own, each picture once', async () => {
      expect((await uploadPicture(JPEG, '../../evil.jpg')).body).toEqual({ success: true });
      expect((await uploadPicture(JPEG, 'again.jpg')).body).toEqual({ success: true });
      expect((await uploadPicture(PNG, 'other.png')).body).toEqual({ success: true });
      const names = storedPictures();
      expect(names).toHaveLength(2);
      expect(
        names.every((name) => new RegExp(`^${runner.id}_[0-9a-f]{20}\\.(jpg|png)$`).test(name)),
      ).toBe(true);
      const served = await t.fetch(
        `/uploads/virtual_images/0/${raceId}/${names.find((n) => n.endsWith('.png'))}`,
      );
      expect(served.headers.get('content-type')).toBe('image/png');
    });

    it('takes the race from the query string when the form lacks it, as phones send it', async () => {
      const before = storedPictures().length;
      // The extra bytes make this a picture not stored yet; the plain JPEG again would succeed
      // without adding a file. It is the third picture of this runner in the shared race, which
      // takes at most five.
      const answer = await t.upload(
        `competition/uploadVirtualImage?race=${raceId}`,
        [{ field: 'image', name: 'IMG_0002.jpg', content: Buffer.concat([JPEG, Buffer.from('query')]) }],
        {},
        runner.token,
      );
      expect(answer.body).toEqual({ success: true });
      expect(storedPictures()).toHaveLength(before + 1);
    });

    it.each([
      ['a GIF', Buffer.from('GIF89a....')],
      ['a text named .jpg', Buffer.from('just text')],
    ])('refuses %s', async (_case, content) => {
      const before = storedPictures().length;
      // Both go out under the default name ending in .jpg, so the refusal rests on the content.
      const answer = await uploadPicture(content);
      expect(answer.body).toEqual({
        success: false,
        errors: { image: 'The picture must be a JPEG or PNG image.' },
      });
      expect(storedPictures()).toHaveLength(before);
    });

    it.each([
      ['an unknown race', '999999', 'There is no such competition.'],
      ['a race that is not a number', '../1', 'There is no such competition.'],
    ])('refuses a picture of %s', async (_case, race, text) => {
      const answer = await uploadPicture(JPEG, 'a.jpg', race);
      expect(answer.body).toEqual({ success: false, errors: { race: text } });
    });

    describe('per race', () => {
      let other: TestAccount;
      let otherRace: number;

      // The limit holds per runner and race, so each test begins with a new pair that has no
      // pictures.
      beforeEach(async () => {
        other = await t.register();
        const race = t.competition(MINUTE);
        await t.join(other, race.id);
        t.moveCompetition(race.id, raceStart, raceStart + 120 * MINUTE);
        otherRace = race.id;
      });

      function picture(n: number): Buffer {
        // The number changes the content, so different numbers count as different pictures and a
        // repeated number as the same one.
        return Buffer.concat([JPEG, Buffer.from(`picture ${n}`)]);
      }

      function send(content: Buffer) {
        return t.upload(
          'competition/uploadVirtualImage',
          [{ field: 'image', name: 'IMG.jpg', content }],
          { race: String(otherRace) },
          other.token,
        );
      }

      function folder(): string[] {
        const path = join(t.dataDir, 'uploads', 'virtual_images', '0', String(otherRace));
        return existsSync(path) ? readdirSync(path) : [];
      }

      it('keeps five pictures of a runner, refuses a sixth and takes one of the five again', async () => {
        for (let n = 1; n <= 5; n++) {
          expect((await send(picture(n))).body).toEqual({ success: true });
        }
        expect((await send(picture(6))).body).toEqual({
          success: false,
          errors: { image: 'A race keeps at most 5 pictures.' },
        });
        // Sending the second picture again succeeds although the race is full, as it is already
        // among the five and adds no file.
        expect((await send(picture(2))).body).toEqual({ success: true });
        expect(folder()).toHaveLength(5);
      });

      it('keeps five of eight pictures sent at once, and no temporary file', async () => {
        // The uploads overlap, so a limit checked against a count taken before the others had
        // stored theirs would let more than five through. Which five succeed is not fixed, hence
        // only their number is checked.
        const answers = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((n) => send(picture(n))));
        expect(answers.filter((answer) => answer.body.success === true)).toHaveLength(5);
        expect(folder()).toHaveLength(5);
        expect(folder().every((name) => /\.jpg$/.test(name))).toBe(true);
      });
    });

    it('refuses a picture over 10 MB', async () => {
      // The signature and text add 12 bytes to 10 MiB of zeros, just enough to pass the limit.
      const answer = await uploadPicture(Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]));
      expect(answer.body).toEqual({ success: false, errors: { image: 'The file is too large.' } });
    });
  });

  describe('serving', () => {
    it('never serves the temporary file of an upload under way', async () => {
      const folder = join(t.dataDir, 'uploads', 'virtual_gpx', '0', String(raceId));
      // Created here so that the test does not depend on an earlier track upload having made the
      // folder.
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${runner.id}.gpx.0a1b2c3d4e5f.tmp`), '<gpx>half</gpx>');
      const answer = await t.fetch(
        `/uploads/virtual_gpx/0/${raceId}/${runner.id}.gpx.0a1b2c3d4e5f.tmp`,
      );
      expect(answer.status).toBe(404);
    });

    // Sent as they stand: a browser would resolve the dots before sending.
    it.each([
      '/uploads/../trakka.sqlite',
      '/uploads/%2e%2e/trakka.sqlite',
      '/uploads/virtual_gpx/..%2f..%2ftrakka.sqlite',
      '/uploads/virtual_gpx/0/%2e%2e%5c..%5c..%5ctrakka.sqlite',
      '/uploads/virtual_gpx/0',
      '/uploads/nothing-here.jpg',
    ])('answers %s with 404 and nothing from outside the folder', async (url) => {
      const answer = await t.service.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
      // A SQLite database file begins with the text "SQLite format 3", so the word in a body would
      // mean that the database was served.
      expect(answer.body).not.toContain('SQLite');
    });
  });
});

describe('an upload cut short', () => {
  let t: TestService;
  let runner: TestAccount;
  let raceId: number;
  let raceStart: number;

  beforeEach(async () => {
    ({ t, runner, raceId, raceStart } = await serviceWithRunningRace());
  });
  afterEach(async () => {
    // The spies sit on the prototypes that later services use too, so they are taken off before
    // the next test starts one.
    vi.restoreAllMocks();
    await t.destroy();
  });

  function uploadTrack(points: number) {
    return t.upload(
      'competition/uploadVirtualTrack',
      [{ field: 'gpx', name: `${raceId}.gpx`, content: gpxTrack(raceStart, points) }],
      { fileName: `${raceId}.gpx` },
      runner.token,
    );
  }

  /** The served track and its kept figures, which must always be of the same upload. */
  async function kept(): Promise<{ served: string; points: number | undefined }> {
    const served = await t.fetch(`/uploads/virtual_gpx/0/${raceId}/${runner.id}.gpx`);
    return {
      served: served.body,
      points: t.service.db
        .prepare<[number, number], { points: number }>(
          'SELECT points FROM tracks WHERE competition_id = ? AND user_id = ?',
        )
        .get(raceId, runner.id)?.points,
    };
  }

  function temporaryFiles(): string[] {
    // Searches the whole upload tree, so a leftover is found in whatever folder it lies.
    return (readdirSync(join(t.dataDir, 'uploads'), { recursive: true }) as string[]).filter(
      (name) => name.endsWith('.tmp'),
    );
  }

  it('keeps the earlier track with its figures when the new figures cannot be kept', async () => {
    await uploadTrack(5);
    // Set only after the first upload, which has to go through the real method. The prototype is
    // replaced because the service holds its own instance, and just one call fails.
    vi.spyOn(TrackRepository.prototype, 'save').mockImplementationOnce(() => {
      throw new Error('stopped before the figures');
    });
    expect((await uploadTrack(9)).status).toBe(500);
    // The variable must point to the restarted service, since the checks below and the cleanup
    // work through it.
    t = await t.restart();
    expect(await kept()).toEqual({ served: gpxTrack(raceStart, 5), points: 5 });
    expect(temporaryFiles()).toEqual([]);
  });

  it('moves the new track to its place at the next start when it stopped after the figures', async () => {
    await uploadTrack(5);
    // At this point the figures of nine points are in the database while the file in place still
    // has five. The next start has to finish the move, or track and figures would belong to
    // different uploads.
    vi.spyOn(UploadStore.prototype, 'commit').mockImplementationOnce(() => {
      throw new Error('stopped before the move');
    });
    expect((await uploadTrack(9)).status).toBe(500);
    t = await t.restart();
    expect(await kept()).toEqual({ served: gpxTrack(raceStart, 9), points: 9 });
    expect(temporaryFiles()).toEqual([]);
  });

  it('removes the temporary files of cut uploads at the next start and keeps the rest', async () => {
    await uploadTrack(5);
    const folder = join(t.dataDir, 'uploads', 'virtual_gpx', '0', String(raceId));
    // A half-written file with no figures of its own in the database: nothing vouches for it, so
    // the start deletes it and leaves the finished track alone.
    writeFileSync(join(folder, `${runner.id}.gpx.a1b2c3d4e5f6.tmp`), '<gpx>half');
    t = await t.restart();
    expect(temporaryFiles()).toEqual([]);
    expect(await kept()).toEqual({ served: gpxTrack(raceStart, 5), points: 5 });
  });
});
