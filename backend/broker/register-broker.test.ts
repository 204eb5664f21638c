import websocket from '@fastify/websocket';
import Fastify, { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Database, openDatabase } from '../db/open-database';
import { CloudStore } from '../cloud/cloud-store';
import { FixtureRaceDirectory, fixtureRaces } from '../cloud/cloud-test-server';
import { MessageSocket } from '../cloud/message-socket';
import { registerCloud } from '../cloud/register-cloud';
import { registerBroker } from './register-broker';

describe('peer broker at /peerjs', () => {
  let app: FastifyInstance;
  let origin: string;
  let dataDir: string;
  let db: Database;
  let store: CloudStore;
  const sockets: MessageSocket[] = [];

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'broker-'));
    db = openDatabase(dataDir);
    store = new CloudStore(db, new FixtureRaceDirectory(fixtureRaces()));
    app = Fastify();
    await app.register(websocket);
    await registerCloud(app, store);
    await registerBroker(app);
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterEach(async () => {
    sockets.splice(0).forEach((socket) => socket.close());
    await app.close();
    store.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A client speaking the PeerJS broker protocol, as the PeerJS library does with path "/peerjs". */
  async function peer(id: string, token = `token-${id}`, key = 'peerjs'): Promise<MessageSocket> {
    const url = `${origin.replace('http', 'ws')}/peerjs/peerjs?key=${key}&id=${encodeURIComponent(id)}&token=${token}`;
    const socket = await MessageSocket.open(url);
    sockets.push(socket);
    return socket;
  }

  it('registers two peers and relays their signalling both ways', async () => {
    const sender = await peer('userTrakkaVirtual1');
    const receiver = await peer('userTrakkaVirtual2');
    expect(await sender.next()).toEqual({ type: 'OPEN' });
    expect(await receiver.next()).toEqual({ type: 'OPEN' });

    const offer = {
      type: 'OFFER',
      dst: 'userTrakkaVirtual2',
      payload: { sdp: { type: 'offer', sdp: 'v=0…' }, type: 'data', connectionId: 'dc_1' },
    };
    sender.send(offer);
    expect(await receiver.next()).toEqual({ ...offer, src: 'userTrakkaVirtual1' });

    receiver.send({
      type: 'ANSWER',
      dst: 'userTrakkaVirtual1',
      payload: { sdp: { type: 'answer', sdp: 'v=0' }, connectionId: 'dc_1' },
    });
    expect(await sender.next()).toMatchObject({ type: 'ANSWER', src: 'userTrakkaVirtual2' });
  });

  it('sets the sender itself, so a peer cannot speak as another', async () => {
    const sender = await peer('userTrakkaVirtual1');
    const receiver = await peer('userTrakkaVirtual2');
    await sender.next();
    await receiver.next();
    sender.send({
      type: 'CANDIDATE',
      src: 'userTrakkaVirtual99',
      dst: 'userTrakkaVirtual2',
      payload: { candidate: 'c' },
    });
    expect(await receiver.next()).toMatchObject({ type: 'CANDIDATE', src: 'userTrakkaVirtual1' });
  });

  it('holds a message for a peer that registers shortly after', async () => {
    const sender = await peer('userTrakkaVirtual1');
    await sender.next();
    sender.send({ type: 'OFFER', dst: 'userTrakkaVirtual3', payload: { connectionId: 'dc_9' } });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const late = await peer('userTrakkaVirtual3');
    expect(await late.next()).toEqual({ type: 'OPEN' });
    expect(await late.next()).toMatchObject({
      type: 'OFFER',
      src: 'userTrakkaVirtual1',
      payload: { connectionId: 'dc_9' },
    });
  });

  it('refuses an id that another client holds', async () => {
    await (await peer('userTrakkaVirtual5', 'first')).next();
    const second = await peer('userTrakkaVirtual5', 'second');
    expect(await second.next()).toMatchObject({ type: 'ID-TAKEN' });
  });

  it('refuses a wrong key', async () => {
    const client = await peer('userTrakkaVirtual6', 'x', 'other-key');
    expect(await client.next()).toMatchObject({
      type: 'ERROR',
      payload: { msg: 'Invalid key provided' },
    });
    await client.closed;
  });

  it('hands out a fresh id over HTTP and describes itself at /peerjs', async () => {
    const id = await fetch(`${origin}/peerjs/peerjs/id`);
    expect(id.status).toBe(200);
    expect((await id.text()).length).toBeGreaterThan(10);
    expect(await (await fetch(`${origin}/peerjs`)).json()).toMatchObject({ name: 'PeerJS Server' });
    expect((await fetch(`${origin}/peerjs/peerjs/peers`)).status).toBe(401);
  });

  it('shares the port with the cloud WebSocket', async () => {
    const { token } = store.signInAnonymously();
    const cloud = await MessageSocket.open(`${origin.replace('http', 'ws')}/cloud/ws`);
    sockets.push(cloud);
    cloud.send({ type: 'auth', token });
    const broker = await peer('userTrakkaVirtual7');
    expect(await cloud.next()).toMatchObject({ type: 'ready' });
    expect(await broker.next()).toEqual({ type: 'OPEN' });
  });

  it('stops its housekeeping timers when the service closes, so the process can exit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const other = Fastify();
      await other.register(websocket);
      await registerBroker(other);
      await other.ready();
      vi.advanceTimersByTime(5000);
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      await other.close();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
