/*
 * Puts HTTP and WebSocket access in front of a cloud store: the token, path and query parameters
 * are read here, and the store does the document work. Refusals are thrown, and one error handler
 * turns them into replies; only the socket's 429 is sent directly. One socket quota serves all
 * connections of a mounting. The empty type import brings in the plugin's additions to Fastify's
 * types without loading it.
 */
import type {} from '@fastify/websocket';
import { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { AttemptLimiter } from '../db/attempt-limiter';
import { CloudRefusal, CloudRefusalCode } from './cloud-refusal';
import { CloudSocketQuota, type CloudSocketLimits } from './cloud-socket-quota';
import { CloudSocketSession } from './cloud-socket-session';
import { CloudStore, MAX_QUERY_RESULTS } from './cloud-store';

/**
 * A new refusal code does not compile until it has a status here. `internal` is absent because no
 * refusal carries it.
 */
const HTTP_STATUS: Record<CloudRefusalCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 429,
};
/** A participant record is a few hundred bytes. */
const MAX_BODY_BYTES = 16 * 1024;
const MAX_PREFIX_CHARACTERS = 100;

export interface CloudLimits {
  sockets?: CloudSocketLimits;
  /** Anonymous sign-ins counted per client address; unlimited without one. */
  identities?: AttemptLimiter;
}

/**
 * Mounts the cloud records under /cloud: anonymous sign-in, document reads and writes, the two ranking
 * queries and the WebSocket of live subscriptions. The WebSocket plugin must be registered already.
 */
export async function registerCloud(
  app: FastifyInstance,
  store: CloudStore,
  limits: CloudLimits = {},
): Promise<void> {
  const quota = new CloudSocketQuota(limits.sockets);
  // A scope of its own keeps the parser, hook and handlers below away from the app's other routes.
  await app.register(
    async (cloud) => {
      // Answers are live data and carry no errors but the cloud's own, always in one form.
      cloud.removeAllContentTypeParsers();
      cloud.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
        (_request, body, done) => {
          const text = String(body);
          // An empty body passes as `undefined`, so a sign-in sent as JSON needs no content; a
          // document write hands that `undefined` to the store.
          if (text.trim() === '') {
            done(null, undefined);
            return;
          }
          try {
            done(null, JSON.parse(text));
          } catch {
            done(new CloudRefusal('invalid-argument', 'The body is not valid JSON.'), undefined);
          }
        },
      );
      cloud.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });
      cloud.setErrorHandler((error: FastifyError | CloudRefusal, request, reply) => {
        if (error instanceof CloudRefusal) {
          return reply.code(HTTP_STATUS[error.code]).send(errorBody(error.code, error.message));
        }
        // Fastify's own client errors keep their status, such as 413 for a body above 16,384
        // bytes. Anything else is logged and answered with a fixed text, so its message stays on
        // the server.
        const status = error.statusCode ?? 500;
        if (status >= 400 && status < 500) {
          return reply.code(status).send(errorBody('invalid-argument', error.message));
        }
        request.log.error(error);
        return reply
          .code(500)
          .send(errorBody('internal', 'The cloud could not handle the request.'));
      });
      cloud.setNotFoundHandler((request, reply) =>
        reply
          .code(404)
          .send(
            errorBody(
              'not-found',
              `No cloud interface at ${request.method} ${request.url.split('?')[0]}.`,
            ),
          ),
      );

      cloud.post('/auth/anonymous', async (request) => {
        // Tested before the attempt is recorded, so a refused one adds nothing to the address's
        // count.
        if (limits.identities?.isBlocked(request.ip)) {
          throw new CloudRefusal(
            'resource-exhausted',
            'Too many new identities from this network; try again later.',
          );
        }
        limits.identities?.record(request.ip);
        return store.signInAnonymously();
      });

      cloud.get('/auth/me', async (request) => ({ uid: signedIn(store, request) }));

      cloud.get('/docs/*', async (request) => {
        const path = wildcard(request);
        return { path, ...store.readDocument(signedIn(store, request), path) };
      });

      cloud.put('/docs/*', async (request) => {
        const path = wildcard(request);
        return { path, ...store.writeDocument(signedIn(store, request), path, request.body) };
      });

      cloud.get('/query/*', async (request) => {
        signedIn(store, request);
        const collection = wildcard(request);
        const query = request.query as Record<string, unknown>;
        const field = textParameter(query, 'field');
        const limit = 'limit' in query ? numberParameter(query, 'limit') : MAX_QUERY_RESULTS;
        // The presence of `prefix` picks the query: `from` and `to` are then ignored, and without
        // it both are required.
        if ('prefix' in query) {
          const prefix = textParameter(query, 'prefix');
          // Counts code points, so an emoji of two UTF-16 units is one character.
          if ([...prefix].length > MAX_PREFIX_CHARACTERS) {
            throw new CloudRefusal(
              'invalid-argument',
              `"prefix" holds at most ${MAX_PREFIX_CHARACTERS} characters.`,
            );
          }
          return { docs: store.queryPrefix(collection, field, prefix, limit) };
        }
        return {
          docs: store.queryRange(
            collection,
            field,
            numberParameter(query, 'from'),
            numberParameter(query, 'to'),
            limit,
          ),
        };
      });

      cloud.get(
        '/ws',
        {
          websocket: true,
          // Runs before the WebSocket handshake, while a plain 429 can still be sent. A GET that
          // asks for no upgrade takes no slot.
          preValidation: async (request, reply) => {
            const address = request.ip;
            if (!request.ws) {
              return;
            }
            if (!quota.openSocket(address)) {
              await reply.code(429).send(errorBody('resource-exhausted', 'Too many sockets.'));
              return;
            }
            // Tied to the TCP connection, so the slot also comes back when the handshake fails
            // after it was taken.
            request.raw.socket.once('close', () => quota.closeSocket(address));
          },
        },
        (socket, request) => {
          new CloudSocketSession(socket, store, undefined, { quota, address: request.ip });
        },
      );
    },
    { prefix: '/cloud' },
  );
}

function errorBody(code: string, message: string): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

function signedIn(store: CloudStore, request: FastifyRequest): string {
  const header = request.headers.authorization;
  // `bearer abc` gives `abc`; a missing header or another scheme gives `undefined`, which is left
  // to the store to judge.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return store.uidForToken(match?.[1]);
}

function wildcard(request: FastifyRequest): string {
  return (request.params as { '*': string })['*'];
}

function textParameter(query: Record<string, unknown>, name: string): string {
  const value = query[name];
  // A repeated parameter arrives as an array, so `?field=a&field=b` is refused like a missing one.
  if (typeof value !== 'string') {
    throw new CloudRefusal('invalid-argument', `The query parameter "${name}" is required once.`);
  }
  return value;
}

function numberParameter(query: Record<string, unknown>, name: string): number {
  const text = textParameter(query, name);
  const value = Number(text);
  // `Number('')` is 0, so blank text needs its own test; `1e3` passes as 1000, while `Infinity` is
  // refused.
  if (text.trim() === '' || !Number.isFinite(value)) {
    throw new CloudRefusal('invalid-argument', `The query parameter "${name}" is a number.`);
  }
  return value;
}
