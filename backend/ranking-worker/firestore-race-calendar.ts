import { Firestore, Timestamp } from 'firebase-admin/firestore';
import { CalendarRace, RaceCalendar } from './race-calendar';
import { calendarRace } from './race-document';

/**
 * The `race` documents whose `recordsUntil` has not passed long ago. The query's bound is fixed when
 * it is made, so it is made again every `requeryMs`, which lets races that ended drop out.
 */
export class FirestoreRaceCalendar implements RaceCalendar {
  constructor(
    private readonly db: Firestore,
    private readonly log: (message: string) => void,
    private readonly lingerMs: number,
    private readonly requeryMs = 3_600_000,
  ) {}

  watch(changed: (races: CalendarRace[]) => void, failed: (error: unknown) => void): () => void {
    let stopQuery = this.query(changed, failed);
    const timer = setInterval(() => {
      stopQuery();
      stopQuery = this.query(changed, failed);
    }, this.requeryMs);
    return () => {
      clearInterval(timer);
      stopQuery();
    };
  }

  private query(
    changed: (races: CalendarRace[]) => void,
    failed: (error: unknown) => void,
  ): () => void {
    const since = Timestamp.fromMillis(Date.now() - this.lingerMs);
    return this.db
      .collection('race')
      .where('recordsUntil', '>=', since)
      .onSnapshot((snapshot) => {
        const races: CalendarRace[] = [];
        for (const doc of snapshot.docs) {
          const race = calendarRace(doc.id, doc.data());
          if (race) {
            races.push(race);
          } else {
            this.log(`race ${doc.id} lacks requiredKm, recordsFrom or recordsUntil; not ranked`);
          }
        }
        changed(races);
      }, failed);
  }
}
