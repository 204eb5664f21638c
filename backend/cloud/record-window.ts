import { CloudRace } from './race-directory';

const MINUTE = 60_000;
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

/** Whether the race takes participant records at `now`. */
export function takesRecordsAt(race: CloudRace, now: number): boolean {
  return now >= race.dateTime - EARLY_RECORD_MS && now <= race.dateTimeEnd + LATE_RECORD_MS;
}
