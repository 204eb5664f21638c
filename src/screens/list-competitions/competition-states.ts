import { Race } from '../../server/race';
import { RaceReminder } from '../../server/user-data-record';

/** How long before the start joining opens. */
export const JOIN_TIME_MS = 300_000;

/** Joining has not opened yet. */
export function isWaiting(race: Race, now: number): boolean {
  return now < race.dateTime - JOIN_TIME_MS;
}

/** The start has passed: the race can no longer be joined. */
export function isExpired(race: Race, now: number): boolean {
  return race.dateTime < now;
}

/** The race's window is over (for an interrupted race). */
export function isRaceExpired(race: Race, now: number): boolean {
  return now >= race.dateTimeEnd;
}

/** The lead time in minutes of the race's reminder, or false. */
export function reminderOf(race: Race, reminders: RaceReminder[]): number | false {
  const entry = reminders.find((reminder) => reminder.id === race.id);
  return entry ? entry.reminder : false;
}

/** Sets the view fields that follow from the clock and the stored reminders. */
export function checkWaiting(race: Race, reminders: RaceReminder[], now: number): void {
  race.isWaiting = isWaiting(race, now);
  const minutes = reminderOf(race, reminders);
  race.hasReminder = minutes !== false;
  race.waitingInterval = minutes === false ? 0 : minutes;
}

/** Copies into `to` every property of `from` whose value differs; the rest of `to` stays. */
export function updateObj(from: object, to: object): void {
  const target = to as Record<string, unknown>;
  for (const [key, value] of Object.entries(from)) {
    if (target[key] !== value) {
      target[key] = value;
    }
  }
}

/**
 * Merges a server list into the displayed one: listed records keep their place (and `show`) and
 * take the new values, started ones leave, new ones are appended collapsed in the server's order,
 * and records the server no longer lists leave.
 */
export function mergeCompetitions(races: Race[], server: Race[], reminders: RaceReminder[], now: number): void {
  for (const record of server) {
    checkWaiting(record, reminders, now);
    const index = findLastIndex(races, record.id);
    if (index >= 0) {
      if (isExpired(record, now)) {
        races.splice(index, 1);
      } else {
        const { show: _show, ...values } = record;
        updateObj(values, races[index]);
      }
    } else if (!isExpired(record, now)) {
      record.show = false;
      races.push(record);
    }
  }
  const listed = new Set(server.map((record) => record.id));
  for (let index = races.length - 1; index >= 0; index--) {
    if (!listed.has(races[index].id)) {
      races.splice(index, 1);
    }
  }
}

/** The 3-second re-check: started races leave, the rest learn whether joining has opened. */
export function recheckRaces(races: Race[], now: number): void {
  for (let index = races.length - 1; index >= 0; index--) {
    if (isExpired(races[index], now)) {
      races.splice(index, 1);
    } else {
      races[index].isWaiting = isWaiting(races[index], now);
    }
  }
}

/** The reminders still to fire; older forms of the list and past ones are dropped. */
export function pruneReminders(reminders: unknown[], now: number): RaceReminder[] {
  const kept = [...reminders];
  for (let index = kept.length - 1; index >= 0; index--) {
    const entry = kept[index] as Partial<RaceReminder> | number;
    if (typeof entry === 'number' || typeof entry?.tm !== 'number' || entry.tm < now) {
      kept.splice(index, 1);
    }
  }
  return kept as RaceReminder[];
}

/** The reminders of every other race: a race has at most one, however many were stored. */
export function withoutReminder(reminders: RaceReminder[], id: number): RaceReminder[] {
  return reminders.filter((entry) => entry.id !== id);
}

function findLastIndex(races: Race[], id: number): number {
  for (let index = races.length - 1; index >= 0; index--) {
    if (races[index].id === id) {
      return index;
    }
  }
  return -1;
}
