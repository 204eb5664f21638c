/*
 * Checks the timetable of demo races against a real service, at moments chosen around the slot
 * boundaries. The cases share one database and one schedule, so races made by an earlier case are
 * still there when a later one runs, and a slot created twice would break the exact counts. Later
 * tests move hours ahead to get races of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOIN_WINDOW_MS } from '../api/competition-service';
import { TestService } from '../test-support/test-service';
import { DemoSchedule, SLOT_MS } from './demo-schedule';

const MINUTE = 60_000;

describe('DemoSchedule', () => {
  let t: TestService;
  let schedule: DemoSchedule;
  // Rounded up to a multiple of two slots, so offset 0 falls on an even slot, a distance race, and
  // one cycle covers a slot of each type.
  const cycleStart = Math.ceil(Date.now() / (2 * SLOT_MS)) * 2 * SLOT_MS + 24 * 60 * MINUTE;

  beforeAll(async () => {
    t = await TestService.start();
    schedule = new DemoSchedule(t.service.competitions, 30);
  });
  afterAll(async () => {
    await t.destroy();
  });

  it.each([
    0,
    1,
    2 * MINUTE + 30_000,
    4 * MINUTE + 59_999,
    5 * MINUTE,
    7 * MINUTE,
    9 * MINUTE + 59_999,
  ])(
    '%i ms into a cycle: one race of each type opens to join within 10 minutes and one is open now',
    (offset) => {
      const now = cycleStart + offset;
      schedule.ensure(now);
      const upcoming = t.service.competitions.upcoming(now);
      // The span leaves out its start and includes its end, so it holds exactly two slot starts,
      // one even and one odd, wherever in the cycle it begins.
      const opensSoon = (type: number) =>
        upcoming.filter(
          (race) =>
            race.type === type &&
            race.date_start - JOIN_WINDOW_MS > now &&
            race.date_start - JOIN_WINDOW_MS <= now + 10 * MINUTE,
        );
      expect(opensSoon(1)).toHaveLength(1);
      expect(opensSoon(2)).toHaveLength(1);
      // Both ends are included here, so two races may count at a slot boundary; hence at least one
      // rather than exactly one.
      expect(
        upcoming.filter((race) => race.date_start - JOIN_WINDOW_MS <= now && now <= race.date_start)
          .length,
      ).toBeGreaterThanOrEqual(1);
      expect(upcoming.every((race) => race.date_end - race.date_start === 120 * MINUTE)).toBe(true);
    },
  );

  it('creates each race once however often it runs', () => {
    const now = cycleStart + 3 * 60 * MINUTE;
    schedule.ensure(now);
    const count = t.service.competitions.upcoming(now).length;
    schedule.ensure(now);
    // One second later the first slot considered moves on by one while the last stays the same, so
    // no new race is due.
    schedule.ensure(now + 1000);
    expect(t.service.competitions.upcoming(now)).toHaveLength(count);
  });

  it('gives its races names, descriptions, pictures and room for people besides the rivals', () => {
    const now = cycleStart + 6 * 60 * MINUTE;
    schedule.ensure(now);
    const races = t.service.competitions.upcoming(now);
    for (const race of races) {
      expect(race.name.length).toBeGreaterThan(5);
      expect(race.description.length).toBeGreaterThan(30);
      expect(race.image).toMatch(/^\/uploads\/competition_images\/[a-z]+\.png$/);
      expect(race.limit_participants).toBeGreaterThan(30);
    }
    const elevationRaces = races.filter((race) => race.type === 2);
    expect(elevationRaces.length).toBeGreaterThan(0);
    expect(elevationRaces.every((race) => race.elevation > 0)).toBe(true);
  });
});
