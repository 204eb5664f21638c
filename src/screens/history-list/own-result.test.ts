/*
 * Checks what is read from a record as the runner's own result: the time, then either a key for an
 * unfinished race or a place from the ranking rows. Each case overrides a few fields of one
 * finished record and compares the whole result.
 */
import type { HistoryRankingRow, RaceHistoryRecord } from '../../server/race-history-record';
import { ownResult } from './own-result';

const ME = 42;

/**
 * The isMe key is left out when not given, so such a row can be matched by its id alone.
 */
function row(id: number | string, place: number, isMe?: boolean): HistoryRankingRow {
  return { id, place, name: `Runner ${id}`, distance: 5, totalTime: 0, status: 1, has_image: '', ...(isMe === undefined ? {} : { isMe }) };
}

function record(fields: Partial<RaceHistoryRecord>): RaceHistoryRecord {
  return {
    race: { id: 1 } as RaceHistoryRecord['race'],
    speed: 10,
    distance: 5,
    realDistance: 5,
    ascent: 0,
    descent: 0,
    time: 1_500_000,
    status: 1,
    send: true,
    ...fields,
  };
}

describe('ownResult', () => {
  // Status 2 comes with an own row at place 3, yet no place is expected: the unfinished key is
  // returned before the rows are searched.
  it.each([
    { what: 'a finisher on a stored page (own row by id)', fields: { participants: [row(7, 2), row(ME, 3)] }, result: { time: 1_500_000, place: 3 } },
    { what: 'a finisher on a server page (own row marked, id as text)', fields: { participants: [row('42', 9, true)] }, result: { time: 1_500_000, place: 9 } },
    { what: 'a finisher whose record holds no page', fields: {}, result: { time: 1_500_000 } },
    { what: 'a finisher missing from the page', fields: { participants: [row(7, 1)] }, result: { time: 1_500_000 } },
    { what: 'a runner who left', fields: { status: 2, participants: [row(ME, 3)] }, result: { time: 1_500_000, unfinishedKey: 'finish.notCompleted' } },
    { what: 'a runner out of time', fields: { status: 3 }, result: { time: 1_500_000, unfinishedKey: 'finish.timeOver' } },
    { what: 'a record without a time', fields: { time: undefined as unknown as number }, result: undefined },
  ])('$what', ({ fields, result }) => {
    expect(ownResult(record(fields), ME)).toEqual(result);
  });
});
