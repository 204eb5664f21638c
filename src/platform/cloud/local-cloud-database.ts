/*
 * Reads and writes cloud records through HTTP requests and passes subscriptions on to a WebSocket
 * client. Both carry the token of one anonymous identity, which is kept in the key-value store and
 * cached in memory as a promise. Record calls need that identity and fail with "unauthenticated"
 * before any request when there is none, so signInAnonymously has to succeed first. All HTTP
 * traffic goes through request, which turns timeouts, refusals and malformed answers into
 * CloudDatabaseError.
 */
import { KeyValueStore } from '../key-value-store';
import { CloudDatabase, CloudDocumentData, Unsubscribe } from '../cloud-database';
import { CloudDatabaseError } from './cloud-database-error';
import { LocalCloudSocket, WebSocketFactory } from './local-cloud-socket';

/** Where the anonymous identity is remembered between runs, as Firebase keeps its own. */
export const CLOUD_IDENTITY_KEY = 'cloudIdentity';

const DEFAULT_TIMEOUT_MS = 20000;

interface Identity {
  uid: string;
  token: string;
}

/**
 * Fields of an answer are typed unknown because nothing has checked them yet; the methods test
 * them before use.
 */
interface DocumentAnswer {
  exists?: unknown;
  data?: unknown;
}

interface QueryAnswer {
  docs?: { data?: unknown }[];
}

export interface LocalCloudOptions {
  fetch?: typeof fetch;
  createSocket?: WebSocketFactory;
  /** How long a request waits for an answer before it fails with "unavailable". */
  timeoutMs?: number;
}

/**
 * The stand-in service's cloud records over HTTP, with live subscriptions over one WebSocket.
 * `baseUrl` is the cloud's root address, ending with "/" ("http://127.0.0.1:8100/cloud/").
 */
