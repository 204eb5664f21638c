import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AccountRules } from './api/account-rules';
import { AccountService } from './api/account-service';
import { AllowedHosts } from './api/allowed-hosts';
import { CompetitionRepository } from './api/competition-repository';
import { CompetitionService } from './api/competition-service';
import { CountryList } from './api/country-list';
import { languageOf, message } from './api/messages';
import { ParticipationRepository } from './api/participation-repository';
import { PasswordHasher } from './api/password-hasher';
import { PasswordResetStore } from './api/password-reset-store';
import { PendingFileMoves } from './api/pending-file-moves';
import { PictureRepository } from './api/picture-repository';
import { RaceResults } from './api/race-results';
import { registerApi } from './api/register-api';
import { registerAppSettings } from './api/register-app-settings';
import { registerUploads } from './api/register-uploads';
import { SessionStore } from './api/session-store';
import { TrackReader } from './api/track-reader';
import { TrackRepository } from './api/track-repository';
import { UploadService } from './api/upload-service';
import { UploadStore } from './api/upload-store';
import { UserRepository } from './api/user-repository';
import { PeerTickets } from './broker/peer-tickets';
import { registerBroker } from './broker/register-broker';
import { registerPeerTicketRoute } from './broker/register-peer-ticket-route';
import { CloudStore } from './cloud/cloud-store';
import { registerCloud } from './cloud/register-cloud';
import { AttemptLimiter } from './db/attempt-limiter';
import { openDatabase, type Database } from './db/open-database';
import { Demo } from './demo/demo';
import { installRequestDeadlines } from './request-deadlines';
import { registerElevation } from './elevation/register-elevation';
import type { Settings } from './settings';

/** The assembled service: its HTTP app and the parts that tests and the demo reach into. */
export interface StandIn {
  app: FastifyInstance;
  db: Database;
  cloud: CloudStore;
  users: UserRepository;
  competitions: CompetitionRepository;
  participations: ParticipationRepository;
  hasher: PasswordHasher;
  /** Present when the demo is on. */
  demo: Demo | undefined;
  settings: Settings;
  /** Listens on the configured address; resolves with the service's own address. */
  listen(): Promise<string>;
  /**
   * Stops the demo, the server, the cloud and the database, in that order. Requests under way get
   * a few seconds to finish; then their connections are cut.
   */
  close(): Promise<void>;
}

/**
 * The largest WebSocket frame taken, checked before a frame is buffered: above the cloud's
 * messages (16 KB at most) and the broker's signalling (offers and answers of a few KB).
 */
const MAX_SOCKET_FRAME_BYTES = 64 * 1024;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** How long a connection may stay open between two requests. */
const KEEP_ALIVE_MS = 5000;

/** How long the requests under way may take to finish when the service stops. */
const CLOSE_GRACE_MS = 3000;

const SERVICE_PATHS = /^\/(mobile\.php|uploads|cloud|elevation|peerjs)(\/|$|\?)/;

