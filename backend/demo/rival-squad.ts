/*
 * Moves a set of simulated runners through the races it is given. The preparation step loads or
 * creates their accounts and cloud identities and fills the list of rivals, so it has to finish
 * before the first tick, which otherwise finds nobody to move. Each tick first joins the rivals
 * whose moment has come, then, from the official start on, asks a seeded runner for its state and
 * writes that to the cloud. Write progress lives only in memory and is rebuilt from the same seeds
 * and the last cloud record.
 */
import { randomBytes } from 'node:crypto';
import { JOIN_WINDOW_MS } from '../api/competition-service';
import { toCloudRace, type CompetitionRow } from '../api/competition-repository';
import type { ParticipationRepository } from '../api/participation-repository';
import type { PasswordHasher } from '../api/password-hasher';
import { UploadStore } from '../api/upload-store';
import type { UserRepository } from '../api/user-repository';
import type { CloudStore } from '../cloud/cloud-store';
import { requiredKilometres } from '../cloud/required-kilometres';
import type { Database } from '../db/open-database';
import { rivalIdentity } from './demo-catalogue';
import { paintAvatar } from './demo-pictures';
import { RivalRunner } from './rival-runner';
import { seedOf } from './seeded-random';

/** How often a rival's phone writes its record while running. */
const WRITE_EVERY_MS = 20_000;

/**
 * The index is the position in demo_rivals. It feeds the seeds instead of the user id, so the join
 * moment and the run depend on the race and the position.
 */
interface Rival {
  userId: number;
  uid: string;
  name: string;
  hasImage: boolean;
  index: number;
}

/**
 * Once finalWritten is true, nothing more is written for this race and rival; nextWriteAt is in
 * ms.
 */
interface Progress {
  runner: RivalRunner;
  nextWriteAt: number;
  finalWritten: boolean;
}

export type DemoCloud = Pick<
  CloudStore,
  'signInAnonymously' | 'linkIdentity' | 'writeParticipant' | 'lastParticipantRecord'
>;

/**
 * The simulated rivals: accounts that cannot sign in, each with its own cloud identity, who join
 * every demo race in its join window and then write their live records as their phones would.
 */
export class RivalSquad {
  private rivals: Rival[] = [];
  /**
   * Keyed by race id and user id, as in "12:34"; tick drops the keys of races it is no longer
   * given.
   */
  private readonly progress = new Map<string, Progress>();