export class LocalCloudDatabase extends CloudDatabase {
  private readonly fetch: typeof fetch;
  private readonly socket: LocalCloudSocket;
  private readonly timeoutMs: number;
  /**
   * Undefined means the store has not been read yet; a promise of null means nobody is signed in.
   * Keeping the promise lets calls made at the same time share one read.
   */
  private identity: Promise<Identity | null> | undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly store: KeyValueStore,
    options: LocalCloudOptions = {},
  ) {
    super();
    // The wrapper calls the global fetch as a plain function; stored directly and called as
    // this.fetch, it would get this object as its receiver, which browsers refuse.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Resolved relative to the base, so a root ending in "/cloud/" gives "/cloud/ws"; without the
    // final slash "cloud" would be replaced.
    const socketUrl = new URL('ws', baseUrl);
    socketUrl.protocol = socketUrl.protocol === 'https:' ? 'wss:' : 'ws:';
    this.socket = new LocalCloudSocket(
      socketUrl.toString(),
      async () => (await this.storedIdentity())?.token ?? null,
      options.createSocket ?? ((url) => new WebSocket(url)),
    );
  }

  /**
   * The remembered identity, once the cloud has confirmed that it still knows it; a forgotten one
   * (the stand-in's data was reset) counts as nobody signed in. Unreachable, it is trusted as it is.
   */
  async currentUserId(): Promise<string | null> {
    const identity = await this.storedIdentity();
    if (!identity) {
      return null;
    }
    try {
      const answer = await this.request<{ uid?: unknown }>('GET', 'auth/me', identity);
      return typeof answer.uid === 'string' ? answer.uid : null;
    } catch (error) {
      // Only this code proves the identity forgotten. Any other failure, such as a timeout, keeps
      // it and answers with the remembered uid.
      if (error instanceof CloudDatabaseError && error.code === 'unauthenticated') {
        await this.forgetIdentity();
        return null;
      }
      return identity.uid;
    }
  }

  async signInAnonymously(): Promise<string | null> {
    const answer = await this.request<Partial<Identity>>('POST', 'auth/anonymous', null);
    if (typeof answer.uid !== 'string' || answer.uid === '' || typeof answer.token !== 'string') {
      return null;
    }
    const identity: Identity = { uid: answer.uid, token: answer.token };
    await this.store.ready();
    // Stored before it is cached: if the store fails, the sign-in rejects and the cached identity
    // stays as it was.
    await this.store.set(CLOUD_IDENTITY_KEY, JSON.stringify(identity));
    this.identity = Promise.resolve(identity);
    return identity.uid;
  }

  async setDocument(path: string, data: CloudDocumentData): Promise<void> {
    // signedIn is awaited before request is called, so nothing is sent without an identity.
    await this.request('PUT', `docs/${encodePath(path)}`, await this.signedIn(), data);
  }

  async getDocument(path: string): Promise<CloudDocumentData | undefined> {
    const answer = await this.request<DocumentAnswer>('GET', `docs/${encodePath(path)}`, await this.signedIn());
    return answer.exists === true && isDocument(answer.data) ? answer.data : undefined;
  }

  subscribe(
    path: string,
    onValue: (data: CloudDocumentData | undefined) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return this.socket.subscribe(path, onValue, onError);
  }

  async queryRange(collectionPath: string, field: string, from: number, to: number): Promise<CloudDocumentData[]> {
    // For field "place" from 1 to 10 this gives "field=place&from=1&to=10", with special
    // characters escaped.
    const query = new URLSearchParams({ field, from: String(from), to: String(to) });
    return this.query(collectionPath, query);
  }

  async queryPrefix(collectionPath: string, field: string, prefix: string, limit: number): Promise<CloudDocumentData[]> {
    const query = new URLSearchParams({ field, prefix, limit: String(limit) });
    return this.query(collectionPath, query);
  }

  private async query(collectionPath: string, query: URLSearchParams): Promise<CloudDocumentData[]> {
    const answer = await this.request<QueryAnswer>(
      'GET',
      `query/${encodePath(collectionPath)}?${query}`,
      await this.signedIn(),
    );
    // A missing list fails the whole query, whereas a single entry whose data is not an object is
    // merely left out below.
    if (!Array.isArray(answer.docs)) {
      throw new CloudDatabaseError('invalid-answer', 'The cloud answered a query without documents.');
    }
    return answer.docs.map((document) => document.data).filter(isDocument);
  }

  private async signedIn(): Promise<Identity> {
    const identity = await this.storedIdentity();
    if (!identity) {
      throw new CloudDatabaseError('unauthenticated', 'Sign in before using the cloud records.');
    }
    return identity;
  }

  private storedIdentity(): Promise<Identity | null> {
    this.identity ??= this.readIdentity().catch((error: unknown) => {
      // A failed read is not kept, otherwise every later call would get the same rejection; the
      // next one reads the store again.
      this.identity = undefined;
      throw error;
    });
    return this.identity;
  }

  private async readIdentity(): Promise<Identity | null> {
    await this.store.ready();
    const text = await this.store.get(CLOUD_IDENTITY_KEY);
    if (text === null) {
      return null;
    }
    // Text that is not JSON, or lacks a string uid or token, counts as nobody signed in. Stored
    // "null" parses, but reading uid from it throws and lands in the catch as well.
    try {
      const value = JSON.parse(text) as Partial<Identity>;
      return typeof value.uid === 'string' && typeof value.token === 'string' ? { uid: value.uid, token: value.token } : null;
    } catch {
      return null;
    }
  }

  private async forgetIdentity(): Promise<void> {
    // The cache is cleared first, so that calls made while the store is still removing the entry
    // already find nobody signed in.
    this.identity = Promise.resolve(null);
    await this.store.remove(CLOUD_IDENTITY_KEY);
  }

  /** One request; an answer other than 200 fails with the cloud's code and message. */
  private async request<T>(method: string, path: string, identity: Identity | null, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (identity) {
      headers['Authorization'] = `Bearer ${identity.token}`;
    }
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
    }
    const abort = new AbortController();
    // The timer is cleared only after the body has been read, so the limit covers the whole answer
    // and not just its headers.
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(new URL(path, this.baseUrl).toString(), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      text = await response.text();
    } catch (error) {
      throw new CloudDatabaseError('unavailable', `The cloud could not be reached (${String(error)}).`);
    } finally {
      clearTimeout(timer);
    }
    // Parsed before the status is checked, because a refusal carries its code and message in the
    // body. A 502 with an HTML page parses to undefined and fails as "http-502".
    const answer = parseJson(text);
    if (response.status !== 200) {
      const refusal = (answer as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
      throw new CloudDatabaseError(
        typeof refusal?.code === 'string' ? refusal.code : `http-${response.status}`,
        typeof refusal?.message === 'string' ? refusal.message : `The cloud answered with status ${response.status}.`,
      );
    }
    if (typeof answer !== 'object' || answer === null) {
      throw new CloudDatabaseError('invalid-answer', 'The cloud answered with something other than a JSON object.');
    }
    return answer as T;
  }
}

/** Each segment is encoded on its own, so that no record id can step into another path. */
function encodePath(path: string): string {
  // Empty segments are dropped, so "/race//101/" becomes "race/101"; a "?" inside a segment
  // becomes "%3F" and cannot start a query string.
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // No JSON text parses to undefined, so this result stands for unreadable text alone.
    return undefined;
  }
}

function isDocument(value: unknown): value is CloudDocumentData {
  // null and arrays also have the type "object", so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
