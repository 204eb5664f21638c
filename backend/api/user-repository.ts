/*
 * Stores accounts in one SQL table and hands them back as rows whose fields carry the column
 * names. Constructing the repository creates the table when it is absent, so the statements its
 * methods prepare later find it. E-mails go through one normalising function on both insert and
 * lookup, which lets the UNIQUE column decide whether one is taken.
 */
import type { Database } from '../db/open-database';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  country: string;
  gender: number;
  birth: string;
  city: string;
  /** When the profile picture was last replaced, ms; 0 while there is none. */
  image_updated_at: number;
  created_at: number;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  country: string;
  gender: number;
  birth: string;
}

export interface ProfileChange {
  firstName: string;
  lastName: string;
  country: string;
  gender: number;
  birth: string;
}

/** The accounts. E-mails are kept in lower case, which makes them unique regardless of case. */
export class UserRepository {
  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        country TEXT NOT NULL,
        gender INTEGER NOT NULL,
        birth TEXT NOT NULL,
        city TEXT NOT NULL DEFAULT '',
        image_updated_at INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      )`);
  }

  /** The new account's id, or undefined when the e-mail is taken. */
  create(user: NewUser, now = Date.now()): number | undefined {
    // The UNIQUE column settles a duplicate inside the insert itself, so no lookup beforehand is
    // needed. `city` and `image_updated_at` are left to their column defaults.
    const result = this.db
      .prepare(
        `INSERT INTO users (email, password_hash, first_name, last_name, country, gender, birth, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
      )
      .run(
        normalEmail(user.email),
        user.passwordHash,
        user.firstName,
        user.lastName,
        user.country,
        user.gender,
        user.birth,
        now,
      );
    // A skipped insert reports 0 changes, and `lastInsertRowid` then does not belong to this
    // account, so the count is checked first.
    return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
  }

  findById(id: number): UserRow | undefined {
    return this.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  }

  findByEmail(email: string): UserRow | undefined {
    return this.db
      .prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?')
      .get(normalEmail(email));
  }

  /** Names of many accounts at once, for rankings. */
  findMany(ids: number[]): Map<number, UserRow> {
    const found = new Map<number, UserRow>();
    const select = this.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    // The set makes a repeated id cost one query: [4, 4, 9] runs two selects. An id without an
    // account is left out of the map, so callers must expect missing entries.
    for (const id of new Set(ids)) {
      const row = select.get(id);
      if (row) {
        found.set(id, row);
      }
    }
    return found;
  }

  /**
   * Leaves e-mail, city and password hash as they are. An unknown id matches no row and passes
   * silently.
   */
  updateProfile(id: number, change: ProfileChange): void {
    this.db
      .prepare(
        'UPDATE users SET first_name = ?, last_name = ?, country = ?, gender = ?, birth = ? WHERE id = ?',
      )
      .run(change.firstName, change.lastName, change.country, change.gender, change.birth, id);
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  markImageReplaced(id: number, now = Date.now()): void {
    this.db.prepare('UPDATE users SET image_updated_at = ? WHERE id = ?').run(now, id);
  }
}

/**
 * Spaces around the e-mail are dropped too. Insert and lookup must share this function, or a
 * stored account could not be found.
 */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}
