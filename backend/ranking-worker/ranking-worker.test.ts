/*
 * Runs a RankingWorker on a fake clock against an in-memory sink and checks which ranking entries
 * it writes, and when. In the first suite phones write to an ObservedCloudStore, whose changes
 * reach the worker through watch; after an interval the worker hands a batch to RecordingSink, and
 * the result is often compared with the ranking the store makes itself. The second suite puts
 * ScriptedSource in the store's place, so that removals and listener failures can be delivered by
 * hand. Time stands still until a test moves it, so a test must advance an interval before it
 * looks at the sink.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParticipantRecord, RunnerStatus } from '../cloud/cloud-records';
import { FixtureRaceDirectory, fixtureRaces } from '../cloud/cloud-test-server';
import { FixtureRaceEntrants } from '../cloud/fixture-race-entrants';
import { CloudRace } from '../cloud/race-directory';
import { Database, openDatabase } from '../db/open-database';
import { MemoryRankingSink } from './memory-ranking-sink';
import { ObservedCloudStore } from './observed-cloud-store';
import { ParticipantChange, RaceParticipantsSource } from './race-participants-source';
import { RankingChanges } from './ranking-sink';
import { RankingWorker } from './ranking-worker';
import { StandInRaceCalendar } from './stand-in-race-calendar';

const INTERVAL = 10_000;
const START = Date.UTC(2026, 5, 1, 10);
const HOUR = 3_600_000;
/** A race that starts an hour after the tests' clock. */
const LATER: CloudRace = {
  id: '303',
  distance: 5000,
  type: 1,
  dateTime: START + HOUR,
  dateTimeEnd: START + 2 * HOUR,
};

/**
 * One phone's sign-in and the account it is linked to. Two runners may share a userId, which is
 * how the tests model an account with two phones.
 */
interface Runner {
  uid: string;
  userId: number;
}

/** A sink that keeps its batches and can be told to fail (before or after applying) or to hold the next one. */
class RecordingSink extends MemoryRankingSink {
  batches: RankingChanges[] = [];
  failNext = false;
  failAfterApplying = false;
  hold?: Promise<void>;

  /**
   * The batch is recorded before anything can hold or fail it, so batches counts attempts, not
   * successes. failNext throws before the entries are applied, failAfterApplying once they are in
   * place; each flag clears itself, so the following write goes through.
   */
  override async write(raceId: string, changes: RankingChanges): Promise<void> {
    this.batches.push(changes);
    await this.hold;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('unavailable');
    }
    await super.write(raceId, changes);
    if (this.failAfterApplying) {
      this.failAfterApplying = false;
      throw new Error('deadline exceeded');
    }
  }

  /**
   * Renders each batch as short strings, the sets first: a runner placed second is "uid@2", a
   * deleted entry "-uid".
   */
  written(): string[][] {
    return this.batches.map(({ set, remove }) => [
      ...set.map(({ recordId, place }) => `${recordId}@${place}`),
      ...remove.map((recordId) => `-${recordId}`),
    ]);
  }
}

