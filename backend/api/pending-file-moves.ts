import type { Database } from '../db/open-database';
import type { StagedFile } from './upload-store';

/**
 * Staged files whose move to their place belongs to a committed database change. The change and
 * the promise of the move are one transaction, so a stop between them and the move is finished at
 * the next start: a file and the figures made from it are always kept together.
 */
export class PendingFileMoves {
  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS pending_file_moves (
        temporary TEXT PRIMARY KEY,
        target TEXT NOT NULL
      )`);
  }

  /** Runs the change and records the move in one transaction; a change that throws records nothing. */
  recordWith(staged: StagedFile, change: () => void): void {
    this.db.transaction(() => {
      change();
      this.db
        .prepare('INSERT INTO pending_file_moves (temporary, target) VALUES (?, ?)')
        .run(staged.temporary, staged.target);
    })();
  }

  done(staged: StagedFile): void {
    this.db.prepare('DELETE FROM pending_file_moves WHERE temporary = ?').run(staged.temporary);
  }

  all(): StagedFile[] {
    return this.db
      .prepare<[], StagedFile>('SELECT temporary, target FROM pending_file_moves ORDER BY rowid')
      .all();
  }
}
