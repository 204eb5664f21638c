import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { DocumentSnapshot, Firestore, Query, QueryConstraint } from 'firebase/firestore';

import type { FirebaseSettings } from '../../config/app-config';
import { CloudDatabase, CloudDocumentData, Unsubscribe } from '../cloud-database';
import { cloudErrorFrom } from './cloud-error-from';
import { CloudDatabaseError } from './cloud-database-error';
import { FirebaseModules, loadFirebaseModules } from './firebase-modules';
import { prefixUpperBound } from './prefix-upper-bound';

/** The most entries a range query answers: one page of the ranking, as the rules allow. */
const RANGE_PAGE_LIMIT = 10;

/** As long as the stand-in's adapter waits for an answer. */
const DEFAULT_TIMEOUT_MS = 20000;

export interface FirestoreCloudOptions {
  /** How long a read or a write waits for the server before it fails with "unavailable". */
  timeoutMs?: number;
  loadModules?: () => Promise<FirebaseModules>;
}

interface Connection {
  app: FirebaseApp;
  auth: Auth;
  modules: FirebaseModules;
}

/** One Firestore instance with the live subscriptions made on it. */
interface Session {
  firestore: Firestore;
  subscriptions: Set<(error: CloudDatabaseError) => void>;
}

/**
 * Cloud Firestore with Firebase Authentication, failing as the stand-in's adapter does: reads come
 * from the server only, so that an offline read fails instead of answering from the cache, and a
 * write without an answer fails with "unavailable" after the timeout.
 *
 * A timed-out write stays queued in the SDK and would land whenever the connection comes back,
 * possibly after a newer record written since. So a timeout ends the Firestore instance, which drops
 * its queued writes; the next call opens a new one, and live subscriptions end with "unavailable",
 * for their callers to follow again.
 */
export class FirestoreCloudDatabase extends CloudDatabase {
  private readonly timeoutMs: number;
  private readonly loadModules: () => Promise<FirebaseModules>;
  private connection: Promise<Connection> | undefined;
  private session: Session | undefined;

  constructor(
    private readonly settings: FirebaseSettings,
    options: FirestoreCloudOptions = {},
  ) {
    super();
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.loadModules = options.loadModules ?? loadFirebaseModules;
  }

  async currentUserId(): Promise<string | null> {
    return this.guard(async () => {
      const { auth } = await this.connect();
      // The remembered user is known only once the persisted sign-in state has been read.
      await auth.authStateReady();
      return auth.currentUser?.uid ?? null;
    });
  }

  async signInAnonymously(): Promise<string | null> {
    return this.guard(async () => {
      const { auth, modules } = await this.connect();
      const credential = await modules.auth.signInAnonymously(auth);
      return credential.user?.uid ?? null;
    });
  }

  async setDocument(path: string, data: CloudDocumentData): Promise<void> {
    return this.guard(async () => {
      const connection = await this.connect();
      const { modules } = connection;
      const session = this.currentSession(connection);
      const write = modules.firestore.setDoc(modules.firestore.doc(session.firestore, path), data);
      await this.withinTimeout(write, () => this.endSession(session, modules));
    });
  }

  async getDocument(path: string): Promise<CloudDocumentData | undefined> {
    return this.guard(async () => {
      const connection = await this.connect();
      const { modules } = connection;
      const { firestore } = this.currentSession(connection);
      const read = modules.firestore.getDocFromServer(modules.firestore.doc(firestore, path));
      return contentOf(await this.withinTimeout(read));
    });
  }

  subscribe(
    path: string,
    onValue: (data: CloudDocumentData | undefined) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let ended = false;
    let session: Session | undefined;
    const fail = (error: unknown) => {
      if (!ended) {
        end();
        onError(cloudErrorFrom(error));
      }
    };
    const end = () => {
      ended = true;
      session?.subscriptions.delete(fail);
      stop?.();
    };
    this.connect().then((connection) => {
      const { modules } = connection;
      if (ended) {
        return;
      }
      try {
        session = this.currentSession(connection);
        session.subscriptions.add(fail);
        stop = modules.firestore.onSnapshot(
          modules.firestore.doc(session.firestore, path),
          (snapshot) => {
            if (!ended) {
              onValue(contentOf(snapshot));
            }
          },
          fail,
        );
      } catch (error) {
        fail(error);
      }
    }, fail);
    return end;
  }

