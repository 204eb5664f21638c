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
