/*
 * Speaks the JSON protocol of one cloud socket and ties its life to timers, store watches and
 * quota counts. The constructor hooks the socket's events and starts the sign-in deadline; until a
 * token is accepted, valid messages go to authentication, afterwards to subscribing and
 * unsubscribing. Sign-in takes one socket place in the quota, and a subscription takes its own
 * places there. The socket's close event gives them back, so a place taken must be reachable from
 * uid or from the subscription map.
 */
import type { RawData, WebSocket } from 'ws';
import { CloudRefusal } from './cloud-refusal';
import { DocumentSnapshot } from './cloud-records';
import { CloudSocketQuota } from './cloud-socket-quota';
import { CloudStore } from './cloud-store';

const MAX_MESSAGE_BYTES = 16 * 1024;
const MAX_SUBSCRIPTIONS = 100;
const MAX_SUBSCRIPTION_ID = 64;
/**
 * Codes from 4000 to 4999 are free for applications in the WebSocket protocol; 1009 is its own
 * code for a message too big.
 */
const CLOSE_UNAUTHENTICATED = 4401;
const CLOSE_TOO_MANY = 4429;
const CLOSE_TOO_BIG = 1009;

export interface CloudSocketTimings {
  /** Time a new socket has to send its token. */
  authTimeoutMs: number;
  /** Period of the ping that finds sockets whose phone went away without closing them. */
  heartbeatMs: number;
}

const DEFAULT_TIMINGS: CloudSocketTimings = { authTimeoutMs: 10_000, heartbeatMs: 30_000 };

/** The quota this socket counts against, with the client address it came from. */
export interface SocketQuota {
  quota: CloudSocketQuota;
  address: string;
}

/**
 * One WebSocket of the cloud: it signs in with its first message, then holds live document
 * subscriptions, each delivering the current content first and then every change.
 */
