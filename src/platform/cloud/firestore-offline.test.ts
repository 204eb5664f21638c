/*
 * Runs the database class with the real SDK against loopback ports where no Firestore answers, and
 * checks that each call fails with "unavailable" within a bounded time. Each case starts a
 * refusing port or a mute server, and the module set handed to the database points its Firestore
 * instances there. The three reads run together first, then a write times out and ends the shared
 * instance, then one more read proves that a new instance opens. Cleanup after each case closes
 * the server and deletes the Firebase apps, which the SDK registers globally.
 */
import { createServer, Server, Socket } from 'node:net';

import * as appSdk from 'firebase/app';
import * as authSdk from 'firebase/auth';
import * as firestoreSdk from 'firebase/firestore';

import { DEFAULT_SETTINGS } from '../../config/app-config';
import { CloudDatabase } from '../cloud-database';
import { CloudDatabaseError } from './cloud-database-error';
import { FirebaseModules } from './firebase-modules';
import { FirestoreCloudDatabase } from './firestore-cloud-database';

const TIMEOUT_MS = 400;
const RANKING = 'race/101/ranking';

/** A loopback port that was free a moment ago: connecting to it is refused. */
async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, because a closed server has no address to give.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

/** A server that takes connections and never answers them. */
async function silentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    close: () => {
      // A server finishes closing only when its connections have ended, so the held sockets are
      // destroyed first; otherwise cleanup would hang.
      sockets.forEach((socket) => socket.destroy());
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The real SDK, with every Firestore instance it opens aimed at this loopback port. */
function aimedAt(port: number): FirebaseModules {
  const aimed = new WeakSet<object>();
  const firestore: FirebaseModules['firestore'] = {
    ...firestoreSdk,
    getFirestore: ((app: appSdk.FirebaseApp) => {
      const instance = firestoreSdk.getFirestore(app);
      // The emulator address has to be set before an instance is first used, so each instance is
      // aimed once, when first handed out. The one opened after a terminated instance is a new
      // object and is aimed as well.
      if (!aimed.has(instance)) {
        aimed.add(instance);
        firestoreSdk.connectFirestoreEmulator(instance, '127.0.0.1', port);
      }
      return instance;
    }) as FirebaseModules['firestore']['getFirestore'],
  };
  return { app: appSdk, auth: authSdk, firestore };
}

async function failureOf(call: Promise<unknown>): Promise<{ error: unknown; ms: number }> {
  const started = Date.now();
  // A call that succeeds yields undefined here, which then fails the instance check in
  // `expectUnavailable`.
  const error = await call.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  return { error, ms: Date.now() - started };
}

describe('FirestoreCloudDatabase with the real SDK and no server answering', () => {
  let closeServer: (() => Promise<void>) | undefined;

  beforeAll(() => firestoreSdk.setLogLevel('silent'));

  afterEach(async () => {
    await closeServer?.();
    closeServer = undefined;
    // The database reuses the first registered app, so one left over would carry its Firestore
    // instance, aimed at the old port, into the next case.
    await Promise.all(appSdk.getApps().map((app) => appSdk.deleteApp(app)));
  });

  const reads: { call: string; run: (db: CloudDatabase) => Promise<unknown> }[] = [
    { call: 'getDocument', run: (db) => db.getDocument(`${RANKING}/abc`) },
    { call: 'queryRange', run: (db) => db.queryRange(RANKING, 'place', 1, 10) },
    { call: 'queryPrefix', run: (db) => db.queryPrefix(RANKING, 'name', 'Iva', 10) },
  ];

  function expectUnavailable({ error, ms }: { error: unknown; ms: number }, call: string): void {
    expect(error, call).toBeInstanceOf(CloudDatabaseError);
    expect((error as CloudDatabaseError).code, call).toBe('unavailable');
    // None waits for the SDK's own 10 s.
    expect(ms, call).toBeLessThan(TIMEOUT_MS + 1500);
  }

  it.each([
    {
      network: 'a refused port',
      start: async () => ({ port: await refusedPort(), close: undefined }),
    },
    { network: 'a silent server', start: silentServer },
  ])('fails every call with "unavailable" on $network', async ({ start }) => {
    const server = await start();
    closeServer = server.close;
    const db = new FirestoreCloudDatabase(
      { ...DEFAULT_SETTINGS.firebaseConfig, projectId: 'demo-offline', apiKey: 'demo-key' },
      { timeoutMs: TIMEOUT_MS, loadModules: async () => aimedAt(server.port) },
    );
    // Started together, the reads share one connection and one session; a read that times out
    // leaves that session open.
    const failures = await Promise.all(reads.map(({ run }) => failureOf(run(db))));
    failures.forEach((failure, index) => expectUnavailable(failure, reads[index].call));

    const write = await failureOf(db.setDocument('race/101/participants/abc', { distance: 1 }));
    expectUnavailable(write, 'setDocument');
    // With a 400 ms timeout the write must take at least 350 ms, which shows that it waited for
    // the timer; the 50 ms allow for timer inaccuracy.
    expect(write.ms).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
    // The timed-out write ended its Firestore instance; the next call runs on a fresh one.
    expectUnavailable(
      await failureOf(db.getDocument(`${RANKING}/abc`)),
      'getDocument after the write',
    );
  });
});
