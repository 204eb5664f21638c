import { Provider } from '@angular/core';
import { KEY_VALUE_DATABASE_NAME } from '../../server/app-config';
import { KeyValueStore } from '../key-value-store';
import { IonicKeyValueStore } from './ionic-key-value-store';

/** The same store serves every mode: on the phone and in the page it lives in the web view's IndexedDB. */
export function provideStorage(): Provider[] {
  return [
    { provide: KeyValueStore, useFactory: () => new IonicKeyValueStore(KEY_VALUE_DATABASE_NAME) },
  ];
}
