import { createHash, randomBytes } from 'node:crypto';
import { CloudRefusal } from './cloud-refusal';
import type { Statement } from 'better-sqlite3';
import type { Database } from '../db/open-database';

export interface AnonymousIdentity {
  uid: string;
  token: string;
}

/**
 * Anonymous identities and the accounts they are linked to. Tokens are random and kept only as their
 * SHA-256 hash; a stolen database lists no usable token. An identity may be linked to several accounts
 * (one phone, several people signing in on it); a later link never removes an earlier one, so nobody
 * can take a runner's identity away from them by naming it at joining.
 */
export class IdentityRegistry {
  private readonly insertIdentity: Statement;
  private readonly selectByToken: Statement;
  private readonly selectIdentity: Statement;
  private readonly upsertLink: Statement;
  private readonly selectLatestLink: Statement;
  private readonly selectLink: Statement;

  constructor(db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS cloud_identities (
        uid TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS cloud_identity_links (
        uid TEXT NOT NULL REFERENCES cloud_identities(uid),
        user_id INTEGER NOT NULL,
        linked_at INTEGER NOT NULL,
        PRIMARY KEY (uid, user_id)
      );
    `);
    this.insertIdentity = db.prepare(
      'INSERT INTO cloud_identities (uid, token_hash, created_at) VALUES (?, ?, ?)',
    );
    this.selectByToken = db.prepare('SELECT uid FROM cloud_identities WHERE token_hash = ?');
    this.selectIdentity = db.prepare('SELECT uid FROM cloud_identities WHERE uid = ?');
    this.upsertLink = db.prepare(
      `INSERT INTO cloud_identity_links (uid, user_id, linked_at) VALUES (?, ?, ?)
       ON CONFLICT (uid, user_id) DO UPDATE SET linked_at = excluded.linked_at`,
    );
    this.selectLatestLink = db.prepare(
      'SELECT user_id FROM cloud_identity_links WHERE uid = ? ORDER BY linked_at DESC, rowid DESC LIMIT 1',
    );
    this.selectLink = db.prepare(
      'SELECT 1 FROM cloud_identity_links WHERE uid = ? AND user_id = ?',
    );
  }

  signIn(): AnonymousIdentity {
    const uid = randomBytes(21).toString('base64url');
    const token = randomBytes(32).toString('base64url');
    this.insertIdentity.run(uid, hashToken(token), Date.now());
    return { uid, token };
  }

  /** The identity a token belongs to; refuses a missing or unknown token. */
  uidForToken(token: string | undefined): string {
    const row = token
      ? (this.selectByToken.get(hashToken(token)) as { uid: string } | undefined)
      : undefined;
    if (!row) {
      throw new CloudRefusal('unauthenticated', 'Sign in first: the token is missing or unknown.');
    }
    return row.uid;
  }

  link(uid: string, userId: number): void {
    if (!Number.isSafeInteger(userId) || userId <= 0) {
      throw new CloudRefusal('invalid-argument', 'An account id is a positive whole number.');
    }
    if (!this.selectIdentity.get(uid)) {
      throw new CloudRefusal('not-found', 'There is no such cloud identity.');
    }
    this.upsertLink.run(uid, userId, Date.now());
  }

  /** The account linked to the identity most recently. */
  latestLinkedUser(uid: string): number | undefined {
    const row = this.selectLatestLink.get(uid) as { user_id: number } | undefined;
    return row?.user_id;
  }

  isLinked(uid: string, userId: number): boolean {
    return this.selectLink.get(uid, userId) !== undefined;
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
