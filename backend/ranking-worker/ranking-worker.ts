import { CalendarRace, RaceCalendar } from './race-calendar';
import { RaceParticipantsSource } from './race-participants-source';
import { RaceRanking } from './race-ranking';
import { RankingSink } from './ranking-sink';

export interface RankingWorkerOptions {
  /** How often each race with new records is ranked and its changed entries written. */
  intervalMs: number;
  /** How long after a race stops taking records it is still followed, for records still on the way. */
  lingerMs?: number;
  log?: (message: string) => void;
}

interface FollowedRace {
  /** Undefined while the stored ranking is being read. */
  ranking?: RaceRanking;
  unsubscribe: () => void;
  writing: boolean;
  /** Whether the last ranking was made as the race's end implies. */
  rankedOver: boolean;
}

const DEFAULT_LINGER_MS = 60_000;

/**
 * Follows the participants of every race that takes records, and at each interval ranks the races
 * that changed and writes only the entries that differ from what is stored. A race whose write is
 * still under way is left for the next interval; a failed write is made good at the next one.
 */
export class RankingWorker {
  private races = new Map<string, CalendarRace>();
  private readonly followed = new Map<string, FollowedRace>();
  private readonly writes = new Set<Promise<void>>();
  private stopCalendar?: () => void;
  private timer?: ReturnType<typeof setInterval>;

  constructor(
    private readonly calendar: RaceCalendar,
    private readonly source: RaceParticipantsSource,
    private readonly sink: RankingSink,
    private readonly options: RankingWorkerOptions,
  ) {}

  start(): void {
    this.watchCalendar();
    this.timer = setInterval(() => this.tick(), this.options.intervalMs);
  }

  /** Stops following and waits for the writes under way. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.stopCalendar?.();
    for (const race of this.followed.values()) {
      race.unsubscribe();
    }
    this.followed.clear();
    await Promise.allSettled([...this.writes]);
  }

  /** Ids of the races followed now. */
  followedRaces(): string[] {
    return [...this.followed.keys()];
  }

  private tick(): void {
    if (!this.stopCalendar) {
      this.watchCalendar();
    }
    this.followRunningRaces();
    for (const [raceId, followed] of this.followed) {
      const race = this.races.get(raceId);
      const { ranking } = followed;
      if (followed.writing) {
        continue;
      }
      if (race && ranking && (ranking.hasChanges || (isOver(race) && !followed.rankedOver))) {
        this.write(race, followed, ranking);
      } else if (!race || (ranking && !this.takesRecords(race))) {
        // Gone from the calendar, or ranked for the last time: nothing more arrives.
        followed.unsubscribe();
        this.followed.delete(raceId);
      }
    }
  }

  /** Keeps the races last delivered while the calendar is subscribed to anew after a failure. */
  private watchCalendar(): void {
    let failed = false;
    const stop = this.calendar.watch(
      (races) => {
        this.races = new Map(races.map((race) => [race.raceId, race]));
        this.followRunningRaces();
      },
      (error) => {
        this.log(`the race calendar failed, watching it anew: ${String(error)}`);
        failed = true;
        this.stopCalendar?.();
        this.stopCalendar = undefined;
      },
    );
    if (failed) {
      stop();
    } else {
      this.stopCalendar = stop;
    }
  }

  private followRunningRaces(): void {
    for (const race of this.races.values()) {
      if (!this.followed.has(race.raceId) && this.takesRecords(race)) {
        this.follow(race.raceId);
      }
    }
  }

  private takesRecords(race: CalendarRace): boolean {
    const now = Date.now();
    const lingerMs = this.options.lingerMs ?? DEFAULT_LINGER_MS;
    return now >= race.recordsFrom && now <= race.recordsUntil + lingerMs;
  }

  private follow(raceId: string): void {
    const followed: FollowedRace = {
      unsubscribe: () => undefined,
      writing: false,
      rankedOver: false,
    };
    this.followed.set(raceId, followed);
    const dropped = (what: string, error: unknown): void => {
      this.log(`race ${raceId}: ${what} failed, following it anew: ${String(error)}`);
      if (this.followed.get(raceId) === followed) {
        followed.unsubscribe();
        this.followed.delete(raceId);
      }
    };
    this.sink.read(raceId).then(
      (stored) => {
        if (this.followed.get(raceId) !== followed) {
          return;
        }
        const ranking = new RaceRanking(stored);
        followed.ranking = ranking;
        followed.unsubscribe = this.source.watch(
          raceId,
          (changes) => ranking.apply(changes),
          (error) => dropped('the participants listener', error),
        );
      },
      (error: unknown) => dropped('reading the stored ranking', error),
    );
  }

  private write(race: CalendarRace, followed: FollowedRace, ranking: RaceRanking): void {
    followed.rankedOver = isOver(race);
    const changes = ranking.diff(race.requiredKm, followed.rankedOver);
    if (changes.set.length === 0 && changes.remove.length === 0) {
      return;
    }
    followed.writing = true;
    const write = this.sink.write(race.raceId, changes).then(
      () => ranking.written(changes),
      (error: unknown) => {
        this.log(`race ${race.raceId}: writing the ranking failed: ${String(error)}`);
        ranking.failed();
      },
    );
    const tracked = write.finally(() => {
      followed.writing = false;
      this.writes.delete(tracked);
    });
    this.writes.add(tracked);
  }

  private log(message: string): void {
    this.options.log?.(message);
  }
}

/** Past the window of records, a runner short of the distance has run out of time. */
function isOver(race: CalendarRace): boolean {
  return Date.now() > race.recordsUntil;
}
