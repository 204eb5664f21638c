import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/open-database';

const DAY = 24 * 3600 * 1000;
/** A remembered sign-in lasts a year, another one a day. */
const REMEMBERED_FOR = 365 * DAY;
const FORGOTTEN_AFTER = DAY;

/**
 * The `login` tokens: 32 random bytes handed to the client once and stored only as their SHA-256,
 * so the database alone signs nobody in.
 */
export class SessionStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        app_version TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id)`);
  }

  /** A new token; the app version that signed in is kept with it, to tell which versions are in use. */
  issue(userId: number, remember: boolean, appVersion = ''): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, app_version) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        tokenHash(token),
        userId,
        now,
        now + (remember ? REMEMBERED_FOR : FORGOTTEN_AFTER),
        appVersion.slice(0, 40),
      );
    return token;
  }

  /** The signed-in account of a token, or undefined for a missing, unknown or expired one. */
  userOf(token: string | undefined): number | undefined {
    if (!token) {
      return undefined;
    }
    const row = this.db
      .prepare<[string, number], { user_id: number }>(
        'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
      )
      .get(tokenHash(token), this.now());
    return row?.user_id;
  }

  /** After a password change only the session that made it stays signed in. */
  endAllBut(userId: number, keptToken: string): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, tokenHash(keptToken));
  }
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
