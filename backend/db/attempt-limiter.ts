import type { Statement } from 'better-sqlite3';
import type { Database } from './open-database';

/** Old attempts of every key are swept after this many new ones. */
const SWEEP_EVERY = 1000;

/**
 * Counts attempts per key within a sliding window, in the database so that a restart forgets
 * none. Once a key has used up its attempts it stays blocked until the oldest of them leaves the
 * window, even for a correct try. Each limiter keeps its attempts under a kind of its own.
 */
export class AttemptLimiter {
  private readonly count: Statement;
  private readonly insert: Statement;
  private readonly sweep: Statement;
  private recorded = 0;

  constructor(
    db: Database,
    private readonly kind: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS attempts (
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS attempts_by_key ON attempts (kind, key, at);
      CREATE INDEX IF NOT EXISTS attempts_by_age ON attempts (kind, at);
    `);
    this.count = db.prepare(
      'SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND key = ? AND at > ?',
    );
    this.insert = db.prepare('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)');
    this.sweep = db.prepare('DELETE FROM attempts WHERE kind = ? AND at <= ?');
  }

  isBlocked(key: string): boolean {
    const row = this.count.get(this.kind, key, this.now() - this.windowMs) as { n: number };
    return row.n >= this.limit;
  }

  record(key: string): void {
    const now = this.now();
    if (++this.recorded % SWEEP_EVERY === 0) {
      // Keys sprayed by a guesser would otherwise pile up.
      this.sweep.run(this.kind, now - this.windowMs);
    }
    this.insert.run(this.kind, key, now);
  }
}
