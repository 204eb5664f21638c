/*
 * Checks how the Firestore adapter stores its sign-in, reports failures and recovers from a failed
 * SDK load or a timed-out write. Each test starts with a new `MemoryFirebase`, and the adapters a
 * test builds on it share its data and sign-in, which is how a second start of the app is played.
 * `setOffline` cuts and restores the network.
 */
import { DEFAULT_SETTINGS } from '../../config/app-config';
import { MemoryFirebase } from '../../testing/memory-firebase';
import { CloudDocumentData } from '../cloud-database';
import { CloudDatabaseError } from './cloud-database-error';
import { FirestoreCloudDatabase } from './firestore-cloud-database';

const PATH = 'race/101/participants/me';

describe('FirestoreCloudDatabase', () => {
  let firebase: MemoryFirebase;

  beforeEach(() => {
    firebase = new MemoryFirebase();
  });

  function adapter(timeoutMs?: number): FirestoreCloudDatabase {
    return new FirestoreCloudDatabase(DEFAULT_SETTINGS.firebaseConfig, {
      loadModules: async () => firebase.modules(),
      timeoutMs,
    });
  }

  it('keeps the sign-in in IndexedDB, and in local storage where IndexedDB is missing', async () => {
    await adapter().currentUserId();
    const { auth } = firebase.modules();
    // The order counts in this comparison: IndexedDB has to come first, with local storage as the
    // fallback.
    expect(firebase.authPersistence).toEqual([
      auth.indexedDBLocalPersistence,
      auth.browserLocalPersistence,
    ]);
  });

  it('fails a sign-in without a network with "unavailable"', async () => {
    firebase.setOffline(true);
    // The rejection is turned into a value. A sign-in that wrongly succeeded would leave an id or
    // null here and fail the type check below.
    const failure = await adapter()
      .signInAnonymously()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CloudDatabaseError);
    expect((failure as CloudDatabaseError).code).toBe('unavailable');
  });

  it('signs in at a second start as the identity of the first, from the stored sign-in', async () => {
    const first = await adapter().signInAnonymously();
    firebase.restart();

    const again = adapter();

    // Rules out null, since two sign-ins without an id would otherwise pass as the same identity.
    expect(first).toMatch(/./);
    expect(await again.currentUserId()).toBe(first);
    expect(await again.signInAnonymously()).toBe(first);
  });

  it('loads the SDK again at the next call after one failed load', async () => {
    const loadModules = vi
      .fn<() => Promise<ReturnType<MemoryFirebase['modules']>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(async () => firebase.modules());
    const db = new FirestoreCloudDatabase(DEFAULT_SETTINGS.firebaseConfig, { loadModules });

    const failure = await db.signInAnonymously().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CloudDatabaseError);

    expect(await db.signInAnonymously()).toMatch(/./);
    // One failed load and one good one. An adapter that held on to the first rejection would stay
    // at 1.
    expect(loadModules).toHaveBeenCalledTimes(2);
  });

  describe('after a write timed out', () => {
    let db: FirestoreCloudDatabase;
    const values: (CloudDocumentData | undefined)[] = [];
    const errors: unknown[] = [];

    beforeEach(async () => {
      // The arrays outlive a single test, so they are emptied before the new subscription fills
      // them.
      values.length = 0;
      errors.length = 0;
      db = adapter(20);
      db.subscribe(
        PATH,
        (value) => values.push(value),
        (error) => errors.push(error),
      );
      await db.getDocument(PATH);
      firebase.setOffline(true);
      // Offline, the write cannot be confirmed within the 20 ms limit. Its rejection is swallowed
      // because the tests below look only at what it leaves behind.
      await db.setDocument(PATH, { distance: 1 }).catch(() => undefined);
      firebase.setOffline(false);
    });

    it('ends the live subscriptions with "unavailable", for their callers to follow again', () => {
      // Only the first, empty content arrived; the unconfirmed `{ distance: 1 }` never reached the
      // subscriber.
      expect(values).toEqual([undefined]);
      expect(errors).toHaveLength(1);
      expect((errors[0] as CloudDatabaseError).code).toBe('unavailable');
    });

    it('writes and follows again on a fresh connection, without the stale record', async () => {
      // Still missing although the network is back, so the timed-out write was not sent late.
      expect(await db.getDocument(PATH)).toBeUndefined();
      const again: (CloudDocumentData | undefined)[] = [];
      db.subscribe(
        PATH,
        (value) => again.push(value),
        () => undefined,
      );
      await db.setDocument(PATH, { distance: 2 });
      expect(await db.getDocument(PATH)).toEqual({ distance: 2 });
      expect(again.at(-1)).toEqual({ distance: 2 });
      // Still the one error from the timeout: the new connection does not disturb the ended
      // subscription again.
      expect(errors).toHaveLength(1);
    });
  });
});
