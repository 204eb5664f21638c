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
 * lists is dropped for the server's record; any other goes before the first record that started
 * strictly earlier. A stored record that finds no place is left out of the page; an unsent one stays
 * in the store after it, so that its result can still be uploaded.
 */
export function mergeWithHistory(
  page: readonly RaceHistoryRecord[],
  stored: readonly RaceHistoryRecord[],
): HistoryMerge {
  const shown = [...page];
  const unplaced: RaceHistoryRecord[] = [];
  for (const record of stored) {
    const at = placeOf(record, shown);
    if (at === 'listed') {
      continue;
    }
    if (at === 'none') {
      if (!record.send) {
        unplaced.push(record);
      }
      continue;
    }
    shown.splice(at, 0, record);
  }
  return { shown, stored: [...shown, ...unplaced] };
}

function placeOf(
  record: RaceHistoryRecord,
  list: readonly RaceHistoryRecord[],
): number | 'listed' | 'none' {
  for (let index = 0; index < list.length; index++) {
    const entry = list[index];
    if (entry.race.id === record.race.id) {
      return 'listed';
    }
    if (record.race.dateTime > entry.race.dateTime) {
      return index;
    }
  }
  return 'none';
}
