/*
 * Runs the Ionic store against a real storage database, not a mock. Each test uses a database name
 * of its own, so nothing one test leaves behind reaches another. The second group fills the
 * database through a bare Storage client, because the store's own set() takes only strings.
 */
import { Storage } from '@ionic/storage';

import { IonicKeyValueStore } from './ionic-key-value-store';

describe('IonicKeyValueStore', () => {
  it('keeps text values for a store opened later under the same name', async () => {
    const first = new IonicKeyValueStore('key-value-reopen');
    await first.ready();
    await first.set('userData', '{"logged":true}');
    await first.set('cache.currentRaces', '[]');
    await first.remove('cache.currentRaces');

    const second = new IonicKeyValueStore('key-value-reopen');

    expect(await second.get('userData')).toBe('{"logged":true}');
    expect(await second.get('cache.currentRaces')).toBeNull();
    expect(await second.get('never.written')).toBeNull();
  });

  it('keeps stores of different names apart', async () => {
    const one = new IonicKeyValueStore('key-value-one');
    const other = new IonicKeyValueStore('key-value-other');

    await one.set('userData', 'one');

    expect(await other.get('userData')).toBeNull();
  });
});

describe('IonicKeyValueStore as the source of a move', () => {
  it('lists every entry as text, values of other clients as JSON text, and empties', async () => {
    const other = new Storage({ name: 'key-value-entries' });
    await other.create();
    await other.set('userData', '{"logged":true}');
    await other.set('count', 3);
    await other.set('races', [{ id: 7 }]);
    // A key that holds null counts as empty: entries() leaves it out, so four keys are written and
    // three come back.
    await other.set('nothing', null);
    const store = new IonicKeyValueStore('key-value-entries');

    const entries = await store.entries();
    await store.clear();

    // Comparing as maps keeps the order of the entries out of the test.
    expect(new Map(entries)).toEqual(
      new Map([
        ['userData', '{"logged":true}'],
        ['count', '3'],
        ['races', '[{"id":7}]'],
      ]),
    );
    await expect(store.entries()).resolves.toEqual([]);
    // The bare client sees no keys either, so clear() also removed the one that entries() skipped.
    expect(await other.keys()).toEqual([]);
  });
});
