/*
 * Drives the scheduler on a fake clock that starts at 0 and notes the race and time of each
 * recompute. Nothing runs until a test advances the clock or calls `flush`, so the expected times
 * are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RankingScheduler } from './ranking-scheduler';

describe('RankingScheduler', () => {
  let runs: { raceId: string; at: number }[];
  let scheduler: RankingScheduler;

  beforeEach(() => {
    vi.useFakeTimers();
    // The scheduler works out its delay from `Date.now()`, so the system time has to be faked
    // along with the timers.
    vi.setSystemTime(0);
    runs = [];
    scheduler = new RankingScheduler((raceId) => runs.push({ raceId, at: Date.now() }), 1000);
  });

  afterEach(() => {
    scheduler.close();
    vi.useRealTimers();
  });

  it('recomputes soon after the first change of a quiet race', () => {
    scheduler.changed('1');
    expect(runs).toEqual([]);
    // Even a delay of 0 goes through a timer, so `changed` itself never recomputes.
    vi.advanceTimersByTime(0);
    expect(runs).toEqual([{ raceId: '1', at: 0 }]);
  });

  it('coalesces a burst of changes into one recompute a second', () => {
    scheduler.changed('1');
    vi.advanceTimersByTime(0);
    for (let i = 0; i < 50; i++) {
      scheduler.changed('1');
    }
    // The last run was at 0, so the burst waits 0 + 1000 - 0 = 1000 ms; at 999 ms it must still be
    // pending.
    vi.advanceTimersByTime(999);
    expect(runs).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(runs.map((run) => run.at)).toEqual([0, 1000]);
  });

  it('keeps recomputing every second under a steady stream of changes', () => {
    for (let t = 0; t < 5000; t += 50) {
      scheduler.changed('1');
      vi.advanceTimersByTime(50);
    }
    // the change at 4950 ms is taken up at 5000 ms
    expect(runs.map((run) => run.at)).toEqual([0, 1000, 2000, 3000, 4000, 5000]);
  });

  it('does nothing while nothing changes', () => {
    scheduler.changed('1');
    vi.advanceTimersByTime(10_000);
    expect(runs).toHaveLength(1);
  });

  it('schedules each race on its own', () => {
    scheduler.changed('1');
    scheduler.changed('2');
    // Race 1 already has a run pending, so this adds none.
    scheduler.changed('1');
    vi.advanceTimersByTime(0);
    expect(runs.map((run) => run.raceId)).toEqual(['1', '2']);
  });

  it('flush runs a pending recompute at once and only once', () => {
    scheduler.changed('1');
    vi.advanceTimersByTime(0);
    // This change would wait until 1000 ms; `flush` takes it at 0 and clears its timer, so
    // advancing the clock finds nothing left.
    scheduler.changed('1');
    scheduler.flush('1');
    expect(runs).toHaveLength(2);
    vi.advanceTimersByTime(5000);
    expect(runs).toHaveLength(2);
    scheduler.flush('1');
    expect(runs).toHaveLength(2);
  });

  it('close drops pending recomputes', () => {
    scheduler.changed('1');
    scheduler.close();
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual([]);
  });
});
