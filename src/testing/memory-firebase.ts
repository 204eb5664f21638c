import type { FirebaseModules } from '../platform/cloud/firebase-modules';

type Data = Record<string, unknown>;

/** What the security rules are asked: may this identity read or write this document path? */
export interface MemoryFirebaseAccess {
  operation: 'read' | 'write';
  path: string;
  uid: string | null;
  /** The limit of a query (a read of `collection/*`); undefined for a document or no limit. */
  limit?: number;
  /** The document a write would store. */
  data?: Record<string, unknown>;
  /** The request's time, ms since the epoch. */
  time: number;
  /** A stored document, as the rules' `get()` reads one. */
  get(path: string): Record<string, unknown> | undefined;
}

/** A failure as the SDK reports one: an Error with its code. */
export class MemoryFirebaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    // Gives the error the same name as the SDK's own failures, for code that tells them by name.
    this.name = 'FirebaseError';
  }
}

interface Instance {
  terminated: boolean;
  /**
   * `done` and `failed` settle the promise that `setDoc` returned, which stays pending while the
   * write is queued.
   */
  queued: { path: string; data: Data; done: () => void; failed: (error: unknown) => void }[];
  listeners: Set<Listener>;
}

/**
 * Held in a set by object identity, so two subscriptions to one path are separate and end
 * separately.
 */
interface Listener {
  path: string;
  next: (snapshot: unknown) => void;
}

interface DocumentRef {
  instance: Instance;
  path: string;
}

/**
 * One shape for three kinds: `where` fills field, op and value, `orderBy` only the field, and
 * `limit` only the count.
 */
interface Constraint {
  kind: 'where' | 'orderBy' | 'limit';
  field?: string;
  op?: string;
  value?: unknown;
  count?: number;
}

interface QueryRef {
  instance: Instance;
  path: string;
  constraints: Constraint[];
}

/**
 * An in-memory stand-in of the modular Firebase SDK: one app, anonymous sign-in, and Firestore with
 * documents, range queries in code-point order of text, limits, snapshot listeners and security
 * rules. Offline, server reads fail with "unavailable" and writes wait in the instance's queue until
 * the connection is back, as the real SDK's do; `terminate` drops that queue. The anonymous
 * identity is kept across `restart`, as the SDK keeps its sign-in in IndexedDB, and a sign-in while
 * one is signed in answers with that one.
 */
export class MemoryFirebase {
  readonly documents = new Map<string, Data>();
  /** The persistence list the sign-in was set up with. */
  authPersistence: unknown;
  private offline = false;
  private apps: object[] = [];
  private auth:
    { currentUser: { uid: string } | null; authStateReady(): Promise<void> } | undefined;
  private instance: Instance | undefined;
  private readonly instances = new Set<Instance>();
  private nextUid = 1;
  /** The sign-in as IndexedDB keeps it between runs of the app. */
  private persistedUser: { uid: string } | null = null;
  private readonly queueWatchers: (() => void)[] = [];

  constructor(private readonly rules: (access: MemoryFirebaseAccess) => boolean = () => true) {}

  /** Cuts the connection or brings it back; coming back sends the queued writes in order. */
  setOffline(offline: boolean): void {
    this.offline = offline;
    if (!offline) {
      for (const instance of this.instances) {
        // `splice(0)` empties the queue before sending, so a write cannot be sent twice. The rules
        // are asked now, not when the write was queued, and a refused write rejects its own
        // promise without stopping the rest.
        for (const write of instance.queued.splice(0)) {
          this.apply(instance, write.path, write.data).then(write.done, write.failed);
        }
      }
    }
  }

  /** Resolves once the next write is queued for the connection to come back. */
  writeQueued(): Promise<void> {
    return new Promise((resolve) => this.queueWatchers.push(resolve));
  }

  /**
   * A new run of the app on the same phone: the app, the sign-in and every Firestore instance of
   * the run before are gone; the stored sign-in and the cloud's documents stay.
   */
  restart(): void {
    this.apps = [];
    this.auth = undefined;
    this.authPersistence = undefined;
    this.instance = undefined;
    this.instances.clear();
  }

  /** A write by a trusted server process (the ranking worker), past the rules. */
  put(path: string, data: Data): void {
    // The stored object is replaced, never modified, so snapshots taken earlier keep their old
    // content. It must be stored before notifying, because `notify` reads it back from the map.
    this.documents.set(path, { ...data });
    this.notify(path);
  }

