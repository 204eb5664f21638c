/*
 * Pins down the time limits and the list handling of the competition list with a fixed `NOW`, so
 * each boundary can be hit to the millisecond. checkWaiting, mergeCompetitions and recheckRaces
 * change the records and arrays they are given, so the tests look at their own inputs afterwards;
 * pruneReminders is judged by its return value.
 */
import { Race } from '../../server/race';
import { RaceReminder } from '../../server/user-data-record';
import { checkWaiting, mergeCompetitions, pruneReminders, recheckRaces } from './competition-states';

const NOW = Date.UTC(2026, 11, 24, 10, 0, 0);
const MINUTE = 60_000;

/**
 * `extra` is applied last: overriding dateTime does not move dateTimeEnd, which stays two hours
 * after the start computed from `startsInMinutes`.
 */
function race(id: number, startsInMinutes: number, extra: Partial<Race> = {}): Race {
  const dateTime = NOW + startsInMinutes * MINUTE;
  return {
    id,
    title: `Race ${id}`,
    description: '',
    elevation: 0,
    distance: 5000,
    limit: 50,
    joined: 3,
    dateTime,
    dateTimeEnd: dateTime + 120 * MINUTE,
    image: '',
    ...extra,
  };
}

describe('competition states', () => {
  // The comparison is strict, so joining is already open at exactly 5 minutes before the start,
  // while one millisecond earlier the race still waits.
  it.each([
    { label: 'starts in 6 minutes', offsetMs: 6 * MINUTE, waiting: true },
    { label: 'starts in 4 minutes', offsetMs: 4 * MINUTE, waiting: false },
    { label: 'exactly 5 minutes before the start', offsetMs: 5 * MINUTE, waiting: false },
    { label: 'one millisecond before the join window', offsetMs: 5 * MINUTE + 1, waiting: true },
  ])('$label: waiting $waiting', ({ offsetMs, waiting }) => {
    const record = race(1, 0, { dateTime: NOW + offsetMs });
    checkWaiting(record, [], NOW);
    expect(record.isWaiting).toBe(waiting);
  });

  it('takes the reminder lead time from the stored reminders', () => {
    const reminded = race(7, 90);
    const plain = race(8, 90);
    const reminders: RaceReminder[] = [{ id: 7, reminder: 30, tm: reminded.dateTime - 30 * MINUTE }];
    checkWaiting(reminded, reminders, NOW);
    checkWaiting(plain, reminders, NOW);
    expect(reminded).toMatchObject({ hasReminder: true, waitingInterval: 30 });
    expect(plain).toMatchObject({ hasReminder: false, waitingInterval: 0 });
  });
});

describe('mergeCompetitions', () => {
  it('keeps places and the expanded state, appends new races collapsed and drops unlisted ones', () => {
    const first = race(1, 30, { show: true });
    const second = race(2, 40);
    const gone = race(3, 50);
    const displayed = [first, second, gone];

    // The server's order is 5, 2, 1, yet 1 and 2 keep their displayed places, 5 goes to the end
    // and 3 leaves. The identity check below shows that the displayed object was updated rather
    // than replaced.
    mergeCompetitions(displayed, [race(5, 60), race(2, 40, { joined: 9 }), race(1, 30, { joined: 4 })], [], NOW);

    expect(displayed.map((record) => record.id)).toEqual([1, 2, 5]);
    expect(displayed[0]).toBe(first);
    expect(first).toMatchObject({ show: true, joined: 4 });
    expect(second.joined).toBe(9);
    expect(displayed[2]).toMatchObject({ show: false, isWaiting: true });
  });

  it('removes a listed race that has started and never adds a started one', () => {
    const displayed = [race(1, 10)];
    // The displayed copy of race 1 still starts in ten minutes; the server's new start time is the
    // one that decides its removal.
    mergeCompetitions(displayed, [race(1, 0, { dateTime: NOW - 1 }), race(2, 0, { dateTime: NOW - 1 })], [], NOW);
    expect(displayed).toEqual([]);
  });

  it('empties the list when the server lists nothing', () => {
    const displayed = [race(1, 10), race(2, 20)];
    mergeCompetitions(displayed, [], [], NOW);
    expect(displayed).toEqual([]);
  });

  it('keeps a property that only the displayed record has', () => {
    const displayed = [race(1, 10, { code: 'A1' })];
    const server = race(1, 10);
    delete server.code;
    // Only keys present in the server's record are copied, so a join code obtained earlier
    // survives a reload.
    mergeCompetitions(displayed, [server], [], NOW);
    expect(displayed[0].code).toBe('A1');
  });
});

describe('recheckRaces', () => {
  it('keeps a race at its start instant and drops it one millisecond later', () => {
    const atStart = race(1, 0, { dateTime: NOW });
    const opens = race(2, 0, { dateTime: NOW + 5 * MINUTE, isWaiting: true });
    const races = [atStart, opens];

    // A race expires only when its start lies before the given time: at `NOW` it stays, at `NOW +
    // 1` it goes. The second race opens in the same call because its start is exactly 5 minutes
    // away.
    recheckRaces(races, NOW);
    expect(races).toEqual([atStart, opens]);
    expect(opens.isWaiting).toBe(false);

    recheckRaces(races, NOW + 1);
    expect(races).toEqual([opens]);
  });
});

describe('pruneReminders', () => {
  it('drops bare numbers, entries without a firing instant and past ones', () => {
    const kept = { id: 4, reminder: 5, tm: NOW + 1 };
    const result = pruneReminders([12, { id: 1, reminder: 5 }, { id: 2, reminder: 120, tm: NOW - 1 }, kept], NOW);
    expect(result).toEqual([kept]);
  });
});
