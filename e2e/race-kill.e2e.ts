import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test as base } from '@playwright/test';

import { DEMO_PASSWORD } from './support/demo-account';
import { KilledRace } from './support/killed-race';
import { describeMoment, parseMoments, randomMoment } from './support/kill-moment';
import { startStandInProcess } from './support/stand-in-service';

const RACE_METRES = 4000;
/**
 * Fixes each life of the page runs at most before its kill: three lives stay short of the finish,
 * and the track may grow past the store's first piece of 200 points before a kill.
 */
const STEPS_PER_LIFE = 90;
/** Fixes the moments, e.g. RACE_KILL_AT=57+23,12+4,30+0, to replay a failure. */
const moments =
  parseMoments(process.env['RACE_KILL_AT']) ?? [1, 2, 3].map(() => randomMoment(STEPS_PER_LIFE));

function repeated(values: number[]): number[] {
  return values.filter((value, k) => values.indexOf(value) !== k);
}

function kilometreMarks(spoken: string[]): number[] {
  return spoken
    .flatMap((text) => /^You have passed (\d+) kilometers? /.exec(text)?.[1] ?? [])
    .map(Number);
}

// The race, its browser and profile and its stand-in are a fixture: they go also when the test times out.
const test = base.extend<{ race: KilledRace }>({
  race: async ({}, use) => {
    const standIn = await startStandInProcess({ DEMO: '1', DEMO_PASSWORD, DEMO_RIVALS: '0' });
    const profile = mkdtempSync(join(tmpdir(), 'trakka-kill-profile-'));
    try {
      const race = await KilledRace.join(standIn, profile, RACE_METRES);
      await use(race).finally(() => race.close());
    } finally {
      await standIn.stop();
      rmSync(profile, { recursive: true, force: true });
    }
  },
});

test('a race killed three times while it runs resumes with every acknowledged point, speaks each kilometre once and files its result', async ({
  race,
}, testInfo) => {
  test.setTimeout(150_000);
  const described = moments.map(describeMoment).join(',');
  console.log(`Kill moments (step+ms): RACE_KILL_AT=${described}`);
  testInfo.annotations.push({ type: 'kill moments', description: `RACE_KILL_AT=${described}` });
  const acknowledged: number[] = [];
  for (const moment of moments) {
    const resume = await race.killAndResume(moment);
    const kept = new Set(resume.resumed);
    expect(
      resume.acknowledged.filter((time) => !kept.has(time)),
      `lost at ${describeMoment(moment)}`,
    ).toEqual([]);
    expect(repeated(resume.resumed), `twice at ${describeMoment(moment)}`).toEqual([]);
    acknowledged.push(...resume.acknowledged);
  }
  expect(acknowledged.length, 'points acknowledged before the kills').toBeGreaterThan(0);

  const filed = await race.finish();
  expect(filed.record).toMatchObject({ status: 1, send: true });
  const uploaded = new Set(filed.uploadedTrack);
  expect(acknowledged.filter((time) => !uploaded.has(time))).toEqual([]);
  expect(repeated(filed.uploadedTrack)).toEqual([]);
  expect(filed.record.race.images).toHaveLength(race.selfiesTaken);
  expect(filed.pictures.map((picture) => picture.status)).toEqual(
    filed.record.race.images!.map(() => 200),
  );
  expect(filed.liveStatus).toBe(1);

  const marks = kilometreMarks(await race.spoken());
  expect(repeated(marks)).toEqual([]);
  expect(marks.length).toBeGreaterThan(0);
  expect(marks.every((km) => km >= 1 && km < RACE_METRES / 1000)).toBe(true);
});