  modules(): FirebaseModules {
    const firestore = {
      getFirestore: () => this.currentInstance(),
      terminate: async (instance: Instance) => {
        instance.terminated = true;
        instance.queued = [];
        instance.listeners.clear();
        this.instances.delete(instance);
        if (this.instance === instance) {
          this.instance = undefined;
        }
      },
      doc: (instance: Instance, path: string): DocumentRef => ({
        instance: live(instance),
        path: segments(path, 'even').join('/'),
      }),
      collection: (instance: Instance, path: string): QueryRef => ({
        instance: live(instance),
        path: segments(path, 'odd').join('/'),
        constraints: [],
      }),
      where: (field: string, op: string, value: unknown): Constraint => ({
        kind: 'where',
        field,
        op,
        value,
      }),
      orderBy: (field: string): Constraint => ({ kind: 'orderBy', field }),
      limit: (count: number): Constraint => ({ kind: 'limit', count }),
      query: (base: QueryRef, ...constraints: Constraint[]): QueryRef => ({
        ...base,
        constraints: [...base.constraints, ...constraints],
      }),
      getDocFromServer: async (ref: DocumentRef) => {
        this.reachServer(ref.instance);
        this.check('read', ref.path);
        return snapshotOf(ref.path, this.documents.get(ref.path));
      },
      getDocsFromServer: async (query: QueryRef) => {
        this.reachServer(query.instance);
        const limit = query.constraints.find((constraint) => constraint.kind === 'limit')?.count;
        this.check('read', `${query.path}/*`, limit);
        return { docs: this.select(query).map(([path, data]) => snapshotOf(path, data)) };
      },
      setDoc: (ref: DocumentRef, data: Data) => {
        live(ref.instance);
        if (this.offline) {
          const queued = new Promise<void>((done, failed) =>
            ref.instance.queued.push({ path: ref.path, data, done, failed }),
          );
          this.queueWatchers.splice(0).forEach((watcher) => watcher());
          return queued;
        }
        return this.apply(ref.instance, ref.path, data);
      },
      onSnapshot: (
        ref: DocumentRef,
        next: (snapshot: unknown) => void,
        error: (e: unknown) => void,
      ) => {
        const listener: Listener = { path: ref.path, next };
        const instance = live(ref.instance);
        queueMicrotask(() => {
          if (!this.allowed('read', ref.path)) {
            error(refusal(ref.path));
          } else if (instance.listeners.has(listener)) {
            next(snapshotOf(ref.path, this.documents.get(ref.path)));
          }
        });
        instance.listeners.add(listener);
        return () => instance.listeners.delete(listener);
      },
    };
    const auth = {
      initializeAuth: (_app: object, options: { persistence: unknown }) => {
        if (this.auth) {
          throw new MemoryFirebaseError(
            'auth/already-initialized',
            'initializeAuth() has already been called.',
          );
        }
        this.authPersistence = options.persistence;
        return this.openAuth();
      },
      getAuth: () => this.auth ?? this.openAuth(),
      signInAnonymously: async (target: NonNullable<MemoryFirebase['auth']>) => {
        await target.authStateReady();
        if (this.offline) {
          throw new MemoryFirebaseError(
            'auth/network-request-failed',
            'A network error has occurred.',
          );
        }
        target.currentUser ??= { uid: `anon${this.nextUid++}` };
        this.persistedUser = target.currentUser;
        return { user: target.currentUser };
      },
      indexedDBLocalPersistence: { type: 'LOCAL', name: 'indexedDB' },
      browserLocalPersistence: { type: 'LOCAL', name: 'localStorage' },
    };
    const app = {
      getApps: () => [...this.apps],
      initializeApp: (options: object) => {
        const made = { name: '[DEFAULT]', options };
        this.apps.push(made);
        return made;
      },
    };
    return { app, auth, firestore } as unknown as FirebaseModules;
  }

  /** The stored sign-in is read in the background: it is the current user once `authStateReady` ends. */
  private openAuth() {
    const auth: NonNullable<MemoryFirebase['auth']> = {
      currentUser: null,
      authStateReady: async () => {
        await Promise.resolve();
        auth.currentUser ??= this.persistedUser;
      },
    };
    this.auth = auth;
    return auth;
  }

  private currentInstance(): Instance {
    if (!this.instance) {
      this.instance = { terminated: false, queued: [], listeners: new Set() };
      this.instances.add(this.instance);
    }
    return this.instance;
  }

  private reachServer(instance: Instance): void {
    live(instance);
    if (this.offline) {
      throw new MemoryFirebaseError(
        'unavailable',
        'Failed to get document from server: the client is offline.',
      );
    }
  }

  private async apply(instance: Instance, path: string, data: Data): Promise<void> {
    this.check('write', path, undefined, data);
    if (!instance.terminated) {
      this.put(path, data);
    }
  }

  private check(
    operation: MemoryFirebaseAccess['operation'],
    path: string,
    limit?: number,
    data?: Data,
  ): void {
    if (!this.allowed(operation, path, limit, data)) {
      throw refusal(path);
    }
  }

