/*
 * Stores competitions in one SQLite table, created on construction when it does not exist yet, and
 * answers the time queries on it. New rows go in through `create`, which reads the stored row back
 * through `find`, so callers get what the table holds. `findRace` uses the same lookup for a race
 * id in text form and hands the row on in the cloud's shape. Times are compared as plain
 * millisecond numbers.
 */
import type { CloudRace, RaceDirectory } from '../cloud/race-directory';
import type { Database } from '../db/open-database';

export interface CompetitionRow {
  id: number;
  code: string;
  name: string;
  description: string;
  type: number;
  /** Metres. */
  distance: number;
  /** Metres of required climb; 0 for distance races. */
  elevation: number;
  limit_participants: number;
  /** Ms since the epoch. */
  date_start: number;
  date_end: number;
  /** A path under the site base ("/uploads/...") or a full address. */
  image: string;
  /**
   * Null for a competition made without a slot; the UNIQUE column still takes many such rows,
   * because SQLite treats nulls as distinct.
   */
  demo_slot: number | null;
}

export interface NewCompetition {
  name: string;
  description: string;
  type: 1 | 2;
  distance: number;
  elevation?: number;
  limit: number;
  dateStart: number;
  dateEnd: number;
  image?: string;
  /** The demo's schedule slot, which makes the demo's inserts idempotent. */
  demoSlot?: number;
}

const UPCOMING_LIMIT = 100;

/** The competitions; also the race directory through which the cloud checks its records. */
export class CompetitionRepository implements RaceDirectory {
  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS competitions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        code TEXT NOT NULL,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        distance REAL NOT NULL CHECK (distance > 0),
        elevation REAL NOT NULL DEFAULT 0,
        limit_participants INTEGER NOT NULL,
        date_start INTEGER NOT NULL,
        date_end INTEGER NOT NULL CHECK (date_end > date_start),
        image TEXT NOT NULL DEFAULT '',
        demo_slot INTEGER UNIQUE
      );
      CREATE INDEX IF NOT EXISTS competitions_by_start ON competitions (date_start)`);
  }

  /** The new competition, or the existing one of the same demo slot. */
  create(competition: NewCompetition): CompetitionRow {
    // The first row of a slot wins: a repeated call returns it unchanged and ignores the other
    // values passed in.
    if (competition.demoSlot !== undefined) {
      const existing = this.db
        .prepare<[number], CompetitionRow>('SELECT * FROM competitions WHERE demo_slot = ?')
        .get(competition.demoSlot);
      if (existing) {
        return existing;
      }
    }
    // The code is built from the row's id, which exists only after the insert, so the row starts
    // with an empty code and gets the real one in the update below.
    const result = this.db
      .prepare(
        `INSERT INTO competitions
           (code, name, description, type, distance, elevation, limit_participants, date_start, date_end, image, demo_slot)
         VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        competition.name,
        competition.description,
        competition.type,
        competition.distance,
        competition.type === 2 ? (competition.elevation ?? 0) : 0,
        competition.limit,
        competition.dateStart,
        competition.dateEnd,
        competition.image ?? '',
        competition.demoSlot ?? null,
      );
    const id = Number(result.lastInsertRowid);
    // Id 7 gives "TV7". `participationCode` builds the same prefix from the competition id without
    // reading this column, so the two must change together.
    this.db.prepare('UPDATE competitions SET code = ? WHERE id = ?').run(`TV${id}`, id);
    return this.find(id) as CompetitionRow;
  }

  find(id: number): CompetitionRow | undefined {
    return this.db
      .prepare<[number], CompetitionRow>('SELECT * FROM competitions WHERE id = ?')
      .get(id);
  }

  /** Competitions that have not started yet, soonest first. */
  upcoming(now: number): CompetitionRow[] {
    // A competition starting exactly at `now` is still included, and the id settles the order of
    // equal starts.
    return this.db
      .prepare<[number, number], CompetitionRow>(
        'SELECT * FROM competitions WHERE date_start >= ? ORDER BY date_start, id LIMIT ?',
      )
      .all(now, UPCOMING_LIMIT);
  }

  /** Competitions whose window overlaps the time from `from` to `to`. */
  runningBetween(from: number, to: number): CompetitionRow[] {
    // Both ends count: a race that starts exactly at `to` or ends exactly at `from` is included.
    // The start is compared with `to` and the end with `from`, hence the swapped arguments.
    return this.db
      .prepare<[number, number], CompetitionRow>(
        'SELECT * FROM competitions WHERE date_start <= ? AND date_end >= ? ORDER BY date_start, id',
      )
      .all(to, from);
  }

  findRace(raceId: string): CloudRace | undefined {
    // Takes plain decimal ids without sign, spaces or leading zeros, so "12" is looked up while
    // "012", "0" and "1.5" give undefined without a query.
    if (!/^[1-9]\d{0,15}$/.test(raceId)) {
      return undefined;
    }
    const row = this.find(Number(raceId));
    return row && toCloudRace(row);
  }
}

export function toCloudRace(row: CompetitionRow): CloudRace {
  return {
    id: String(row.id),
    distance: row.distance,
    type: row.type,
    elevation: row.elevation,
    dateTime: row.date_start,
    dateTimeEnd: row.date_end,
  };
}