describe('RankingWorker on the stand-in cloud', () => {
  let dataDir: string;
  let db: Database;
  let entrants: FixtureRaceEntrants;
  let races: CloudRace[];
  let store: ObservedCloudStore;
  let sink: RecordingSink;
  let worker: RankingWorker;

  beforeEach(() => {
    vi.useFakeTimers();
    // The clock is set before the races and the store are made, because the race times are
    // relative to START and writes are stamped with the current time.
    vi.setSystemTime(START);
    dataDir = mkdtempSync(join(tmpdir(), 'ranking-worker-'));
    db = openDatabase(dataDir);
    entrants = new FixtureRaceEntrants();
    races = [...fixtureRaces(START), LATER];
    store = new ObservedCloudStore(db, new FixtureRaceDirectory(races), entrants);
    sink = new RecordingSink();
  });

  afterEach(async () => {
    // The worker goes first, as it still listens to the store, and the database closes before its
    // directory is deleted. The optional call covers a test that ended before it started a worker.
    await worker?.stop();
    store.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
    vi.useRealTimers();
  });

  // Called by each test at the moment it needs: records written earlier reach the worker as the
  // stored participants when it begins to watch, later ones as single changes.
  function startWorker(calendarRaces = races): void {
    worker = new RankingWorker(new StandInRaceCalendar(calendarRaces), store, sink, {
      intervalMs: INTERVAL,
    });
    worker.start();
  }

  function runner(userId: number, raceId = '101'): Runner {
    const { uid } = store.signInAnonymously();
    store.linkIdentity(uid, userId);
    // The name given here is the one expected in the ranking, in place of the one the phone sends
    // with its record.
    entrants.enter(raceId, userId, `Runner ${userId}`);
    return { uid, userId };
  }

  function write(
    { uid, userId }: Runner,
    distance: number,
    totalTime: number,
    status: RunnerStatus = 1,
    raceId = '101',
  ): void {
    const record: ParticipantRecord = {
      distance,
      lastUpdate: 0,
      totalTime,
      status,
      name: 'sent by the phone',
      has_image: '',
      id: userId,
    };
    // The uid doubles as the record id, so a phone that writes again replaces its own document,
    // while a second phone of the account adds another.
    store.writeParticipant(uid, raceId, uid, record);
  }

  async function nextInterval(): Promise<void> {
    // The async form also lets promise callbacks run between timers, so the sink's asynchronous
    // write has finished when the assertions follow.
    await vi.advanceTimersByTimeAsync(INTERVAL);
  }

  it('stores the ranking the stand-in makes: one entry per account, its name, places 1..n', async () => {
    const [a, b, c, d] = [1, 2, 3, 4].map((userId) => runner(userId));
    const secondPhoneOfB = { uid: store.signInAnonymously().uid, userId: 2 };
    store.linkIdentity(secondPhoneOfB.uid, 2);
    write(a, 5, 1_600_000);
    write(b, 3, 1_500_000);
    write(c, 4, 2_000_000, 2);
    startWorker();
    await nextInterval();
    vi.advanceTimersByTime(1000);
    // Account 2 now has two documents, 3 km and 3.5 km. The later one counts, so the account keeps
    // a single entry, at place 2.
    write(secondPhoneOfB, 3.5, 1_600_000);
    write(d, 1, 600_000, 3);
    await nextInterval();

    const stored = sink.ranking('101');
    expect(stored).toEqual(store.ranking('101'));
    // Runner 3 comes last with 4 km and status 2, behind runner 4 with 1 km and status 3: distance
    // alone does not decide the order.
    expect(stored.map(({ id, place, name }) => [id, place, name])).toEqual([
      [1, 1, 'Runner 1'],
      [2, 2, 'Runner 2'],
      [4, 3, 'Runner 4'],
      [3, 4, 'Runner 3'],
    ]);
    // The first phone's entry went when the second phone's record replaced it.
    expect(sink.written().at(-1)).toContain(`-${b.uid}`);
  });

  it('ranks whichever phone of an account wrote last, back and forth', async () => {
    const phone1 = runner(1);
    const phone2 = { uid: store.signInAnonymously().uid, userId: 1 };
    store.linkIdentity(phone2.uid, 1);
    write(phone1, 1, 1_000_000);
    startWorker();
    await nextInterval();
    write(phone2, 2, 1_000_000);
    await nextInterval();
    write(phone1, 3, 1_100_000);
    await nextInterval();
    // The losing phone's document still exists, so its entry must be deleted in the same batch
    // that sets the other's; otherwise the account would hold two entries at place 1.
    expect(sink.written()).toEqual([
      [`${phone1.uid}@1`],
      [`${phone2.uid}@1`, `-${phone1.uid}`],
      [`${phone1.uid}@1`, `-${phone2.uid}`],
    ]);
    expect(sink.ranking('101')).toEqual(store.ranking('101'));
  });

  it('writes only the entries that changed, once an interval', async () => {
    const runners = [1, 2, 3, 4, 5].map((userId) => runner(userId));
    // Gives 4, 3.5, 3, 2.5 and 2 km, so runners 1 to 5 start at places 1 to 5.
    runners.forEach((r, i) => write(r, 4 - i * 0.5, 1_000_000));
    startWorker();
    await nextInterval();
    expect(sink.written()).toHaveLength(1);
    expect(sink.written()[0]).toHaveLength(5);

    // Runner 2 moves on without changing place; within the same interval runner 5 overtakes 3 and 4.
    write(runners[1], 3.6, 1_100_000);
    write(runners[4], 3.2, 1_100_000);
    // Two writes within one interval end in one entry with the later figures. At 3.4 km runner 5
    // passes 3 km and 2.5 km, which shifts runners 3 and 4 down one place each; runner 1 is
    // untouched and is not written.
    write(runners[4], 3.4, 1_200_000);
    // Stops one millisecond short of the tick to show that changes wait for the interval instead
    // of being written as they arrive.
    await vi.advanceTimersByTimeAsync(INTERVAL - 1);
    expect(sink.written()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const [, second] = sink.written();
    expect(second.sort()).toEqual(
      [
        `${runners[1].uid}@2`,
        `${runners[4].uid}@3`,
        `${runners[2].uid}@4`,
        `${runners[3].uid}@5`,
      ].sort(),
    );

    // The same figures again change nothing that is stored.
    write(runners[0], 4, 1_000_000);
    await nextInterval();
    await nextInterval();
    // Still two batches: a diff without changes is not passed to the sink at all.
    expect(sink.written()).toHaveLength(2);
    expect(sink.ranking('101')).toEqual(store.ranking('101'));
  });

  it('after a restart deletes stray entries and rewrites only wrong ones', async () => {
    const [a, b] = [1, 2].map((userId) => runner(userId));
    write(a, 2, 1_000_000);
    write(b, 1, 1_000_000);
    const right = store.ranking('101');
    // Seeds the sink directly, as if an earlier worker had left it so: runner 1 is right, runner 2
    // stands at place 3 instead of 2, and "gone" has no participant document.
    await sink.write('101', {
      set: [
        { recordId: a.uid, place: 1, fields: right[0] },
        { recordId: b.uid, place: 3, fields: right[1] },
        { recordId: 'gone', place: 2, fields: { ...right[0], id: 9 } },
      ],
      remove: [],
    });
    // The seeding went through the recorded write as well, so it is dropped before the worker's
    // own batches are counted.
    sink.batches = [];
    startWorker();
    await nextInterval();
    expect(sink.written()).toEqual([[`${b.uid}@2`, '-gone']]);
    expect(sink.ranking('101')).toEqual(right);
  });

  it('writes again at the next interval what a failed write may have left undone', async () => {
    const [a, b] = [1, 2].map((userId) => runner(userId));
    write(a, 2, 1_000_000);
    startWorker();
    await nextInterval();
    write(b, 3, 1_000_000);
    sink.failNext = true;
    await nextInterval();
    // The failed batch left the sink as it was, with runner 1 alone.
    expect(sink.ranking('101').map(({ id }) => id)).toEqual([1]);
    await nextInterval();
    // Runner 2 overtakes with 3 km against 2 km, so both entries change. The second attempt
    // repeats the same batch although no participant wrote in between: the failure itself counts
    // as a change.
    expect(sink.written().slice(1)).toEqual([
      [`${b.uid}@1`, `${a.uid}@2`],
      [`${b.uid}@1`, `${a.uid}@2`],
    ]);
    expect(sink.ranking('101')).toEqual(store.ranking('101'));
  });

  it('writes again an entry whose failed write may have been applied', async () => {
    const a = runner(1);
    write(a, 2, 1_000_000);
    startWorker();
    await nextInterval();
    // The commit is applied, but its answer is lost; then the figures go back to those stored before.
    sink.failAfterApplying = true;
    write(a, 3, 1_100_000);
    await nextInterval();
    // The sink holds 3 km by now, though the worker was told the write failed. If it still took 2
    // km as stored, this record would seem to change nothing and the sink would keep 3 km.
    write(a, 2, 1_000_000);
    await nextInterval();
    expect(sink.ranking('101')).toEqual(store.ranking('101'));
  });

  it('leaves a race for the next interval while its write is under way', async () => {
    const [a, b] = [1, 2].map((userId) => runner(userId));
    write(a, 2, 1_000_000);
    let release = (): void => undefined;
    // The promise's executor runs at once, so release already points to resolve when the worker
    // makes its first write, which then waits until the test calls it.
    sink.hold = new Promise((resolve) => (release = resolve));
    startWorker();
    await nextInterval();
    write(b, 3, 1_000_000);
    await nextInterval();
    await nextInterval();
    // Two more intervals passed with runner 2's record waiting, yet no second batch was begun: a
    // diff needs the outcome of the one before it.
    expect(sink.batches).toHaveLength(1);
    release();
    // Lets the next write pass without waiting; the one under way already holds the old promise
    // and ends through release.
    sink.hold = undefined;
    await nextInterval();
    expect(sink.written()).toEqual([[`${a.uid}@1`], [`${b.uid}@1`, `${a.uid}@2`]]);
  });

  it('follows a race only while it takes records, and ranks it a last time', async () => {
    const a = runner(1, '303');
    startWorker([LATER]);
    await nextInterval();
    expect(worker.followedRaces()).toEqual([]);

    // Setting the clock does not fire timers, so an hour is skipped without its ticks and the next
    // interval brings a single one, 50 seconds before the start.
    vi.setSystemTime(START + HOUR - 60_000);
    await nextInterval();
    expect(worker.followedRaces()).toEqual(['303']);
    vi.setSystemTime(START + HOUR + 20 * 60_000);
    write(a, 1, 1_000_000, 1, '303');

    // The last write comes just before the window closes; it is ranked, then the race is let go.
    vi.setSystemTime(START + 2 * HOUR + 5 * 60_000 - 1000);
    write(a, 4, HOUR, 3, '303');
    // The next tick falls 6 minutes 9 seconds after the race's end. It must still rank the 4 km
    // record, and by the tick after that the race is no longer followed.
    vi.setSystemTime(START + 2 * HOUR + 5 * 60_000 + 59_000);
    await nextInterval();
    expect(sink.ranking('303')).toEqual([expect.objectContaining({ distance: 4, status: 3 })]);
    await nextInterval();
    expect(worker.followedRaces()).toEqual([]);
  });

  it('ranks a runner short of the distance as out of time once the window closes, with no new record', async () => {
    const [a, b] = [1, 2].map((userId) => runner(userId, '303'));
    vi.setSystemTime(START + HOUR + 20 * 60_000);
    startWorker([LATER]);
    await nextInterval();
    write(a, 1, 1_000_000, 1, '303');
    write(b, 2, 1_200_000, 3, '303');
    await nextInterval();
    // While records can still come, the runner with status 1 leads with 1 km over the one with
    // status 3 and 2 km.
    expect(sink.ranking('303').map(({ id, place }) => [id, place])).toEqual([
      [1, 1],
      [2, 2],
    ]);

    // Silent since: once no record can come, the runner still running has run out of time.
    vi.setSystemTime(START + 2 * HOUR + 5 * 60_000 + 55_000);
    await nextInterval();
    // No document changed, so the swap comes from the race being over: runner 1 is now ranked as
    // out of time too, and 2 km beats 1 km.
    expect(sink.ranking('303').map(({ id, place }) => [id, place])).toEqual([
      [2, 1],
      [1, 2],
    ]);
    await nextInterval();
    expect(worker.followedRaces()).toEqual([]);
  });
});

/** A source whose changes the test delivers by hand, as the cloud database's listener would. */
class ScriptedSource implements RaceParticipantsSource {
  /**
   * Does nothing until the worker subscribes and again after it unsubscribes, so a delivery
   * outside a subscription is lost without an error.
   */
  deliver: (changes: ParticipantChange[]) => void = () => undefined;
  fail: (error: unknown) => void = () => undefined;
  subscriptions = 0;

  watch(
    _raceId: string,
    changed: (changes: ParticipantChange[]) => void,
    failed: (error: unknown) => void,
  ): () => void {
    this.subscriptions++;
    this.deliver = changed;
    this.fail = failed;
    return () => (this.deliver = () => undefined);
  }
}

describe('RankingWorker with removed documents and a failing listener', () => {
  // These bounds keep the race open whatever the clock says, so the worker does not let it go
  // during a test.
  const race = { raceId: '1', requiredKm: 5, recordsFrom: 0, recordsUntil: Infinity };
  let source: ScriptedSource;
  let sink: MemoryRankingSink;
  let worker: RankingWorker;

  beforeEach(() => {
    vi.useFakeTimers();
    source = new ScriptedSource();
    sink = new MemoryRankingSink();
    worker = new RankingWorker(
      { watch: (changed) => (changed([race]), () => undefined) },
      source,
      sink,
      {
        intervalMs: INTERVAL,
      },
    );
    worker.start();
  });

  afterEach(async () => {
    await worker.stop();
    vi.useRealTimers();
  });

  function written(recordId: string, distance: number): ParticipantChange {
    const record: ParticipantRecord = {
      distance,
      lastUpdate: 0,
      totalTime: 1000,
      status: 1,
      name: recordId,
      has_image: '',
      id: distance * 100,
    };
    return { type: 'written', participant: { recordId, record, writtenAt: 0 } };
  }

  it('deletes the entry of a removed document and closes the gap in the places', async () => {
    // Moves no time but lets pending promises finish, so that the worker has subscribed before the
    // test delivers.
    await vi.advanceTimersByTimeAsync(0);
    source.deliver([written('a', 3), written('b', 2), written('c', 1)]);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    source.deliver([{ type: 'removed', recordId: 'b' }]);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // Runner c moves from place 3 to 2 without a new record of its own.
    expect(sink.ranking('1').map(({ name, place }) => [name, place])).toEqual([
      ['a', 1],
      ['c', 2],
    ]);
  });

  it('watches the race calendar anew when it fails', async () => {
    // Replaces the worker made in beforeEach; afterEach stops the new one.
    await worker.stop();
    let watches = 0;
    const calendar = {
      watch: (
        changed: (races: (typeof race)[]) => void,
        failed: (error: unknown) => void,
      ): (() => void) => {
        watches++;
        if (watches === 1) {
          // Fails during the watch call itself, so the worker hears of it before it holds a stop
          // function for that subscription.
          failed(new Error('calendar listener ended'));
        } else {
          changed([race]);
        }
        return () => undefined;
      },
    };
    worker = new RankingWorker(calendar, source, sink, { intervalMs: INTERVAL });
    worker.start();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(watches).toBe(2);
    expect(worker.followedRaces()).toEqual(['1']);
  });

  it('follows the race anew when the listener fails', async () => {
    await vi.advanceTimersByTimeAsync(0);
    source.deliver([written('a', 3)]);
    source.fail(new Error('listener ended'));
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(source.subscriptions).toBe(2);
    // A new subscription starts with the full set, so "a" arrives a second time. It must still end
    // as one entry, behind "b" with 4 km.
    source.deliver([written('a', 3), written('b', 4)]);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(sink.ranking('1').map(({ name }) => name)).toEqual(['b', 'a']);
  });
});
