/*
 * Runs the resend against an in-memory store and hand-written uploaders. The store's content after
 * the run shows which records were marked as sent, and the ids kept by the uploader show the order
 * of the attempts.
 */
import { RaceHistoryRecord } from '../../server/race-history-record';
import { resendUnsentRaces } from './resend-unsent-races';

function record(id: number, send: boolean): RaceHistoryRecord {
  return {
    race: { id, title: '', description: '', elevation: 0, distance: 3000, limit: 10, joined: 1, dateTime: 0, dateTimeEnd: 1, image: '' },
    speed: 10,
    distance: 3,
    realDistance: 3,
    ascent: 0,
    descent: 0,
    time: 1000,
    status: 1,
    send,
  };
}

class StoredRaces {
  writes: RaceHistoryRecord[][] = [];
  constructor(public races: RaceHistoryRecord[]) {}
  async getOldRaces(): Promise<RaceHistoryRecord[]> {
    // Copies on reading and writing make the store act like real storage: a change to a record
    // that was read shows up only after setOldRaces.
    return structuredClone(this.races);
  }
  async setOldRaces(races: RaceHistoryRecord[]): Promise<void> {
    this.writes.push(races);
    this.races = structuredClone(races);
  }
}

describe('resendUnsentRaces', () => {
  it('uploads only unsent races in order without filing them and marks the ones that went', async () => {
    const store = new StoredRaces([record(1, false), record(2, true), record(3, false)]);
    const uploaded: number[] = [];
    await resendUnsentRaces(store, {
      async sendCompetitionToTrakka(sent, addToHistory) {
        expect(addToHistory).toBe(false);
        uploaded.push(sent.race.id);
        // The id is noted before the throw, so race 3 counts as tried (`[1, 3]`) while its record
        // stays unsent. Race 2 was already sent and is never offered.
        if (sent.race.id === 3) {
          throw new Error('Error connecting');
        }
      },
    });
    expect(uploaded).toEqual([1, 3]);
    expect(store.races.map((stored) => [stored.race.id, stored.send])).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ]);
    expect(store.races[0].synched).toBe(true);
  });

  it('keeps a race filed while the uploads ran', async () => {
    const store = new StoredRaces([record(1, false)]);
    await resendUnsentRaces(store, {
      async sendCompetitionToTrakka() {
        // Race 9 is filed during the upload, after the first read of the list. It survives only
        // because the list is read again before the write; writing back the first copy would drop
        // it.
        store.races = [record(9, true), ...store.races];
      },
    });
    expect(store.races.map((stored) => [stored.race.id, stored.send])).toEqual([
      [9, true],
      [1, true],
    ]);
  });
});