/** Builds the whole stand-in service from its settings and mounts every part on one Fastify app. */
export async function buildServer(settings: Settings): Promise<StandIn> {
  const db = openDatabase(settings.dataDir);
  const users = new UserRepository(db);
  const competitions = new CompetitionRepository(db);
  const participations = new ParticipationRepository(db);
  const tracks = new TrackRepository(db);
  const pictures = new PictureRepository(db);
  const sessions = new SessionStore(db);
  const resets = new PasswordResetStore(db);
  const cloud = new CloudStore(db, competitions, {
    clockAllowanceMs: settings.recordClockAllowanceMs,
  });
  const uploads = new UploadStore(settings.dataDir);
  const hasher = new PasswordHasher();
  const countries = new CountryList();
  const results = new RaceResults(competitions, participations, tracks, pictures, users, cloud);
  const accounts = new AccountService(
    users,
    sessions,
    resets,
    hasher,
    new AccountRules(countries),
    {
      signInsPerAccount: new AttemptLimiter(db, 'sign-in', settings.loginAttemptsPerMinute, MINUTE),
      signInsPerAddress: new AttemptLimiter(
        db,
        'sign-in from address',
        settings.loginAttemptsPerAddressPerMinute,
        MINUTE,
      ),
      registrations: new AttemptLimiter(db, 'registration', settings.registrationsPerHour, HOUR),
      resets: new AttemptLimiter(db, 'password reset', settings.resetRequestsPerHour, HOUR),
    },
    results,
    uploads,
  );

  const uploadService = new UploadService(
    competitions,
    participations,
    tracks,
    pictures,
    new TrackReader(),
    uploads,
    new PendingFileMoves(db),
    settings.recordClockAllowanceMs,
  );
  await uploadService.finishInterrupted();

  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    // A connection silent for this long is closed, between requests as within one.
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(KEEP_ALIVE_MS, settings.idleTimeoutMs),
    requestTimeout: settings.requestTimeoutMs,
  });
  app.server.headersTimeout = Math.min(settings.idleTimeoutMs, settings.requestTimeoutMs);
  installRequestDeadlines(app, {
    uploadMs: settings.requestTimeoutMs,
    bodyMs: Math.min(settings.bodyTimeoutMs, settings.requestTimeoutMs),
  });
  // First, so that the rules below also end the upgrade requests they refuse.
  await app.register(websocket, { options: { maxPayload: MAX_SOCKET_FRAME_BYTES } });
  installHostRule(app, new AllowedHosts(settings.allowedHosts));
  installCrossOriginRules(app, settings);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('virtversion', settings.virtVersion);
    return payload;
  });
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const language = languageOf(request.headers['ulanguage']);
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply
        .code(500)
        .send({ success: false, errors: { request: message(language, 'serverError') } });
    }
    return reply
      .code(status)
      .send({ success: false, errors: { request: message(language, 'requestUnreadable') } });
  });

  await registerCloud(app, cloud, {
    sockets: {
      socketsPerAddress: settings.cloudSocketsPerAddress,
      socketsPerIdentity: settings.cloudSocketsPerIdentity,
      subscriptionsPerAddress: settings.cloudSubscriptionsPerAddress,
      subscriptionsPerIdentity: settings.cloudSubscriptionsPerIdentity,
    },
    identities: new AttemptLimiter(db, 'cloud identity', settings.cloudIdentitiesPerHour, HOUR),
  });
  await registerElevation(app);
  const peerTickets = PeerTickets.inFolder(settings.dataDir);
  await registerBroker(app, {
    tickets: peerTickets,
    requireTickets: settings.peerTickets,
    socketsPerAddress: settings.peerSocketsPerAddress,
    queueLimits: {
      perSender: settings.peerQueueBytesPerSender,
      perPeer: settings.peerQueueBytesPerPeer,
      total: settings.peerQueueBytes,
    },
  });
  await registerPeerTicketRoute(app, peerTickets, (login) => sessions.userOf(login));
  await registerApi(app, {
    accounts,
    competitions: new CompetitionService(competitions, participations, cloud),
    uploads: uploadService,
    results,
    sessions,
    countries,
    siteBase: (request) => settings.publicUrl || siteBaseOf(request),
  });
  await registerUploads(app, uploads);
  await registerAppSettings(app, (request) => settings.publicUrl || siteBaseOf(request));
  await serveApp(app, settings.appDir);

  const demo = settings.demo.enabled
    ? new Demo(settings.demo, {
        db,
        users,
        competitions,
        participations,
        cloud,
        hasher,
        uploads,
        log: (text) => app.log.warn(text),
      })
    : undefined;

  return {
    app,
    db,
    cloud,
    users,
    competitions,
    participations,
    hasher,
    demo,
    settings,
    async listen() {
      await app.listen({ host: settings.host, port: settings.port });
      await demo?.start();
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : settings.port;
      const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
      return `http://${host}:${port}`;
    },
    async close() {
      demo?.stop();
      const cut = setTimeout(() => {
        app.server.closeAllConnections();
        app.websocketServer.clients.forEach((client) => client.terminate());
      }, CLOSE_GRACE_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
      cloud.close();
      db.close();
    },
  };
}

/**
 * Refuses a request addressed to a host name that is not the service's: a page whose own name was
 * made to resolve to this machine (DNS rebinding) would otherwise read the answers as its own.
 */
function installHostRule(app: FastifyInstance, hosts: AllowedHosts): void {
  app.addHook('onRequest', async (request, reply) => {
    // Node keeps the first of repeated Host headers; a proxy may route by another, so none is taken.
    const hostHeaders = request.raw.rawHeaders.filter(
      (name, index) => index % 2 === 0 && name.toLowerCase() === 'host',
    );
    if (hostHeaders.length !== 1 || !hosts.admits(request.headers.host)) {
      return refuse(request, reply);
    }
  });
}

/** A 403 in the envelope, for a request the service does not take from where it comes. */
function refuse(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const language = languageOf(request.headers['ulanguage']);
  return reply
    .code(403)
    .send({ success: false, errors: { request: message(language, 'requestUnreadable') } });
}

/**
 * Browsers may call the service from its own pages and from the allowed origins (the app's dev
 * server and the phone's web view); a request from any other page is refused.
 */
function installCrossOriginRules(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set(settings.allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) {
      return;
    }
    const own = origin === `${request.protocol}://${request.host}` || origin === settings.publicUrl;
    if (!own && !allowed.has(origin)) {
      return refuse(request, reply);
    }
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Expose-Headers', 'virtversion');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
      const requested = request.headers['access-control-request-headers'];
      reply.header(
        'Access-Control-Allow-Headers',
        requested ?? 'Accept, Content-Type, appversion, ulanguage, login',
      );
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}

/** The built app at `/`, with its routes falling back to index.html; service paths answer 404 in the envelope. */
async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/' });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const isAppRoute =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVICE_PATHS.test(path);
    if (isAppRoute && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.sendFile('index.html');
    }
    const language = languageOf(request.headers['ulanguage']);
    return reply
      .code(404)
      .send({ success: false, errors: { request: message(language, 'unknownRequest') } });
  });
}

/** The address the client reached the service at; the host rule has admitted its Host header. */
function siteBaseOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
