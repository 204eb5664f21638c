/*
 * Stores text under string keys in a named Ionic Storage database and can list or empty it for a
 * move to another store. The constructor starts the opening, and the methods wait for that one
 * promise before they touch the storage, so callers need not call ready() first. Values read back
 * pass through asText, which turns missing ones into null.
 */
import { Storage } from '@ionic/storage';
import { KeyValueStore } from '../key-value-store';
import { MoveSource } from './web-view-storage-migration';

/** The key-value store on Ionic Storage (IndexedDB, or localStorage where that is missing). */
export class IonicKeyValueStore extends KeyValueStore implements MoveSource {
  private readonly storage: Storage;
  private readonly opened: Promise<Storage>;

  constructor(databaseName: string) {
    super();
    this.storage = new Storage({ name: databaseName });
    this.opened = this.storage.create();
  }

  async ready(): Promise<void> {
    await this.opened;
  }

  async get(key: string): Promise<string | null> {
    await this.opened;
    return asText(await this.storage.get(key));
  }

  async set(key: string, value: string): Promise<void> {
    await this.opened;
    await this.storage.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.opened;
    await this.storage.remove(key);
  }

  async entries(): Promise<[key: string, value: string][]> {
    await this.opened;
    const found: [string, string][] = [];
    await this.storage.forEach((value: unknown, key: string) => {
      const text = asText(value);
      if (text !== null) {
        found.push([key, text]);
      }
    });
    return found;
  }

  async clear(): Promise<void> {
    await this.opened;
    await this.storage.clear();
  }
}

/**
 * A string comes back unchanged and is not quoted again; the number 3 becomes '3' and an array its
 * JSON text.
 */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) {
    return null;
  }
  // Values are stored as text; anything else was written by another client of the database.
  return typeof value === 'string' ? value : JSON.stringify(value);
}
