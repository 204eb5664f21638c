/*
 * Checks the two steps from history records to the chart: racePlaces picks, filters and orders the
 * runner's places, and placesChartData turns such places into axes and values. The second part is
 * given its places directly, so it does not depend on the first.
 */
import { RaceHistoryRecord } from '../../server/race-history-record';
import { WHOLE_STEPS } from '../../ui/canvas-chart/canvas-chart';
import { placesChartData, racePlaces } from './race-places';

/**
 * Months count from 0, so 4 is May and day(9) is labelled '09.05'.
 */
const day = (date: number) => Date.UTC(2026, 4, date, 8);

/**
 * Holds just the members racePlaces reads. `place` is unknown so that rows can carry values the
 * real type forbids, such as the text '2'.
 */
function record(id: number, date: number, rows: { place: unknown; isMe?: boolean }[] | undefined): RaceHistoryRecord {
  return {
    race: { id, dateTime: day(date) },
    participants: rows,
  } as unknown as RaceHistoryRecord;
}

describe('racePlaces', () => {
  // A place must be a whole number above 0: 0 fails the second condition, '2' and 2.5 the first.
  // For a repeated race id the first usable place stands, so 3 is kept and 8 ignored.
  it.each([
    { what: 'no records', records: [], places: [] },
    {
      what: 'records newest first, put oldest first',
      records: [record(3, 20, [{ place: 1, isMe: true }]), record(1, 2, [{ place: 12 }, { place: 13, isMe: true }])],
      places: [[1, 13], [3, 1]],
    },
    {
      what: 'races without the runner on the kept page, or with no page',
      records: [record(1, 2, [{ place: 4 }]), record(2, 3, undefined), record(3, 4, [{ place: 2, isMe: true }])],
      places: [[3, 2]],
    },
    {
      what: 'a place that is no place',
      records: [record(1, 2, [{ place: 0, isMe: true }]), record(2, 3, [{ place: '2', isMe: true }]), record(3, 4, [{ place: 2.5, isMe: true }])],
      places: [],
    },
    {
      what: 'a race listed twice, the first entry standing',
      records: [record(1, 2, [{ place: 3, isMe: true }]), record(1, 2, [{ place: 8, isMe: true }])],
      places: [[1, 3]],
    },
  ])('takes the runner’s place from $what', ({ records, places }) => {
    expect(racePlaces(records).map((entry) => [entry.raceId, entry.place])).toEqual(places);
  });
});

describe('placesChartData', () => {
  const titles = { race: 'Race', place: 'Place' };

  it('puts one race in the middle of its axis, place 1 at the top, with room down to place 3', () => {
    const chart = placesChartData([{ raceId: 1, dateTime: day(9), place: 2 }], titles);
    expect(chart.x.values).toEqual([0]);
    // One race at index 0 gets the range -0.5 to 1 - 0.5, which centres it. The place axis reaches
    // at least to 3, so place 2 gives 3 + 0.5 = 3.5.
    expect(chart.x.scale).toMatchObject({ label: 'Race', steps: WHOLE_STEPS, range: [-0.5, 0.5] });
    expect(chart.x.scale.format(0)).toBe('09.05');
    expect(chart.lines).toEqual([
      expect.objectContaining({ values: [2], points: true, scale: expect.objectContaining({ label: 'Place', inverted: true, steps: WHOLE_STEPS, range: [0.5, 3.5] }) }),
    ]);
  });

  it('spans the races in order and reaches down to the lowest place', () => {
    const chart = placesChartData(
      [
        { raceId: 1, dateTime: day(1), place: 1 },
        { raceId: 2, dateTime: day(15), place: 11 },
      ],
      titles,
    );
    expect(chart.x.values).toEqual([0, 1]);
    expect(chart.x.scale.range).toEqual([-0.5, 1.5]);
    // Index 2 lies past the last race and gets an empty label instead of failing.
    expect([0, 1, 2].map((index) => chart.x.scale.format(index))).toEqual(['01.05', '15.05', '']);
    // The lowest place, 11, exceeds the minimum of 3, so the axis ends at 11.5.
    expect(chart.lines[0].scale.range).toEqual([0.5, 11.5]);
  });
});
