/*
 * Keeps one row of measured figures per race and runner in SQLite. Constructing the repository
 * creates the table when it is absent; after that `save` writes the figures of a `TrackReader`
 * result and `find` reads them back as a row.
 */
import type { Database } from '../db/open-database';
import type { TrackFigures } from './track-reader';

/**
 * Rows of `SELECT *` are handed out under this type unconverted, so the names here must equal the
 * column names. Both `total_time` and the default `uploaded_at` are in milliseconds.
 */
export interface TrackRow {
  competition_id: number;
  user_id: number;
  distance_km: number;
  calculated_km: number;
  ascent: number;
  descent: number;
  speed: number;
  total_time: number;
  points: number;
  uploaded_at: number;
}

/** The figures of every uploaded track; the GPX files themselves live in the upload folder. */
export class TrackRepository {
  /**
   * The pair of race and runner is the primary key, and the `ON CONFLICT` clause in `save` needs
   * exactly that uniqueness.
   */
  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS tracks (
        competition_id INTEGER NOT NULL REFERENCES competitions (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        distance_km REAL NOT NULL,
        calculated_km REAL NOT NULL,
        ascent REAL NOT NULL,
        descent REAL NOT NULL,
        speed REAL NOT NULL,
        total_time INTEGER NOT NULL,
        points INTEGER NOT NULL,
        uploaded_at INTEGER NOT NULL,
        PRIMARY KEY (competition_id, user_id)
      )`);
  }

  /** A track sent again (the app re-sends unconfirmed uploads) replaces the earlier one. */
  save(competitionId: number, userId: number, figures: TrackFigures, now = Date.now()): void {
    // The ten values are bound by position, so their order must match the column list. In the
    // update, `excluded` means the row that could not be inserted, that is, the new figures.
    this.db
      .prepare(
        `INSERT INTO tracks (competition_id, user_id, distance_km, calculated_km, ascent, descent, speed, total_time, points, uploaded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (competition_id, user_id) DO UPDATE SET
           distance_km = excluded.distance_km, calculated_km = excluded.calculated_km, ascent = excluded.ascent,
           descent = excluded.descent, speed = excluded.speed, total_time = excluded.total_time,
           points = excluded.points, uploaded_at = excluded.uploaded_at`,
      )
      .run(
        competitionId,
        userId,
        figures.distance,
        figures.calculatedDistance,
        figures.ascent,
        figures.descent,
        figures.speed,
        figures.totalTime,
        figures.points,
        now,
      );
  }

  /**
   * Gives undefined when this runner has no track for the race.
   */
  find(competitionId: number, userId: number): TrackRow | undefined {
    return this.db
      .prepare<[number, number], TrackRow>(
        'SELECT * FROM tracks WHERE competition_id = ? AND user_id = ?',
      )
      .get(competitionId, userId);
  }
}
