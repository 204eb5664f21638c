/// <reference path="../../../backend/db/better-sqlite3.d.ts" />
import { createServer, Server, Socket } from 'node:net';
import { WebSocket as NodeWebSocket } from 'ws';

import { startCloudTestServer } from '../../../backend/cloud/cloud-test-server';
import { DEFAULT_SETTINGS } from '../../config/app-config';
import { firestoreRules } from '../../testing/firestore-rules-model';
import { MemoryFirebase } from '../../testing/memory-firebase';
import { MemoryKeyValueStore } from '../storage/memory-key-value-store';
import {
  CONTRACT_ACCOUNT,
  CONTRACT_RACE,
  contractRecord,
  describeCloudDatabaseContract,
} from '../../testing/cloud-database-contract';
import { FirestoreCloudDatabase } from './firestore-cloud-database';
import { LocalCloudDatabase } from './local-cloud-database';

/** jsdom's own WebSocket cannot talk to a Node server here; the phone's socket is the `ws` client. */
const createSocket = (url: string) => new NodeWebSocket(url) as unknown as WebSocket;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Nothing listens here. */
const UNREACHABLE = 'http://127.0.0.1:9/cloud/';

/** A server that takes connections and never answers them; `asked` resolves at the first request's bytes. */
async function startSilentServer(): Promise<{
  url: string;
  asked: Promise<void>;
  close(): Promise<void>;
}> {
  const sockets = new Set<Socket>();
  // A placeholder until the promise below is made. Its executor runs at once, so `heard` is
  // already the real resolver when the first socket can connect.
  let heard = () => undefined as void;
  const asked = new Promise<void>((resolve) => (heard = resolve));
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.once('data', () => heard());
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/cloud/`,
    asked,
    // `server.close` calls back only after the open connections have ended. The sockets are
    // destroyed first, because a request that never gets an answer would otherwise keep the close
    // waiting.
    close: () => {
      sockets.forEach((socket) => socket.destroy());
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// Runs the contract over real local connections. `silent` is shared by the functions below:
// `unanswered` starts it, and `answerAgain` or `end` closes it, whichever comes first.
describeCloudDatabaseContract('LocalCloudDatabase on the stand-in cloud', async () => {
  const server = await startCloudTestServer();
  const cloudUrl = `${server.baseUrl}/cloud/`;
  let silent: Awaited<ReturnType<typeof startSilentServer>> | undefined;
  return {
    runner: async () => {
      const store = new MemoryKeyValueStore();
      const db = new LocalCloudDatabase(cloudUrl, store, { createSocket });
      // The sign-in has to come before `join`, which enters this uid in the race under the
      // contract's account.
      const uid = (await db.signInAnonymously()) ?? '';
      server.join(uid, CONTRACT_RACE, CONTRACT_ACCOUNT);
      return {
        db,
        uid,
        unreachable: async () => new LocalCloudDatabase(UNREACHABLE, store),
        unanswered: async (timeoutMs) => {
          silent = await startSilentServer();
          return {
            db: new LocalCloudDatabase(silent.url, store, { timeoutMs }),
            asked: silent.asked,
          };
        },
        // The runner's own `db` talks to `cloudUrl` throughout, so only the silent server has to
        // go. Clearing the variable keeps `end` from closing it a second time.
        answerAgain: async () => {
          await silent?.close();
          silent = undefined;
        },
      };
    },
    seedRanking: async (names) => {
      // Every name gets an identity and an account of its own. The third one, index 2, is account
      // 1002 with a distance of 4.9 - 0.2 = 4.7, behind the 4.9 of the first.
      names.forEach((name, index) => {
        const { uid } = server.store.signInAnonymously();
        server.join(uid, CONTRACT_RACE, 1000 + index, name);
        // Longer distances rank first, so the list order is the place order.
        const fields = contractRecord({
          id: 1000 + index,
          name,
          distance: 4.9 - index * 0.1,
          totalTime: 1_800_000,
        });
        server.store.writeParticipant(uid, CONTRACT_RACE, uid, fields);
      });
      server.store.ranking(CONTRACT_RACE);
    },
    end: async () => {
      await silent?.close();
      await server.destroy();
    },
  };
});

// Runs the same contract without a network. One `MemoryFirebase` carries the data and the offline
// switch for the whole set-up, so `setOffline` reaches every adapter built on it.
describeCloudDatabaseContract('FirestoreCloudDatabase on the in-memory SDK', async () => {
  const firebase = new MemoryFirebase(firestoreRules);
  const loadModules = async () => firebase.modules();
  const settings = DEFAULT_SETTINGS.firebaseConfig;
  return {
    runner: async () => {
      const db = new FirestoreCloudDatabase(settings, { loadModules });
      const uid = (await db.signInAnonymously()) ?? '';
      // What the server writes when the race is made and when the runner joins it.
      const start = Date.now() - HOUR;
      // With the start an hour ago, records count from 65 minutes ago until 65 minutes from now
      // (-60 + 120 + 5), so a record made at the time of the test lies well inside the window.
      firebase.put(`race/${CONTRACT_RACE}`, {
        requiredKm: 5,
        runKmPerRecordKm: 1,
        startsAt: start,
        recordsFrom: start - 5 * MINUTE,
        recordsUntil: start + 2 * HOUR + 5 * MINUTE,
      });
      firebase.put(`race/${CONTRACT_RACE}/entrants/${uid}`, { accounts: [CONTRACT_ACCOUNT] });
      return {
        db,
        uid,
        // Cutting the shared service is enough here, so the runner's own adapter is handed back
        // instead of one with a dead address.
        unreachable: async () => {
          firebase.setOffline(true);
          return db;
        },
        unanswered: async (timeoutMs) => {
          firebase.setOffline(true);
          // Taken before the new adapter is handed out, so that a write made through it cannot
          // come before the waiting begins.
          const asked = firebase.writeQueued();
          return { db: new FirestoreCloudDatabase(settings, { loadModules, timeoutMs }), asked };
        },
        answerAgain: async () => firebase.setOffline(false),
      };
    },
    // The places are written out, index 0 as place 1, whereas the other set-up lets them follow
    // from the distances.
    seedRanking: async (names) => {
      names.forEach((name, index) =>
        firebase.put(`race/${CONTRACT_RACE}/ranking/r${index}`, {
          ...contractRecord({ name }),
          place: index + 1,
        }),
      );
    },
    end: async () => undefined,
  };
});
