import { RaceHistoryRecord } from '../../server/race-history-record';

/** The runner's own result in a past race, as far as the record holds it. */
export interface OwnResult {
  /** Ms of race time. */
  time: number;
  /** The translation key of a race not finished: left early or out of time. */
  unfinishedKey?: 'finish.notCompleted' | 'finish.timeOver';
  /** A finisher's place, when the record holds the ranking page around the runner. */
  place?: number;
}

const UNFINISHED_KEYS: Record<number, OwnResult['unfinishedKey']> = {
  2: 'finish.notCompleted',
  3: 'finish.timeOver',
};

/**
 * The result of the runner `userId` from a record of the server or of the phone; nothing when the
 * record has no time. The place comes from the runner's own row of the ranking page it keeps.
 */
export function ownResult(record: RaceHistoryRecord, userId: number): OwnResult | undefined {
  const time = record.time;
  if (typeof time !== 'number' || !Number.isFinite(time)) {
    return undefined;
  }
  const unfinishedKey = UNFINISHED_KEYS[Number(record.status)];
  if (unfinishedKey) {
    return { time, unfinishedKey };
  }
  const row = record.participants?.find((entry) => entry.isMe === true || Number(entry.id) === userId);
  return row && Number.isFinite(Number(row.place)) ? { time, place: Number(row.place) } : { time };
}