  constructor(
    private readonly count: number,
    private readonly db: Database,
    private readonly users: UserRepository,
    private readonly participations: ParticipationRepository,
    private readonly cloud: DemoCloud,
    private readonly hasher: PasswordHasher,
    private readonly uploads: UploadStore,
    private readonly log: (message: string) => void,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS demo_rivals (
        position INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
        cloud_uid TEXT NOT NULL
      )`);
  }

  /** Creates the rivals that do not exist yet; a third of them have a profile picture. */
  async prepare(): Promise<void> {
    // Keyed by position, so a higher count creates only the added rivals, and a lower one leaves
    // the surplus rows unused.
    const known = new Map(
      this.db
        .prepare<[], { position: number; user_id: number; cloud_uid: string }>(
          'SELECT * FROM demo_rivals',
        )
        .all()
        .map((row) => [row.position, row]),
    );
    // Nobody knows this password, so the accounts cannot be signed into.
    const unusable = await this.hasher.hash(randomBytes(32).toString('base64url'));
    // Emptied first, so that preparing twice does not list a rival twice.
    this.rivals = [];
    for (let index = 0; index < this.count; index++) {
      const identity = rivalIdentity(index);
      let row = known.get(index);
      if (!row) {
        // When no new id comes back, the account with this address is taken over, for example one
        // left by a run that stopped before the row below was inserted.
        const userId =
          this.users.create({
            email: `rival-${index + 1}@demo.invalid`,
            passwordHash: unusable,
            firstName: identity.firstName,
            lastName: identity.lastName,
            country: 'BG',
            gender: identity.gender,
            birth: '01.01.1985',
          }) ?? (this.users.findByEmail(`rival-${index + 1}@demo.invalid`)?.id as number);
        const { uid } = this.cloud.signInAnonymously();
        this.cloud.linkIdentity(uid, userId);
        if (index % 3 === 0) {
          await this.uploads.write(
            UploadStore.profileImagePath(userId),
            paintAvatar(seedOf(userId)),
          );
          // Marked only after the picture is written, so a failed write leaves no mark behind.
          this.users.markImageReplaced(userId);
        }
        // Inserted last: if an earlier step throws, the position stays unknown and the next start
        // tries it again.
        this.db
          .prepare('INSERT INTO demo_rivals (position, user_id, cloud_uid) VALUES (?, ?, ?)')
          .run(index, userId, uid);
        row = { position: index, user_id: userId, cloud_uid: uid };
      }
      // Read after the picture step, so that hasImage comes from the stored user for new and known
      // rivals alike.
      const user = this.users.findById(row.user_id);
      this.rivals.push({
        userId: row.user_id,
        uid: row.cloud_uid,
        name: user
          ? `${user.first_name} ${user.last_name}`
          : `${identity.firstName} ${identity.lastName}`,
        hasImage: (user?.image_updated_at ?? 0) > 0,
        index,
      });
    }
  }

  /** Joins and runs the rivals in the given races at `now`. */
  tick(now: number, races: CompetitionRow[]): void {
    const current = new Set<string>();
    for (const race of races) {
      const requiredKm = requiredKilometres(toCloudRace(race));
      for (const rival of this.rivals) {
        const key = `${race.id}:${rival.userId}`;
        current.add(key);
        this.join(race, rival, now);
        if (now >= race.date_start) {
          this.run(key, race, requiredKm, rival, now);
        }
      }
    }
    // A Map may lose the current key during iteration. A race that returns later gets a new entry,
    // checked against the cloud again.
    for (const key of this.progress.keys()) {
      if (!current.has(key)) {
        this.progress.delete(key);
      }
    }
  }

  /** Rivals join one after another during the join window, as people do. */
  private join(race: CompetitionRow, rival: Rival, now: number): void {
    // The offset is the same at each tick. A seed of 1000 leaves 160, so that rival joins 160 s
    // after the window opens.
    const joinsAt = race.date_start - JOIN_WINDOW_MS + (seedOf(race.id, rival.index) % 280) * 1000;
    // Ticks repeat, so the lookup prevents a second participation. A rival that missed its moment
    // can still join until the race ends.
    if (
      now >= joinsAt &&
      now <= race.date_end &&
      !this.participations.find(race.id, rival.userId)
    ) {
      this.participations.add(race.id, rival.userId, rival.uid, now);
    }
  }

  private run(
    key: string,
    race: CompetitionRow,
    requiredKm: number,
    rival: Rival,
    now: number,
  ): void {
    let progress = this.progress.get(key);
    if (!progress) {
      // The extra 7 gives the run a different seed input from the join moment.
      const runner = new RivalRunner(seedOf(race.id, rival.index, 7), {
        start: race.date_start,
        end: race.date_end,
        requiredKm,
      });
      progress = {
        runner,
        nextWriteAt: now,
        finalWritten: this.alreadyFinal(race, rival, runner, now),
      };
      this.progress.set(key, progress);
    }
    const state = progress.runner.stateAt(now);
    // A final state does not wait for the interval: with the next write due at 60 s and a finish
    // at 47 s, a tick at 50 s writes it.
    if (!state || progress.finalWritten || (now < progress.nextWriteAt && !state.final)) {
      return;
    }
    try {
      this.cloud.writeParticipant(rival.uid, String(race.id), rival.uid, {
        distance: state.distance,
        lastUpdate: phoneClock(now),
        totalTime: state.totalTime,
        status: state.status,
        name: rival.name,
        has_image: rival.hasImage ? true : '',
        id: rival.userId,
      });
      // Set only once the write has returned, so a final record that failed is tried again.
      progress.finalWritten = state.final;
      progress.nextWriteAt = now + WRITE_EVERY_MS;
    } catch (error) {
      this.log(
        `Rival ${rival.userId} could not write in race ${race.id}: ${(error as Error).message}`,
      );
      progress.nextWriteAt = now + WRITE_EVERY_MS;
    }
  }

  /** After a restart, final records written before it are not written again. */
  private alreadyFinal(
    race: CompetitionRow,
    rival: Rival,
    runner: RivalRunner,
    now: number,
  ): boolean {
    // The runner is a pure function of its seed, so after a restart it gives the same final time,
    // which can be compared exactly with the stored one.
    const state = runner.stateAt(now);
    const last = this.cloud.lastParticipantRecord(String(race.id), rival.userId);
    return !!state?.final && last?.status === state.status && last.totalTime === state.totalTime;
  }
}

/** The phone's local time to the second, written as if it were UTC (as the app writes `lastUpdate`). */
function phoneClock(now: number): number {
  // The offset is UTC minus local time in minutes: at UTC+2 it is -120, so 7,200,000 ms are added.
  const local = now - new Date(now).getTimezoneOffset() * 60_000;
  return Math.floor(local / 1000) * 1000;
}
