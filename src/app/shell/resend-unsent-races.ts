import { RaceHistoryRecord } from '../../server/race-history-record';

interface PastRaces {
  getOldRaces(): Promise<RaceHistoryRecord[]>;
  setOldRaces(races: RaceHistoryRecord[]): Promise<void>;
}

interface RaceUploader {
  sendCompetitionToTrakka(record: RaceHistoryRecord, addToHistory: boolean): Promise<void>;
}

/**
 * Uploads every stored past race that was not sent, one after another, and stores which ones went.
 * The list is read again before it is written, so that a race filed meanwhile is not lost; a failed
 * upload leaves its record unsent for the next try.
 */
export async function resendUnsentRaces(store: PastRaces, uploader: RaceUploader): Promise<void> {
  const sent = new Set<number>();
  for (const record of await store.getOldRaces()) {
    if (record.send !== false) {
      continue;
    }
    try {
      await uploader.sendCompetitionToTrakka(record, false);
      sent.add(record.race.id);
    } catch {
      // Sent again at the next start or when the connection returns.
    }
  }
  if (sent.size === 0) {
    return;
  }
  const current = await store.getOldRaces();
  for (const record of current) {
    if (sent.has(record.race.id) && record.send === false) {
      record.send = true;
      record.synched = true;
    }
  }
  await store.setOldRaces(current);
}
