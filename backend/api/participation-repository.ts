import type { Database } from '../db/open-database';

export interface ParticipationRow {
  competition_id: number;
  user_id: number;
  /** Start number within the race, from 1 in order of joining. */
  number: number;
  /** The anonymous cloud identity the runner joined with (`tk`). */
  cloud_uid: string;
  joined_at: number;
}

/** Who joined which competition. */
export class ParticipationRepository {
  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS participations (
        competition_id INTEGER NOT NULL REFERENCES competitions (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        number INTEGER NOT NULL,
        cloud_uid TEXT NOT NULL,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (competition_id, user_id)
      );
      CREATE INDEX IF NOT EXISTS participations_by_user ON participations (user_id)`);
  }

  find(competitionId: number, userId: number): ParticipationRow | undefined {
    return this.db
      .prepare<[number, number], ParticipationRow>(
        'SELECT * FROM participations WHERE competition_id = ? AND user_id = ?',
      )
      .get(competitionId, userId);
  }

  count(competitionId: number): number {
    const row = this.db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM participations WHERE competition_id = ?',
      )
      .get(competitionId);
    return row?.n ?? 0;
  }

  /** Adds the runner with the next start number. */
  add(competitionId: number, userId: number, cloudUid: string, now = Date.now()): ParticipationRow {
    this.db
      .prepare(
        `INSERT INTO participations (competition_id, user_id, number, cloud_uid, joined_at)
         VALUES (?, ?, (SELECT COALESCE(MAX(number), 0) + 1 FROM participations WHERE competition_id = ?), ?, ?)`,
      )
      .run(competitionId, userId, competitionId, cloudUid, now);
    return this.find(competitionId, userId) as ParticipationRow;
  }

  /** A runner who joins again (after reinstalling, say) may come with a new cloud identity. */
  relink(competitionId: number, userId: number, cloudUid: string): void {
    this.db
      .prepare('UPDATE participations SET cloud_uid = ? WHERE competition_id = ? AND user_id = ?')
      .run(cloudUid, competitionId, userId);
  }

  /** The competitions a runner joined. */
  competitionsOf(userId: number): number[] {
    return this.db
      .prepare<[number], { competition_id: number }>(
        'SELECT competition_id FROM participations WHERE user_id = ?',
      )
      .all(userId)
      .map((row) => row.competition_id);
  }
}

/** The code handed to a runner on joining: the competition's code and the start number. */
export function participationCode(row: ParticipationRow): string {
  return `TV${row.competition_id}-${String(row.number).padStart(3, '0')}`;
}
