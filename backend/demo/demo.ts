/*
 * Ties the parts of the demo together and drives them with a timer. Starting prepares the account,
 * then the pictures, then the rivals, and runs the first step last, because a step creates races
 * that refer to the pictures and sends rivals into them. Each step creates missing races, passes
 * the active ones to the squad and arms the next step. The clock is passed in, so a caller can
 * move time and call the steps directly.
 */
import { access } from 'node:fs/promises';
import type { CompetitionRepository } from '../api/competition-repository';
import type { ParticipationRepository } from '../api/participation-repository';
import type { PasswordHasher } from '../api/password-hasher';
import { UploadStore } from '../api/upload-store';
import type { UserRepository } from '../api/user-repository';
import { LATE_RECORD_MS } from '../cloud/record-window';
import type { Database } from '../db/open-database';
import type { DemoSettings } from '../settings';
import { DemoAccount, type DemoAccountInfo } from './demo-account';
import { LANDSCAPES, paintLandscape, type LandscapeName } from './demo-pictures';
import { DemoSchedule } from './demo-schedule';
import { RivalSquad, type DemoCloud } from './rival-squad';
import { seedOf } from './seeded-random';

export interface DemoParts {
  db: Database;
  users: UserRepository;
  competitions: CompetitionRepository;
  participations: ParticipationRepository;
  cloud: DemoCloud;
  hasher: PasswordHasher;
  uploads: UploadStore;
  log: (message: string) => void;
}

const TICK_MS = 5_000;

/** The demo: its account, competitions that always open soon, and rivals who run them. */
export class Demo {
  private readonly schedule: DemoSchedule;
  private readonly squad: RivalSquad;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  /** Known once started. */
  account: DemoAccountInfo | undefined;

  constructor(
    private readonly settings: DemoSettings,
    private readonly parts: DemoParts,
    private readonly now: () => number = Date.now,
  ) {
    // The schedule and the squad get the same number of rivals; a race's limit is that number plus
    // places for people, so a full squad cannot crowd them out.
    this.schedule = new DemoSchedule(parts.competitions, settings.rivals);
    this.squad = new RivalSquad(
      settings.rivals,
      parts.db,
      parts.users,
      parts.participations,
      parts.cloud,
      parts.hasher,
      parts.uploads,
      parts.log,
    );
  }

  async start(): Promise<void> {
    this.account = await new DemoAccount(this.parts.users, this.parts.hasher).ensure(this.settings);
    await this.paintPictures();
    await this.squad.prepare();
    this.tick();
  }

  stop(): void {
    // Final for this object: later steps return at once, including the one at the end of a start
    // still under way.
    this.stopped = true;
    clearTimeout(this.timer);
  }

  /** One step of the demo; also what the timer runs every 5 seconds. */
  tick(): void {
    if (this.stopped) {
      return;
    }
    try {
      const now = this.now();
      // Must come before active() so that races created in this step are already among those the
      // squad receives.
      this.schedule.ensure(now);
      // The grace period keeps a race in the list after its end, so the squad can still write the
      // last records.
      this.squad.tick(now, this.schedule.active(now, LATE_RECORD_MS));
    } catch (error) {
      this.parts.log(`Demo step failed: ${(error as Error).message}`);
    }
    // Outside the try block, so a failed step does not end the demo. Clearing first keeps a direct
    // call from leaving two timers running side by side.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.tick(), TICK_MS);
  }

  /** The competition pictures, painted once into the upload folder. */
  private async paintPictures(): Promise<void> {
    for (const name of Object.keys(LANDSCAPES) as LandscapeName[]) {
      const path = UploadStore.competitionImagePath(`${name}.png`);
      const file = this.parts.uploads.fileOf(path);
      // A picture already in the folder is kept, so changing a theme shows only once its file is
      // removed.
      if (file && !(await exists(file))) {
        await this.parts.uploads.write(
          path,
          paintLandscape(LANDSCAPES[name], seedOf(name.length, name.charCodeAt(0))),
        );
      }
    }
  }
}

/**
 * Any failure to reach the file counts as absent, not just a missing one.
 */
function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}
