import websocket from '@fastify/websocket';
import Fastify, { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CloudStore } from '../cloud/cloud-store';
import { FixtureRaceDirectory, fixtureRaces } from '../cloud/cloud-test-server';
import { MessageSocket } from '../cloud/message-socket';
import { registerCloud } from '../cloud/register-cloud';
import { Database, openDatabase } from '../db/open-database';
import { PeerTickets } from './peer-tickets';
import { BROKER_PATH, BrokerOptions, registerBroker } from './register-broker';
import { PEER_TICKET_PATH, registerPeerTicketRoute } from './register-peer-ticket-route';

export interface PeerOptions {
  /** Defaults to a fresh ticket of the id's account, fetched as the app does. */
  token?: string;
  key?: string;
}

/**
 * The broker with the ticket route and the cloud on a free loopback port, as the service mounts
 * them. The sign-ins are fixed: the `login` "login-N" is account N.
 */
export class BrokerTestServer {
  readonly sockets: MessageSocket[] = [];

  private constructor(
    readonly app: FastifyInstance,
    readonly origin: string,
    readonly store: CloudStore,
    private readonly db: Database,
    private readonly dataDir: string,
  ) {}

  static async start(options: BrokerOptions = {}): Promise<BrokerTestServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'broker-'));
    const db = openDatabase(dataDir);
    const store = new CloudStore(db, new FixtureRaceDirectory(fixtureRaces()));
    const app = Fastify();
    const tickets = options.tickets ?? new PeerTickets();
    await app.register(websocket);
    await registerCloud(app, store);
    await registerBroker(app, { ...options, tickets });
    await registerPeerTicketRoute(app, tickets, accountOfLogin);
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    return new BrokerTestServer(app, origin, store, db, dataDir);
  }

  get socketUrl(): string {
    return `${this.origin.replace('http', 'ws')}${BROKER_PATH}/peerjs`;
  }

  /** Asks the ticket route as the app does, signed in with `login`. */
  async ticketAnswer(login: string, language = 'en'): Promise<{ status: number; body: any }> {
    const response = await fetch(`${this.origin}${PEER_TICKET_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', login, ulanguage: language },
      body: '{}',
    });
    return { status: response.status, body: await response.json() };
  }

  async ticket(accountId: number): Promise<string> {
    return (await this.ticketAnswer(`login-${accountId}`)).body.ticket;
  }

  /** A client speaking the PeerJS broker protocol, as the PeerJS library does with path "/peerjs". */
  async peer(id: string, options: PeerOptions = {}): Promise<MessageSocket> {
    const account = /(\d+)$/.exec(id)?.[1];
    const token = options.token ?? (account ? await this.ticket(Number(account)) : 'none');
    const key = options.key ?? 'peerjs';
    return this.open(`${this.socketUrl}?key=${key}&id=${encodeURIComponent(id)}&token=${token}`);
  }

  /** A broker socket opened with exactly this query. */
  async open(url: string): Promise<MessageSocket> {
    const socket = await MessageSocket.open(url);
    this.sockets.push(socket);
    return socket;
  }

  async close(): Promise<void> {
    this.sockets.splice(0).forEach((socket) => socket.close());
    await this.app.close();
    this.store.close();
    this.db.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

function accountOfLogin(login: string): number | undefined {
  const account = /^login-(\d+)$/.exec(login)?.[1];
  return account === undefined ? undefined : Number(account);
}
