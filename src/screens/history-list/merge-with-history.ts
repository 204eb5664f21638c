import { RaceHistoryRecord } from '../../server/race-history-record';

/** The first history page with the stored records merged in, and what the store keeps afterwards. */
export interface HistoryMerge {
  /** The page as the list shows it. */
  shown: RaceHistoryRecord[];
  /** The shown page followed by the unsent stored records that found no place in it. */
  stored: RaceHistoryRecord[];
}

/**
 * Merges the stored past races into the server's first page (newest first). A stored race the page
 * lists gives way to the server's record once its result was sent; an unsent one takes the server
 * record's place, since only the phone holds its track, pictures and figures until the upload
 * succeeds. Any other stored race goes before the first record that started strictly earlier. A
 * stored record that finds no place is left out of the page; an unsent one stays in the store after
 * it, so that its result can still be uploaded.
 */
export function mergeWithHistory(
  page: readonly RaceHistoryRecord[],
  stored: readonly RaceHistoryRecord[],
): HistoryMerge {
  const shown = [...page];
  const unplaced: RaceHistoryRecord[] = [];
  for (const record of stored) {
    const place = placeOf(record, shown);
    if (place.listed) {
      if (!record.send) {
        shown[place.at] = record;
      }
    } else if (place.at >= 0) {
      shown.splice(place.at, 0, record);
    } else if (!record.send) {
      unplaced.push(record);
    }
  }
  return { shown, stored: [...shown, ...unplaced] };
}

/** Where the record's race is listed, or where it goes in; `at` is -1 when it finds no place. */
function placeOf(
  record: RaceHistoryRecord,
  list: readonly RaceHistoryRecord[],
): { listed: boolean; at: number } {
  for (let index = 0; index < list.length; index++) {
    const entry = list[index];
    if (entry.race.id === record.race.id) {
      return { listed: true, at: index };
    }
    if (record.race.dateTime > entry.race.dateTime) {
      return { listed: false, at: index };
    }
  }
  return { listed: false, at: -1 };
}
