/*
 * Resolves KeyValueStore from a bare injector for each device mode and checks the class that comes
 * out. The phone case needs no SQLite plugin, because that store opens its database only on first
 * use.
 */
import { Injector } from '@angular/core';

import { KeyValueStore } from '../key-value-store';
import { IonicKeyValueStore } from './ionic-key-value-store';
import { provideStorage } from './provide-storage';
import { SqliteKeyValueStore } from './sqlite-key-value-store';

describe('provideStorage', () => {
  it.each([
    { mode: 'phone', store: SqliteKeyValueStore },
    { mode: 'browser', store: IonicKeyValueStore },
    { mode: 'simulated', store: IonicKeyValueStore },
  ] as const)('gives the $mode mode its store', ({ mode, store }) => {
    const injector = Injector.create({ providers: provideStorage(mode) });

    expect(injector.get(KeyValueStore)).toBeInstanceOf(store);
  });
});
