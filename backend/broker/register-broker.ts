import type {} from '@fastify/websocket';
import type { Express } from 'express';
import { FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { ExpressPeerServer } from 'peer';
import { WebSocketServer } from 'ws';
import { GuardedPeerSocket, type PeerMessage } from './guarded-peer-socket';
import { PeerQueueBudget, type PeerQueueLimits } from './peer-queue-budget';
import { PeerTickets } from './peer-tickets';
import { LimitedCounts } from '../limited-counts';

/** Where the broker lives; PeerJS clients configured with this path open their socket at `${BROKER_PATH}/peerjs`. */
export const BROKER_PATH = '/peerjs';
/** The PeerJS library's own default key, which the app's clients send. */
export const BROKER_KEY = 'peerjs';
export const DEFAULT_SOCKETS_PER_ADDRESS = 20;
export const DEFAULT_QUEUE_LIMITS: PeerQueueLimits = {
  perSender: 1024 * 1024,
  perPeer: 1024 * 1024,
  total: 64 * 1024 * 1024,
};
/** The broker relays these to present peers only; it never queues them. */
const UNQUEUED_TYPES = new Set(['LEAVE', 'EXPIRE']);
/** The broker's own text for a refused token, so that PeerJS clients report it as a server error. */
const INVALID_TOKEN = 'Invalid token provided';

export interface BrokerOptions {
  /** The tickets of the server interface that prove a peer id's account. */
  tickets?: PeerTickets;
  /** Registers an account's peer id only with a ticket for that account (on by default). */
  requireTickets?: boolean;
  /** Open broker sockets allowed per client address; further upgrades are refused with 429. */
  socketsPerAddress?: number;
  /** Bytes queued for peers that are not registered; a message past them is dropped with an EXPIRE to its sender. */
  queueLimits?: PeerQueueLimits;
}

/**
 * Mounts the PeerJS broker of the `peer` package at /peerjs on the service's own port. The broker's
 * WebSocket arrives through the Fastify WebSocket plugin (which owns the server's upgrades) and is handed
 * to the broker's own connection handling behind a guard that closes the socket of a peer sending
 * malformed messages; its small HTTP interface (/peerjs, /peerjs/peerjs/id) is passed to the broker's
 * Express app. An account's peer id is registered only with a ticket for that account, and each
 * client address may hold a limited number of broker sockets.
 */
export async function registerBroker(
  app: FastifyInstance,
  {
    tickets = new PeerTickets(),
    requireTickets = true,
    socketsPerAddress = DEFAULT_SOCKETS_PER_ADDRESS,
    queueLimits = DEFAULT_QUEUE_LIMITS,
  }: BrokerOptions = {},
): Promise<void> {
  const sockets = new WebSocketServer({ noServer: true });
  const broker = ExpressPeerServer(app.server, {
    path: BROKER_PATH,
    key: BROKER_KEY,
    allow_discovery: false,
    createWebSocketServer: () => sockets,
  });
  // The broker reports faults of its handlers as 'error' events; one that nobody hears ends the process.
  broker.on('error', (error: unknown) => app.log.warn({ err: error }, 'peer broker'));
  if (requireTickets) {
    broker.on('connection', (client) => tickets.registered(client.getId(), client.getToken()));
  }
  const registered = new Set<string>();
  const queued = new PeerQueueBudget(queueLimits);
  broker.on('connection', (client) => {
    registered.add(client.getId());
    queued.delivered(client.getId());
  });
  broker.on('disconnect', (client) => registered.delete(client.getId()));
  // The broker sets itself up when it is mounted into an Express app; the one it was built with is used.
  const express = createRequire(require.resolve('peer'))('express') as () => Express;
  const host = express();
  // The broker's housekeeping loops re-arm themselves forever and offer no way to stop them; they are
  // tracked so that closing the service ends them and the process can exit.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  trackingTimers(timers, () => host.use(broker));
  const handle = host as unknown as (request: IncomingMessage, response: ServerResponse) => void;
  const openSockets = new LimitedCounts(socketsPerAddress);

  app.get(
    `${BROKER_PATH}/peerjs`,
    {
      websocket: true,
      preValidation: (request, reply) => countSocket(openSockets, request, reply),
    },
    (socket, request) => {
      const { id, token } = queryOf(request.raw);
      if (requireTickets && !tickets.admits(id ?? '', token ?? '')) {
        socket.send(JSON.stringify({ type: 'ERROR', payload: { msg: INVALID_TOKEN } }));
        socket.close();
        return;
      }
      const sender = id ?? '';
      const admits = (message: PeerMessage, bytes: number): boolean => {
        const peer = message.dst;
        if (peer === undefined || registered.has(peer) || UNQUEUED_TYPES.has(message.type)) {
          return true;
        }
        if (queued.take(sender, peer, bytes)) {
          return true;
        }
        // What the broker tells a sender whose message waited in vain for its peer.
        socket.send(JSON.stringify({ type: 'EXPIRE', src: peer, dst: sender }));
        return false;
      };
      sockets.emit('connection', new GuardedPeerSocket(socket, admits), request.raw);
    },
  );
  for (const path of [BROKER_PATH, `${BROKER_PATH}/*`]) {
    app.get(path, (request, reply) => {
      reply.hijack();
      handle(request.raw, reply.raw);
    });
  }
  app.addHook('onClose', (_instance, done) => {
    timers.forEach((timer) => clearTimeout(timer));
    timers.clear();
    sockets.close(() => done());
  });
}

/** Refuses an upgrade beyond the address's limit; the count falls when the connection closes. */
async function countSocket(
  openSockets: LimitedCounts,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  if (!request.ws) {
    return;
  }
  const address = request.raw.socket.remoteAddress ?? '';
  if (!openSockets.take(address)) {
    await reply.code(429).send();
    return;
  }
  request.raw.socket.once('close', () => openSockets.release(address));
}

/** The socket's parameters, read as the broker reads them (the last of repeated ones counts). */
function queryOf(request: IncomingMessage): Record<string, string | undefined> {
  return Object.fromEntries(new URL(request.url ?? '', 'http://broker').searchParams.entries());
}

/** Runs `run` with every timer it starts, and every timer those timers' callbacks start, kept in `timers`. */
function trackingTimers(timers: Set<ReturnType<typeof setTimeout>>, run: () => void): void {
  const original = globalThis.setTimeout;
  const tracking = (callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
    const timer = original(() => {
      timers.delete(timer);
      trackingTimers(timers, () => callback(...args));
    }, delay);
    timers.add(timer);
    return timer;
  };
  globalThis.setTimeout = tracking as typeof setTimeout;
  try {
    run();
  } finally {
    globalThis.setTimeout = original;
  }
}
