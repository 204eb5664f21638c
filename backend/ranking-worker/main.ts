// The ranking worker for the cloud database: `npm run ranking-worker`; settings in README.md.
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { FirestoreParticipantsSource } from './firestore-participants-source';
import { FirestoreRaceCalendar } from './firestore-race-calendar';
import { FirestoreRankingSink } from './firestore-ranking-sink';
import { RankingWorker } from './ranking-worker';
import { readWorkerSettings } from './worker-settings';

/**
 * Prefixes each line with the UTC time in ISO form; the calendar, the participants source and the
 * worker all log through it.
 */
function log(message: string): void {
  console.log(`${new Date().toISOString()} ${message}`);
}

const settings = readWorkerSettings(process.env);
const db = getFirestore(
  initializeApp({ credential: applicationDefault(), projectId: settings.projectId }),
);
/**
 * The calendar and the worker get the same lingerMs, so the query does not drop an ended race on a
 * shorter limit than the worker's own.
 */
const worker = new RankingWorker(
  new FirestoreRaceCalendar(db, log, settings.lingerMs),
  new FirestoreParticipantsSource(db, log),
  new FirestoreRankingSink(db),
  { intervalMs: settings.intervalMs, lingerMs: settings.lingerMs, log },
);
worker.start();
log(`ranking every ${settings.intervalMs} ms`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A handler runs once per signal, so a second SIGINT meets Node's default and ends the process
  // without waiting.
  process.once(signal, () => {
    log(`${signal}: finishing the writes under way`);
    // Exits only after stop() has resolved; a listener still open could otherwise keep the process
    // alive.
    void worker.stop().then(() => process.exit(0));
  });
}
