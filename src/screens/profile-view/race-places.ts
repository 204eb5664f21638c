import { ChartData, WHOLE_STEPS } from '../../ui/canvas-chart/canvas-chart';
import { formatDateTime } from '../../ui/format-date-time';
import { RaceHistoryRecord } from '../../server/race-history-record';

/** The runner's place in one past race. */
export interface RacePlace {
  raceId: number;
  /** The race's start, ms since the epoch. */
  dateTime: number;
  place: number;
}

export const PLACES_COLOR = '#b35900';

/**
 * The runner's place in each past race that holds the runner's ranking row, oldest first, one entry
 * per race. The rows are the ranking page kept with the record.
 */
export function racePlaces(records: readonly RaceHistoryRecord[]): RacePlace[] {
  const places = new Map<number, RacePlace>();
  for (const record of records) {
    const place = record.participants?.find((row) => row.isMe === true)?.place;
    if (!places.has(record.race.id) && Number.isInteger(place) && (place as number) > 0) {
      places.set(record.race.id, { raceId: record.race.id, dateTime: record.race.dateTime, place: place as number });
    }
  }
  return [...places.values()].sort((a, b) => a.dateTime - b.dateTime || a.raceId - b.raceId);
}

/** "dd.MM" of a race's start, the label of its place on the chart. */
export function shortDate(ms: number): string {
  return formatDateTime(ms).slice(0, 5);
}

/**
 * The places as a chart: one mark per race in time order along x, place 1 at the top, whole places
 * only, with half a step of room around the marks so that a single race sits in the middle.
 */
export function placesChartData(places: readonly RacePlace[], titles: { race: string; place: string }): ChartData {
  const lowest = Math.max(...places.map((entry) => entry.place), 3);
  return {
    x: {
      scale: {
        label: titles.race,
        steps: WHOLE_STEPS,
        range: [-0.5, places.length - 0.5],
        format: (index) => (places[index] ? shortDate(places[index].dateTime) : ''),
      },
      values: places.map((_entry, index) => index),
    },
    lines: [
      {
        scale: { label: titles.place, steps: WHOLE_STEPS, inverted: true, range: [0.5, lowest + 0.5], format: String },
        values: places.map((entry) => entry.place),
        color: PLACES_COLOR,
        points: true,
      },
    ],
  };
}
