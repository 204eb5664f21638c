import type { Statement } from 'better-sqlite3';
import type { Database } from '../db/open-database';
import { RaceEntrants } from './race-entrants';

/**
 * The entrants as the server's joining records them: its participations and accounts, read from the
 * database the service shares. The statement is prepared on first use, so that a cloud on a database
 * without the server's tables, as some tests run it, still starts; such a cloud takes no record.
 */
export class JoinedRunnerTable implements RaceEntrants {
  private selectEntrant: Statement | undefined;

  constructor(private readonly db: Database) {}

  entrantName(raceId: string, userId: number): string | undefined {
    this.selectEntrant ??= this.db.prepare(
      `SELECT u.first_name || ' ' || u.last_name AS name
         FROM participations p JOIN users u ON u.id = p.user_id
        WHERE p.competition_id = ? AND p.user_id = ?`,
    );
    const row = this.selectEntrant.get(Number(raceId), userId) as { name: string } | undefined;
    return row?.name;
  }
}
