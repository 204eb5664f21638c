/*
 * Shares one WebSocket among document subscriptions by tagging JSON messages with a `sub` id. The
 * first `subscribe` starts `connect`, which reads the token, opens the socket and sends the token
 * as `auth`. The answer `ready` then releases the `subscribe` messages, and snapshots and errors
 * find their callbacks through the map of subscriptions. A lost socket leads from `onClose`
 * through `scheduleReconnect` back to `connect`, while a missing or unknown sign-in ends in
 * `failAll`.
 */
import { CloudDocumentData, Unsubscribe } from '../cloud-database';
import { CloudDatabaseError } from './cloud-database-error';

/** The part of the WebSocket constructor the socket uses, so that Node tests can hand in `ws`. */
export type WebSocketFactory = (url: string) => WebSocket;

interface Subscription {
  path: string;
  onValue(data: CloudDocumentData | undefined): void;
  onError(error: unknown): void;
}

/**
 * The fields are `unknown` because the text comes from the network; each is checked or converted
 * where it is used.
 */
interface ServerMessage {
  type?: unknown;
  sub?: unknown;
  exists?: unknown;
  data?: unknown;
  code?: unknown;
  message?: unknown;
}

/** The stand-in closes a socket whose token it does not know with this code; reconnecting cannot help. */
const CLOSE_UNAUTHENTICATED = 4401;
const OPEN = 1;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30000;

/**
 * The one WebSocket of the stand-in's cloud that carries every live document subscription. It opens
 * with the first subscription and closes after the last; when it drops it is opened again, with
 * growing pauses, and every subscription is made anew, so that each receives the current content.
 */
export class LocalCloudSocket {
  private readonly subscriptions = new Map<string, Subscription>();
  private socket: WebSocket | undefined;
  /**
   * True from the `ready` message until the socket is dropped or closed; an open socket alone may
   * still be waiting for its sign-in.
   */
  private ready = false;
  /**
   * Covers the wait for the token, when neither a socket nor a timer shows that an attempt is
   * running.
   */
  private connecting = false;
  /**
   * Never reset, so a late message for an ended subscription cannot reach a newer one.
   */
  private nextId = 1;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly url: string,
    /** The sign-in token, fetched anew at each connection; null when nobody is signed in. */
    private readonly token: () => Promise<string | null>,
    private readonly createSocket: WebSocketFactory,
  ) {}

  subscribe(
    path: string,
    onValue: (data: CloudDocumentData | undefined) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const id = String(this.nextId++);
    this.subscriptions.set(id, { path, onValue, onError });
    // Before `ready` nothing needs sending: the entry in the map is enough, since `onMessage`
    // subscribes all of them then.
    if (this.ready) {
      this.send({ type: 'subscribe', sub: id, path });
    } else if (!this.socket && !this.connecting && this.retryTimer === undefined) {
      this.connect();
    }
    return () => {
      // False on a repeated call, and also after the subscription was refused or failed.
      if (!this.subscriptions.delete(id)) {
        return;
      }
      if (this.ready) {
        this.send({ type: 'unsubscribe', sub: id });
      }
      if (this.subscriptions.size === 0) {
        this.close();
      }
    };
  }

  private async connect(): Promise<void> {
    let token: string | null;
    this.connecting = true;
    try {
      token = await this.token();
    } catch {
      this.scheduleReconnect();
      return;
    } finally {
      this.connecting = false;
    }
    // The last subscription may have ended while the token was being read; no socket is opened
    // then.
    if (this.subscriptions.size === 0 || this.socket) {
      return;
    }
    if (token === null) {
      this.failAll(new CloudDatabaseError('unauthenticated', 'Sign in before following a document.'));
      return;
    }
    let socket: WebSocket;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }));
    socket.onmessage = (event) => this.onMessage(socket, event.data);
    socket.onclose = (event) => this.onClose(socket, event.code);
    // A failed connection is followed by its close event, which decides what happens next.
    socket.onerror = () => undefined;
  }

  private onMessage(socket: WebSocket, raw: unknown): void {
    // A socket that was given up can still deliver events, which must not touch the state of its
    // successor.
    if (socket !== this.socket) {
      return;
    }
    const message = parse(raw);
    if (message?.type === 'ready') {
      this.ready = true;
      this.retryMs = FIRST_RETRY_MS;
      for (const [id, { path }] of this.subscriptions) {
        this.send({ type: 'subscribe', sub: id, path });
      }
      return;
    }
    const subscription = typeof message?.sub === 'string' ? this.subscriptions.get(message.sub) : undefined;
    if (!message || !subscription) {
      return;
    }
    if (message.type === 'snapshot') {
      // A missing document, or data that is not a plain object, reaches the callback as undefined.
      subscription.onValue(message.exists === true && isDocument(message.data) ? message.data : undefined);
    } else if (message.type === 'error') {
      // Removed before the callback, so that a reconnection does not ask for the refused document
      // again.
      this.subscriptions.delete(message.sub as string);
      subscription.onError(
        new CloudDatabaseError(String(message.code ?? 'unknown'), String(message.message ?? 'Subscription refused')),
      );
    }
  }

  private onClose(socket: WebSocket, code: number): void {
    if (socket !== this.socket) {
      return;
    }
    this.socket = undefined;
    this.ready = false;
    if (code === CLOSE_UNAUTHENTICATED) {
      this.failAll(new CloudDatabaseError('unauthenticated', 'The cloud does not know this sign-in.'));
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.subscriptions.size === 0 || this.retryTimer !== undefined) {
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.subscriptions.size > 0 && !this.socket && !this.connecting) {
        this.connect();
      }
    }, this.retryMs);
    // Doubled after the timer is set, so the first wait is 1000 ms and the next 2000; 16000 is
    // followed by 30000, not 32000.
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
  }

  private failAll(error: CloudDatabaseError): void {
    // Copied and cleared before the callbacks run, so an `onError` that subscribes again starts a
    // new connection and its entry is not wiped.
    const failed = [...this.subscriptions.values()];
    this.subscriptions.clear();
    this.close();
    for (const subscription of failed) {
      subscription.onError(error);
    }
  }

  private close(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryMs = FIRST_RETRY_MS;
    // The field is emptied before closing, so the close event no longer matches in `onClose` and
    // starts no reconnection.
    const socket = this.socket;
    this.socket = undefined;
    this.ready = false;
    socket?.close();
  }

  private send(message: object): void {
    // A message for a socket that is not open is dropped; after a reconnection the subscriptions
    // are sent again from the map.
    if (this.socket?.readyState === OPEN) {
      this.socket.send(JSON.stringify(message));
    }
  }
}

function parse(raw: unknown): ServerMessage | undefined {
  if (typeof raw !== 'string') {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null ? (value as ServerMessage) : undefined;
  } catch {
    return undefined;
  }
}

function isDocument(value: unknown): value is CloudDocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
