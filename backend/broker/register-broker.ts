import type {} from '@fastify/websocket';
import type { Express } from 'express';
import { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { ExpressPeerServer } from 'peer';
import { WebSocketServer } from 'ws';

/** Where the broker lives; PeerJS clients configured with this path open their socket at `${BROKER_PATH}/peerjs`. */
export const BROKER_PATH = '/peerjs';
/** The PeerJS library's own default key, which the app's clients send. */
export const BROKER_KEY = 'peerjs';

/**
 * Mounts the PeerJS broker of the `peer` package at /peerjs on the service's own port. The broker's
 * WebSocket arrives through the Fastify WebSocket plugin (which owns the server's upgrades) and is handed
 * to the broker's own connection handling; its small HTTP interface (/peerjs, /peerjs/peerjs/id) is
 * passed to the broker's Express app.
 */
export async function registerBroker(app: FastifyInstance): Promise<void> {
  const sockets = new WebSocketServer({ noServer: true });
  const broker = ExpressPeerServer(app.server, {
    path: BROKER_PATH,
    key: BROKER_KEY,
    allow_discovery: false,
    createWebSocketServer: () => sockets,
  });
  // The broker sets itself up when it is mounted into an Express app; the one it was built with is used.
  const express = createRequire(require.resolve('peer'))('express') as () => Express;
  const host = express();
  // The broker's housekeeping loops re-arm themselves forever and offer no way to stop them; they are
  // tracked so that closing the service ends them and the process can exit.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  trackingTimers(timers, () => host.use(broker));
  const handle = host as unknown as (request: IncomingMessage, response: ServerResponse) => void;

  app.get(`${BROKER_PATH}/peerjs`, { websocket: true }, (socket, request) => {
    sockets.emit('connection', socket, request.raw);
  });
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