  private allowed(
    operation: MemoryFirebaseAccess['operation'],
    path: string,
    limit?: number,
    data?: Data,
  ): boolean {
    return this.rules({
      operation,
      path,
      uid: this.auth?.currentUser?.uid ?? null,
      limit,
      data,
      time: Date.now(),
      get: (stored) => this.documents.get(stored),
    });
  }

  private notify(path: string): void {
    // Listeners of every open instance are told, not just those of the writer, and they run
    // synchronously inside the write.
    for (const instance of this.instances) {
      for (const listener of instance.listeners) {
        if (listener.path === path) {
          listener.next(snapshotOf(path, this.documents.get(path)));
        }
      }
    }
  }

  private select(query: QueryRef): [string, Data][] {
    // Keeps direct children only: for `race/101/ranking` the depth is 4, so `race/101/ranking/a`
    // matches and `race/101/ranking/a/b/c` does not.
    const depth = query.path.split('/').length + 1;
    let found = [...this.documents].filter(
      ([path]) => path.startsWith(`${query.path}/`) && path.split('/').length === depth,
    );
    for (const constraint of query.constraints) {
      if (constraint.kind === 'where') {
        found = found.filter(([, data]) => matches(data[constraint.field ?? ''], constraint));
      }
    }
    const order = query.constraints.find((constraint) => constraint.kind === 'orderBy')?.field;
    if (order !== undefined) {
      // Documents without the ordering field drop out of the result, as in Firestore. Equal values
      // are then ordered by path, so the result does not depend on insertion order.
      found = found.filter(([, data]) => data[order] !== undefined);
      found.sort(([pathA, a], [pathB, b]) => compare(a[order], b[order]) || compare(pathA, pathB));
    }
    // Applied last; cutting before the sort would keep the first inserted entries instead of the
    // lowest.
    const limit = query.constraints.find((constraint) => constraint.kind === 'limit')?.count;
    return limit === undefined ? found : found.slice(0, limit);
  }
}

function live(instance: Instance): Instance {
  if (instance.terminated) {
    throw new MemoryFirebaseError('failed-precondition', 'The client has already been terminated.');
  }
  return instance;
}

/** The path's segments, as the SDK splits it; a document path has an even number of them. */
function segments(path: string, parity: 'even' | 'odd'): string[] {
  // A single slash at either end is tolerated, but still leaves the count to decide:
  // `race/101/ranking/` has three segments, so it passes as a collection and fails as a document.
  const parts = path.split('/').filter((part) => part !== '');
  if (
    path.includes('//') ||
    parts.length === 0 ||
    (parts.length % 2 === 0) !== (parity === 'even')
  ) {
    throw new MemoryFirebaseError(
      'invalid-argument',
      `Invalid ${parity === 'even' ? 'document' : 'collection'} path: ${path}`,
    );
  }
  return parts;
}

function refusal(path: string): MemoryFirebaseError {
  return new MemoryFirebaseError(
    'permission-denied',
    `Missing or insufficient permissions for ${path}.`,
  );
}

function snapshotOf(path: string, data: Data | undefined) {
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    exists: () => data !== undefined,
    // Each call returns a new shallow copy, so changing its top-level fields does not alter the
    // stored document.
    data: () => (data === undefined ? undefined : { ...data }),
  };
}

function matches(value: unknown, { op, value: bound }: Constraint): boolean {
  // A bound matches only values of its own type: a place stored as the text "3" is not found by a
  // numeric range.
  if (value === undefined || typeof value !== typeof bound) {
    return false;
  }
  const order = compare(value, bound);
  switch (op) {
    case '>=':
      return order >= 0;
    case '>':
      return order > 0;
    case '<=':
      return order <= 0;
    case '<':
      return order < 0;
    case '==':
      return order === 0;
    default:
      throw new MemoryFirebaseError('invalid-argument', `Unsupported operator ${op}.`);
  }
}

/** Numbers by value, text by code point (the order of its UTF-8 bytes), as Firestore orders them. */
function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') {
    return a - b;
  }
  // `Array.from` splits by code point and keeps surrogate pairs whole, so an emoji at U+1F600
  // sorts after U+FF21; plain string comparison would put it before.
  const left = Array.from(String(a), (character) => character.codePointAt(0) ?? 0);
  const right = Array.from(String(b), (character) => character.codePointAt(0) ?? 0);
  for (let index = 0; index < Math.min(left.length, right.length); index++) {
    if (left[index] !== right[index]) {
      return left[index] - right[index];
    }
  }
  // With one text a prefix of the other, the shorter comes first: "Iv" against "Iva" gives 2 - 3 =
  // -1.
  return left.length - right.length;
}
