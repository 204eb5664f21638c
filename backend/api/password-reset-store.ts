import { randomBytes } from 'node:crypto';
import type { Database } from '../db/open-database';
import { tokenHash } from './session-store';

const VALID_FOR = 3600 * 1000;

/**
 * Reset tokens of lost-password requests, stored only as hashes. Delivering them (by e-mail) is the
 * production server's business; the stand-in keeps the record.
 */
export class PasswordResetStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS password_resets (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      )`);
  }

  /** Records a new token for the account, in place of any earlier one, and returns it. */
  record(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
      this.db
        .prepare(
          'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(tokenHash(token), userId, now, now + VALID_FOR);
    })();
    return token;
  }
}
