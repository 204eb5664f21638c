/** The lead times of a reminder, minutes before the start, in the order they are offered. */
export const LEAD_TIMES_MINUTES = [5, 30, 60, 120];

/** The lead times that still fit before the start; the first that does not ends the list. */
export function offeredLeadTimes(dateTime: number, now: number): number[] {
  const left = dateTime - now;
  const offered: number[] = [];
  for (const minutes of LEAD_TIMES_MINUTES) {
    if (minutes * 60_000 >= left) {
      break;
    }
    offered.push(minutes);
  }
  return offered;
}
