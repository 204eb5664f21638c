/** The parts of the modular Firebase SDK that the Firestore adapter calls, so that tests can hand in a double. */
export interface FirebaseModules {
  app: Pick<typeof import('firebase/app'), 'getApps' | 'initializeApp'>;
  auth: Pick<
    typeof import('firebase/auth'),
    | 'initializeAuth'
    | 'getAuth'
    | 'signInAnonymously'
    | 'indexedDBLocalPersistence'
    | 'browserLocalPersistence'
  >;
  firestore: Pick<
    typeof import('firebase/firestore'),
    | 'getFirestore'
    | 'terminate'
    | 'doc'
    | 'collection'
    | 'query'
    | 'where'
    | 'orderBy'
    | 'limit'
    | 'getDocFromServer'
    | 'getDocsFromServer'
    | 'setDoc'
    | 'onSnapshot'
  >;
}

/** Loads the SDK at first use, so that builds which talk to the stand-in's cloud never download it. */
export async function loadFirebaseModules(): Promise<FirebaseModules> {
  const [app, auth, firestore] = await Promise.all([
    import('firebase/app'),
    import('firebase/auth'),
    import('firebase/firestore'),
  ]);
  return { app, auth, firestore };
}
