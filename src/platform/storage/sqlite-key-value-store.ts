import {
  CapacitorSQLite,
  CapacitorSQLitePlugin,
  capSQLiteValues,
} from '@capacitor-community/sqlite';

import { KeyValueStore } from '../key-value-store';
import { WebViewStorageMigration } from './web-view-storage-migration';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS entries (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS moves (name TEXT PRIMARY KEY NOT NULL);
`;

/**
 * The key-value store in an SQLite database of the app, which the operating system does not
 * reclaim when the device runs short of space, unlike the web view's IndexedDB.
 */
export class SqliteKeyValueStore extends KeyValueStore {
  private opening?: Promise<void>;

  constructor(
    private readonly database: string,
    private readonly migration?: WebViewStorageMigration,
    private readonly plugin: CapacitorSQLitePlugin = CapacitorSQLite,
  ) {
    super();
  }

  ready(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  async get(key: string): Promise<string | null> {
    await this.ready();
    const [row] = await this.query('SELECT value FROM entries WHERE key = ?', [key]);
    return row ? (row['value'] as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await this.run('INSERT OR REPLACE INTO entries (key, value) VALUES (?, ?)', [key, value]);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await this.run('DELETE FROM entries WHERE key = ?', [key]);
  }

  private async open(): Promise<void> {
    // Naming no connection closes those that the native side still holds for a reloaded web view.
    await this.plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] });
    await this.plugin.createConnection({
      database: this.database,
      encrypted: false,
      mode: 'no-encryption',
      version: 1,
      readonly: false,
    });
    await this.plugin.open({ database: this.database, readonly: false });
    await this.plugin.execute({
      database: this.database,
      statements: SCHEMA,
      transaction: true,
      readonly: false,
    });
    await this.migration
      ?.run({
        isMarked: (mark) => this.isMarked(mark),
        importOnce: (mark, entries) => this.importOnce(mark, entries),
      })
      .catch((error: unknown) =>
        console.warn('The web view storage was not moved; the next start tries again', error),
      );
  }

  private async query(statement: string, values: string[]): Promise<Record<string, unknown>[]> {
    return dataRows(
      await this.plugin.query({ database: this.database, statement, values, readonly: false }),
    );
  }

  private async run(statement: string, values: string[]): Promise<void> {
    // One statement commits on its own; the plugin's transaction would only add work.
    await this.plugin.run({
      database: this.database,
      statement,
      values,
      transaction: false,
      readonly: false,
    });
  }

  private async isMarked(mark: string): Promise<boolean> {
    return (await this.query('SELECT name FROM moves WHERE name = ?', [mark])).length > 0;
  }

  private async importOnce(mark: string, entries: [key: string, value: string][]): Promise<void> {
    await this.plugin.executeSet({
      database: this.database,
      set: [
        ...entries.map(([key, value]) => ({
          statement: 'INSERT OR IGNORE INTO entries (key, value) VALUES (?, ?)',
          values: [key, value],
        })),
        { statement: 'INSERT INTO moves (name) VALUES (?)', values: [mark] },
      ],
      transaction: true,
      readonly: false,
    });
  }
}

/** iOS heads the rows of a result with one that lists the column names. */
function dataRows(result: capSQLiteValues): Record<string, unknown>[] {
  const rows = (result.values ?? []) as Record<string, unknown>[];
  return rows.length > 0 && 'ios_columns' in rows[0] ? rows.slice(1) : rows;
}