export class CloudSocketSession {
  private uid: string | undefined;
  /**
   * Maps the client's subscription id to the function that stops the watch and returns its quota
   * places.
   */
  private readonly subscriptions = new Map<string, () => void>();
  /**
   * Holds the sign-in deadline first and the heartbeat after it; the two never run together.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  private alive = true;

  /**
   * Without limits the session gets a quota of its own, so counts across sockets need one quota
   * object passed to each.
   */
  constructor(
    private readonly socket: WebSocket,
    private readonly store: CloudStore,
    private readonly timings: CloudSocketTimings = DEFAULT_TIMINGS,
    private readonly limits: SocketQuota = { quota: new CloudSocketQuota(), address: '' },
  ) {
    socket.on('message', (data: RawData, isBinary: boolean) => this.onMessage(data, isBinary));
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.end());
    this.timer = setTimeout(
      () => this.refuse('Sign in first: send {"type":"auth","token":...}.'),
      timings.authTimeoutMs,
    );
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    const size = Array.isArray(data)
      ? data.reduce((sum, part) => sum + part.length, 0)
      : data.byteLength;
    if (size > MAX_MESSAGE_BYTES) {
      this.socket.close(CLOSE_TOO_BIG, 'Message too big');
      return;
    }
    const message = isBinary ? undefined : parseMessage(data.toString());
    if (!message) {
      this.sendError(
        undefined,
        new CloudRefusal('invalid-argument', 'A message is a JSON object with a "type".'),
      );
      return;
    }
    if (this.uid === undefined) {
      this.authenticate(message);
      return;
    }
    const sub = message['sub'];
    try {
      switch (message['type']) {
        case 'subscribe':
          this.subscribe(sub, message['path']);
          break;
        case 'unsubscribe':
          this.unsubscribe(sub);
          break;
        default:
          throw new CloudRefusal(
            'invalid-argument',
            'The message types are "subscribe" and "unsubscribe".',
          );
      }
    } catch (error) {
      // Refusals end here as an error message, so a bad request leaves the socket and its other
      // subscriptions open.
      this.sendError(typeof sub === 'string' ? sub : undefined, error);
    }
  }

  private authenticate(message: Record<string, unknown>): void {
    const token = message['token'];
    if (message['type'] !== 'auth' || typeof token !== 'string') {
      this.refuse('Sign in first: send {"type":"auth","token":...}.');
      return;
    }
    let uid: string;
    try {
      uid = this.store.uidForToken(token);
    } catch (error) {
      this.refuse(error instanceof Error ? error.message : 'Unknown token.');
      return;
    }
    clearTimeout(this.timer);
    if (!this.limits.quota.signIn(uid)) {
      this.sendError(
        undefined,
        new CloudRefusal('resource-exhausted', 'This identity holds as many sockets as it may.'),
      );
      this.socket.close(CLOSE_TOO_MANY, 'Too many sockets');
      return;
    }
    // Set only once the quota place is taken, since end() returns a place whenever uid is set.
    this.uid = uid;
    this.send({ type: 'ready', uid: this.uid });
    this.scheduleHeartbeat();
  }

  private subscribe(sub: unknown, path: unknown): void {
    if (typeof sub !== 'string' || sub.length === 0 || sub.length > MAX_SUBSCRIPTION_ID) {
      throw new CloudRefusal(
        'invalid-argument',
        `"sub" is a text of 1 to ${MAX_SUBSCRIPTION_ID} characters.`,
      );
    }
    if (typeof path !== 'string') {
      throw new CloudRefusal('invalid-argument', '"path" is the path of a document.');
    }
    // Checked before any quota is taken; a second entry under one id would overwrite the only way
    // to stop the first.
    if (this.subscriptions.has(sub)) {
      throw new CloudRefusal('invalid-argument', `The subscription "${sub}" exists already.`);
    }
    if (this.subscriptions.size >= MAX_SUBSCRIPTIONS) {
      throw new CloudRefusal(
        'resource-exhausted',
        `A socket holds at most ${MAX_SUBSCRIPTIONS} subscriptions.`,
      );
    }
    const uid = this.uid as string;
    const { quota, address } = this.limits;
    // Takes a place for both address and identity or for neither, so a refusal leaves nothing to
    // give back.
    if (!quota.subscribe(address, uid)) {
      throw new CloudRefusal(
        'resource-exhausted',
        'This identity and network hold as many subscriptions as they may.',
      );
    }
    let stop: () => void;
    try {
      stop = this.store.watchDocument(uid, path, (snapshot: DocumentSnapshot) =>
        this.send({ type: 'snapshot', sub, path, ...snapshot }),
      );
    } catch (error) {
      // The watch did not start, for example because the path is refused, so nothing else would
      // return the places.
      quota.unsubscribe(address, uid);
      throw error;
    }
    this.subscriptions.set(sub, () => {
      stop();
      quota.unsubscribe(address, uid);
    });
  }

  private unsubscribe(sub: unknown): void {
    if (typeof sub !== 'string' || !this.subscriptions.has(sub)) {
      throw new CloudRefusal('not-found', 'There is no such subscription.');
    }
    this.subscriptions.get(sub)?.();
    this.subscriptions.delete(sub);
  }

  private scheduleHeartbeat(): void {
    this.timer = setTimeout(() => {
      // No pong came since the last ping: a phone that vanishes is dropped between one and two
      // periods later, with the defaults 30 to 60 s.
      if (!this.alive) {
        this.socket.terminate();
        return;
      }
      this.alive = false;
      this.socket.ping();
      this.scheduleHeartbeat();
    }, this.timings.heartbeatMs);
  }

  private refuse(message: string): void {
    this.sendError(undefined, new CloudRefusal('unauthenticated', message));
    this.socket.close(CLOSE_UNAUTHENTICATED, 'Unauthenticated');
  }

  /**
   * An error other than a CloudRefusal goes out with a fixed text instead of its own message.
   */
  private sendError(sub: string | undefined, error: unknown): void {
    const refusal =
      error instanceof CloudRefusal
        ? error
        : new CloudRefusal('invalid-argument', 'The request could not be handled.');
    this.send({
      type: 'error',
      ...(sub === undefined ? {} : { sub }),
      code: refusal.code,
      message: refusal.message,
    });
  }

  private send(message: object): void {
    if (this.socket.readyState === this.socket.OPEN) {
      this.socket.send(JSON.stringify(message));
    }
  }

  /**
   * Running it twice does no harm: the map is empty and uid undefined by then.
   */
  private end(): void {
    clearTimeout(this.timer);
    for (const stop of this.subscriptions.values()) {
      stop();
    }
    this.subscriptions.clear();
    if (this.uid !== undefined) {
      this.limits.quota.signOut(this.uid);
      this.uid = undefined;
    }
  }
}

/**
 * Gives undefined for broken JSON, null, arrays, plain values and objects without "type"; the
 * value of "type" is not checked here.
 */
function parseMessage(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) && 'type' in value
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
