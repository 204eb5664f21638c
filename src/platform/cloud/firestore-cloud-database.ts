import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { DocumentSnapshot, Firestore, Query } from 'firebase/firestore';

import type { FirebaseSettings } from '../../server/app-config';
import { CloudDatabase, CloudDocumentData, Unsubscribe } from '../cloud-database';

/** Strings above this code point are rare in names; the usual upper bound of a prefix range. */
const PREFIX_RANGE_END = '\uf8ff';

type AuthSdk = typeof import('firebase/auth');
type FirestoreSdk = typeof import('firebase/firestore');

interface Connection {
  auth: Auth;
  authSdk: AuthSdk;
  firestore: Firestore;
  sdk: FirestoreSdk;
}

/**
 * Cloud Firestore with Firebase Authentication. The SDK is loaded at first use, so that builds which
 * talk to the stand-in's cloud never download it.
 */
export class FirestoreCloudDatabase extends CloudDatabase {
  private connection: Promise<Connection> | undefined;

  constructor(private readonly settings: FirebaseSettings) {
    super();
  }

  async currentUserId(): Promise<string | null> {
    const { auth } = await this.connect();
    // The remembered user is known only once the persisted sign-in state has been read.
    await auth.authStateReady();
    return auth.currentUser?.uid ?? null;
  }

  async signInAnonymously(): Promise<string | null> {
    const { auth, authSdk } = await this.connect();
    const credential = await authSdk.signInAnonymously(auth);
    return credential.user?.uid ?? null;
  }

  async setDocument(path: string, data: CloudDocumentData): Promise<void> {
    const { firestore, sdk } = await this.connect();
    await sdk.setDoc(sdk.doc(firestore, path), data);
  }

  async getDocument(path: string): Promise<CloudDocumentData | undefined> {
    const { firestore, sdk } = await this.connect();
    return contentOf(await sdk.getDoc(sdk.doc(firestore, path)));
  }

  subscribe(
    path: string,
    onValue: (data: CloudDocumentData | undefined) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let ended = false;
    this.connect().then(
      ({ firestore, sdk }) => {
        if (!ended) {
          stop = sdk.onSnapshot(
            sdk.doc(firestore, path),
            (snapshot) => onValue(contentOf(snapshot)),
            (error) => onError(error),
          );
        }
      },
      (error: unknown) => {
        if (!ended) {
          onError(error);
        }
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }

  async queryRange(collectionPath: string, field: string, from: number, to: number): Promise<CloudDocumentData[]> {
    const { firestore, sdk } = await this.connect();
    return this.run(
      sdk,
      sdk.query(
        sdk.collection(firestore, collectionPath),
        sdk.where(field, '>=', from),
        sdk.where(field, '<=', to),
        sdk.orderBy(field),
      ),
    );
  }

  async queryPrefix(collectionPath: string, field: string, prefix: string, limit: number): Promise<CloudDocumentData[]> {
    const { firestore, sdk } = await this.connect();
    return this.run(
      sdk,
      sdk.query(
        sdk.collection(firestore, collectionPath),
        sdk.orderBy(field),
        sdk.startAt(prefix),
        sdk.endAt(prefix + PREFIX_RANGE_END),
        sdk.limit(limit),
      ),
    );
  }

  private async run(sdk: FirestoreSdk, query: Query): Promise<CloudDocumentData[]> {
    const answer = await sdk.getDocs(query);
    return answer.docs.map((document) => document.data());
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
    const [appSdk, authSdk, sdk] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
      import('firebase/firestore'),
    ]);
    // An app made by an earlier attempt that failed later on is reused: a second one would be refused.
    const app: FirebaseApp = appSdk.getApps()[0] ?? appSdk.initializeApp({ ...this.settings });
    // IndexedDB persistence keeps the anonymous identity across restarts, also inside a native web view,
    // where the default sign-in set-up waits for a pop-up frame that never loads.
    const auth = authSdk.initializeAuth(app, { persistence: authSdk.indexedDBLocalPersistence });
    return { auth, authSdk, firestore: sdk.getFirestore(app), sdk };
  }
}

function contentOf(snapshot: DocumentSnapshot): CloudDocumentData | undefined {
  return snapshot.exists() ? snapshot.data() : undefined;
}
