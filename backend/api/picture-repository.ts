import type { Database } from '../db/open-database';

/** The pictures runners took during their races. */
export class PictureRepository {
  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS race_pictures (
        competition_id INTEGER NOT NULL REFERENCES competitions (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        path TEXT NOT NULL,
        uploaded_at INTEGER NOT NULL,
        PRIMARY KEY (competition_id, user_id, path)
      )`);
  }

  /**
   * Records a stored picture unless the runner already has `limit` others of the race; the same
   * file recorded twice stays one entry. Answers whether the picture is recorded.
   */
  addWithin(
    competitionId: number,
    userId: number,
    path: string,
    limit: number,
    now = Date.now(),
  ): boolean {
    const paths = this.pathsOf(competitionId, userId);
    if (paths.includes(path)) {
      return true;
    }
    if (paths.length >= limit) {
      return false;
    }
    this.db
      .prepare(
        'INSERT INTO race_pictures (competition_id, user_id, path, uploaded_at) VALUES (?, ?, ?, ?)',
      )
      .run(competitionId, userId, path, now);
    return true;
  }

  /** Paths below the upload folder of a runner's pictures of a race, in the order they arrived. */
  pathsOf(competitionId: number, userId: number): string[] {
    return this.db
      .prepare<[number, number], { path: string }>(
        'SELECT path FROM race_pictures WHERE competition_id = ? AND user_id = ? ORDER BY uploaded_at, rowid',
      )
      .all(competitionId, userId)
      .map((row) => row.path);
  }
}