  async queryRange(
    collectionPath: string,
    field: string,
    from: number,
    to: number,
  ): Promise<CloudDocumentData[]> {
    return this.run(collectionPath, ({ where, orderBy, limit }) => [
      where(field, '>=', from),
      where(field, '<=', to),
      orderBy(field),
      // The rules list the ranking one page at a time.
      limit(RANGE_PAGE_LIMIT),
    ]);
  }

  async queryPrefix(
    collectionPath: string,
    field: string,
    prefix: string,
    limit: number,
  ): Promise<CloudDocumentData[]> {
    const upper = prefixUpperBound(prefix);
    return this.run(collectionPath, (sdk) => [
      sdk.where(field, '>=', prefix),
      ...(upper === undefined ? [] : [sdk.where(field, '<', upper)]),
      sdk.orderBy(field),
      sdk.limit(limit),
    ]);
  }

  private run(
    collectionPath: string,
    constraints: (sdk: FirebaseModules['firestore']) => QueryConstraint[],
  ): Promise<CloudDocumentData[]> {
    return this.guard(async () => {
      const connection = await this.connect();
      const sdk = connection.modules.firestore;
      const { firestore } = this.currentSession(connection);
      const query: Query = sdk.query(
        sdk.collection(firestore, collectionPath),
        ...constraints(sdk),
      );
      const answer = await this.withinTimeout(sdk.getDocsFromServer(query));
      return answer.docs.map((document) => document.data());
    });
  }

  /** Runs one call, handing back every failure, a synchronous throw of the SDK too, as a `CloudDatabaseError`. */
  private async guard<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw cloudErrorFrom(error);
    }
  }

  private withinTimeout<T>(operation: Promise<T>, onTimeout?: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        onTimeout?.();
        reject(new CloudDatabaseError('unavailable', 'The cloud database did not answer in time.'));
      }, this.timeoutMs);
      operation.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private currentSession({ app, modules }: Connection): Session {
    this.session ??= { firestore: modules.firestore.getFirestore(app), subscriptions: new Set() };
    return this.session;
  }

  private endSession(session: Session, modules: FirebaseModules): void {
    if (this.session !== session) {
      return;
    }
    this.session = undefined;
    // Ending the instance drops its queued writes; what it leaves unsettled is no longer awaited.
    modules.firestore.terminate(session.firestore).catch(() => undefined);
    const unreachable = new CloudDatabaseError(
      'unavailable',
      'The connection to the cloud database was reset.',
    );
    for (const fail of [...session.subscriptions]) {
      fail(unreachable);
    }
  }

  private connect(): Promise<Connection> {
    this.connection ??= this.open().catch((error: unknown) => {
      // A failed SDK download is tried again at the next call.
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }

  private async open(): Promise<Connection> {
    const modules = await this.loadModules();
    // An app made by an earlier attempt that failed later on is reused: a second one would be refused.
    const app = modules.app.getApps()[0] ?? modules.app.initializeApp({ ...this.settings });
    return { app, auth: this.openAuth(modules, app), modules };
  }

  /**
   * IndexedDB keeps the anonymous identity across restarts, also inside a native web view, where the
   * default sign-in set-up waits for a pop-up frame that never loads; local storage stands in where
   * IndexedDB is missing, since without either the identity would last only until the app closes.
   */
  private openAuth(modules: FirebaseModules, app: FirebaseApp): Auth {
    try {
      return modules.auth.initializeAuth(app, {
        persistence: [modules.auth.indexedDBLocalPersistence, modules.auth.browserLocalPersistence],
      });
    } catch {
      // Set up already by an earlier attempt on the same app.
      return modules.auth.getAuth(app);
    }
  }
}

function contentOf(snapshot: DocumentSnapshot): CloudDocumentData | undefined {
  return snapshot.exists() ? snapshot.data() : undefined;
}
