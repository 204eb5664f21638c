/*
 * Runs AttemptLimiter against a real database file, with a clock the tests move by hand, so that
 * window edges are exact to the millisecond. The limiters of one test share one open connection,
 * and the cleanup after each test gives the next an empty database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempt-limiter';
import { openDatabase, type Database } from './open-database';

describe('AttemptLimiter', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'attempts-'));
  let db: Database | undefined;

  afterEach(() => {
    db?.close();
    db = undefined;
    // Deleting the folder after each test is fine, since openDatabase creates it again.
    rmSync(dataDir, { recursive: true, force: true });
  });

  function limiterAt(clock: { now: number }, kind = 'test') {
    db ??= openDatabase(dataDir);
    return new AttemptLimiter(db, kind, 3, 60_000, () => clock.now);
  }

  it('blocks a key once its failures within the window reach the limit', () => {
    const clock = { now: 0 };
    const limiter = limiterAt(clock);
    limiter.record('a');
    limiter.record('a');
    expect(limiter.isBlocked('a')).toBe(false);
    limiter.record('a');
    expect(limiter.isBlocked('a')).toBe(true);
    expect(limiter.isBlocked('b')).toBe(false);
    expect(limiterAt(clock, 'other kind').isBlocked('a')).toBe(false);
  });

  it.each([
    [59_999, true],
    [60_000, false],
  ])('after %i ms since the first failure the key is blocked: %s', (elapsed, blocked) => {
    const clock = { now: 1_000 };
    const limiter = limiterAt(clock);
    limiter.record('a');
    clock.now += 10;
    limiter.record('a');
    limiter.record('a');
    // A failure counts while its time is greater than now minus 60,000. At 60,999 the bound is 999
    // and the one from 1,000 counts; at 61,000 it drops out, leaving two of three.
    clock.now = 1_000 + elapsed;
    // The oldest failure leaves the window first; the two later ones are 10 ms younger.
    expect(limiter.isBlocked('a')).toBe(blocked);
  });

  it('remembers the attempts after the database is opened again', () => {
    const clock = { now: 0 };
    const limiter = limiterAt(clock);
    [1, 2, 3].forEach(() => limiter.record('a'));
    db?.close();
    // Without this reset limiterAt would reuse the closed connection.
    db = undefined;
    expect(limiterAt(clock).isBlocked('a')).toBe(true);
  });
});
