/*
 * Stores participant records in SQLite and turns rows back into the shape the ranking reads. The
 * constructor creates the table and prepares the statements that the methods reuse. `write`
 * flattens a participant into one row, and `race` and `lastOfUser` rebuild it through `fromRow`,
 * so a new field has to be added on both ways.
 */
import { ParticipantRecord, RunnerStatus } from './cloud-records';
import { RankableParticipant } from './rank-participants';
import type { Statement } from 'better-sqlite3';
import type { Database } from '../db/open-database';

interface ParticipantRow {
  record_id: string;
  user_id: number;
  distance: number;
  last_update: number;
  total_time: number;
  status: number;
  name: string;
  has_image: number;
  written_at: number;
}

/**
 * `write` binds its values by position, the race id and then these nine, so a change of order here
 * needs the same change there.
 */
const COLUMNS =
  'record_id, user_id, distance, last_update, total_time, status, name, has_image, written_at';

/** The participant documents of every race, one row per race and record id. */
export class ParticipantTable {
  private readonly upsert: Statement;
  private readonly selectRace: Statement;
  private readonly selectLastOfUser: Statement;

  constructor(db: Database) {
    // Runs before the statements are prepared, because SQLite resolves table names when it
    // compiles a statement.
    db.exec(`
      CREATE TABLE IF NOT EXISTS cloud_participants (
        race_id TEXT NOT NULL,
        record_id TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        distance REAL NOT NULL,
        last_update INTEGER NOT NULL,
        total_time INTEGER NOT NULL,
        status INTEGER NOT NULL,
        name TEXT NOT NULL,
        has_image INTEGER NOT NULL,
        written_at INTEGER NOT NULL,
        PRIMARY KEY (race_id, record_id)
      );
      CREATE INDEX IF NOT EXISTS cloud_participants_by_user ON cloud_participants (race_id, user_id, written_at);
    `);
    // A second write under the same race and record id replaces the other columns, `written_at`
    // included.
    this.upsert = db.prepare(
      `INSERT INTO cloud_participants (race_id, ${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (race_id, record_id) DO UPDATE SET
         user_id = excluded.user_id, distance = excluded.distance, last_update = excluded.last_update,
         total_time = excluded.total_time, status = excluded.status, name = excluded.name,
         has_image = excluded.has_image, written_at = excluded.written_at`,
    );
    this.selectRace = db.prepare(
      `SELECT ${COLUMNS} FROM cloud_participants WHERE race_id = ? ORDER BY record_id`,
    );
    // Of two records written in the same millisecond the greater record id wins, the rule
    // `isLater` follows in the ranking. The index covers race, user and write time.
    this.selectLastOfUser = db.prepare(
      `SELECT ${COLUMNS} FROM cloud_participants WHERE race_id = ? AND user_id = ?
       ORDER BY written_at DESC, record_id DESC LIMIT 1`,
    );
  }

  /**
   * `has_image` is bound as 1 or 0 because better-sqlite3 does not bind booleans.
   */
  write(raceId: string, participant: RankableParticipant): void {
    const { recordId, record, writtenAt } = participant;
    this.upsert.run(
      raceId,
      recordId,
      record.id,
      record.distance,
      record.lastUpdate,
      record.totalTime,
      record.status,
      record.name,
      record.has_image === true ? 1 : 0,
      writtenAt,
    );
  }

  race(raceId: string): RankableParticipant[] {
    return (this.selectRace.all(raceId) as ParticipantRow[]).map(fromRow);
  }

  lastOfUser(raceId: string, userId: number): RankableParticipant | undefined {
    const row = this.selectLastOfUser.get(raceId, userId) as ParticipantRow | undefined;
    return row && fromRow(row);
  }
}

/**
 * Undoes `write`: a stored 1 becomes true and 0 becomes the empty string, so whatever was not
 * exactly true comes back as ''.
 */
function fromRow(row: ParticipantRow): RankableParticipant {
  const record: ParticipantRecord = {
    distance: row.distance,
    lastUpdate: row.last_update,
    totalTime: row.total_time,
    status: row.status as RunnerStatus,
    name: row.name,
    has_image: row.has_image === 1 ? true : '',
    id: row.user_id,
  };
  return { recordId: row.record_id, record, writtenAt: row.written_at };
}
