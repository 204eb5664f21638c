/// <reference path="../../../backend/db/better-sqlite3.d.ts" />
import { WebSocket as NodeWebSocket } from 'ws';

import { startCloudTestServer } from '../../../backend/cloud/cloud-test-server';
import { CONTRACT_ACCOUNT, CONTRACT_RACE, contractRecord } from '../../testing/cloud-database-contract';
import { CloudDocumentData } from '../cloud-database';
import { CloudDatabaseError } from '../cloud/cloud-database-error';
import { LocalCloudDatabase } from '../cloud/local-cloud-database';
import { MemoryKeyValueStore } from '../storage/memory-key-value-store';
import { SimulatedConnections } from './simulated-connections';
import { SimulatedNetworkState } from './simulated-network-state';

describe('SimulatedConnections of the stand-in cloud', () => {
  let server: Awaited<ReturnType<typeof startCloudTestServer>>;
  let network: SimulatedNetworkState;
  let db: LocalCloudDatabase;
  let path: string;
  const opened: NodeWebSocket[] = [];

  beforeEach(async () => {
    server = await startCloudTestServer();
    network = new SimulatedNetworkState();
    // Passing `undefined` keeps the default fetch; only the socket factory is replaced, so that
    // each real socket is also recorded in `opened`.
    const connections = new SimulatedConnections(network, undefined, (url) => {
      const socket = new NodeWebSocket(url);
      opened.push(socket);
      return socket as unknown as WebSocket;
    });
    db = new LocalCloudDatabase(`${server.baseUrl}/cloud/`, new MemoryKeyValueStore(), {
      fetch: connections.fetch,
      createSocket: connections.createSocket,
    });
    // The user id comes first, because both the race membership and the document path are built
    // from it.
    const uid = (await db.signInAnonymously()) ?? '';
    server.join(uid, CONTRACT_RACE, CONTRACT_ACCOUNT);
    path = `race/${CONTRACT_RACE}/participants/${uid}`;
  });

  afterEach(async () => {
    // `terminate` cuts a socket without waiting for the closing handshake. The array outlives a
    // single test, so it is emptied to keep `opened[0]` the current test's socket.
    opened.forEach((socket) => socket.terminate());
    opened.length = 0;
    await server.destroy();
  });

  async function failureCode(call: Promise<unknown>): Promise<string | undefined> {
    // Turns a rejection into a value. A call that succeeds yields `undefined` and fails the type
    // check below, so it cannot pass as a failure.
    const error = await call.then(() => undefined, (failure: unknown) => failure);
    expect(error).toBeInstanceOf(CloudDatabaseError);
    return (error as CloudDatabaseError).code;
  }

  it('fails reads and writes with "unavailable" offline, as a phone without a network does, and works again online', async () => {
    network.setOnline(false);
    expect(await failureCode(db.setDocument(path, contractRecord({ distance: 0.1, totalTime: 60_000 })))).toBe('unavailable');
    expect(await failureCode(db.getDocument(path))).toBe('unavailable');

    network.setOnline(true);
    // Reading nothing here shows that the write refused offline was not stored later.
    expect(await db.getDocument(path)).toBeUndefined();
    await db.setDocument(path, contractRecord({ distance: 0.2, totalTime: 120_000 }));
    expect(await db.getDocument(path)).toEqual(contractRecord({ distance: 0.2, totalTime: 120_000 }));
  });

  it('drops the live socket when the phone goes offline', async () => {
    const values: (CloudDocumentData | undefined)[] = [];
    const stop = db.subscribe(path, (value) => values.push(value), () => undefined);
    // The first value, `undefined` for a document not yet written, shows that the subscription has
    // answered before the connection is cut.
    await vi.waitFor(() => expect(values).toEqual([undefined]));
    // Listening starts before the phone goes offline, so the close event cannot be missed.
    const closed = new Promise((resolve) => opened[0].once('close', resolve));

    network.setOnline(false);

    await closed;
    // Offline, `createSocket` throws before it reaches the recording factory, so no second socket
    // appears here even if a reconnect was tried.
    expect(opened).toHaveLength(1);
    stop();
  });
});
