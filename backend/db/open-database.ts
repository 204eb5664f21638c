import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type { Database } from 'better-sqlite3';

export const DATABASE_FILE_NAME = 'trakka.sqlite';

/**
 * Opens (or creates) the service's one database file in the data folder. Each part of the service
 * creates its own tables with CREATE TABLE IF NOT EXISTS.
 */
export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE_NAME));
  // WAL keeps readers off the writer's back; a committed transaction survives a killed process.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
