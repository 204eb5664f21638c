import { CloudRace } from './race-directory';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * A phone starts its race when its own clock reaches the start, and phones run a little ahead of the
 * service; a runner can only have joined within the five minutes before the start anyway.
 */
export const EARLY_RECORD_MS = 5 * MINUTE;
/**
 * The phone's last write comes within seconds of the end (time over, re-sent every 6 s until it goes
 * through, or leaving just then); this leaves room for a slow phone clock and a short outage.
 */
export const LATE_RECORD_MS = 5 * MINUTE;
/** How far a phone's clock may run ahead of the service's for the times it writes, unless set otherwise. */
export const CLOCK_ALLOWANCE_MS = MINUTE;
/** Phones write `lastUpdate` as their local time read as UTC: up to UTC+14 ahead of the real instant. */
export const MAX_LOCAL_TIME_AHEAD_MS = 14 * HOUR;

/** Whether the race takes participant records at `now`. */
export function takesRecordsAt(race: CloudRace, now: number): boolean {
  return now >= race.dateTime - EARLY_RECORD_MS && now <= race.dateTimeEnd + LATE_RECORD_MS;
}

/**
 * The faults of a record's times written at `now`: a race time longer than the race has run, a future
 * update, each beyond the phone clock's `allowanceMs`.
 */
export function recordTimeFaults(
  record: { totalTime: number; lastUpdate: number },
  race: CloudRace,
  now: number,
  allowanceMs = CLOCK_ALLOWANCE_MS,
): string[] {
  const faults: string[] = [];
  if (record.totalTime > now - race.dateTime + allowanceMs) {
    faults.push('"totalTime" is longer than the race has run.');
  }
  if (record.lastUpdate > now + MAX_LOCAL_TIME_AHEAD_MS + allowanceMs) {
    faults.push('"lastUpdate" lies in the future.');
  }
  return faults;
}
