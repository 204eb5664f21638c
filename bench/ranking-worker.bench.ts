// Ranking worker figures: (1) rankParticipants before and after its sort keys moved into typed
// arrays; (2) one interval of the worker, ranking and finding the changed entries, at 100,000 runners
// with 1 % of them written anew, in a dense field and in a spread one, against a goal of 100 ms and
// beside a whole sort of the same field; (3) the entries written per interval for 10,000
// runners whose phones write every 40 s, at intervals of 1, 10 and 30 s. Prints figures, judges nothing.
import { ParticipantRecord } from '../backend/cloud/cloud-records';
import {
  RankableParticipant,
  rankParticipants,
  rankingOrder,
} from '../backend/cloud/rank-participants';
import { RaceRanking } from '../backend/ranking-worker/race-ranking';
import { previousRankParticipants } from './ranking/previous-rank-participants';

const REQUIRED_KM = 5;
const RUNS = 15;
const GOAL_MS = 100;
const PHONE_WRITE_MS = 40_000;

/** A small seeded generator, so that every run ranks the same field. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 2 ** 32;
  };
}

function recordId(next: () => number, i: number): string {
  return `${Math.floor(next() * 36 ** 8)
    .toString(36)
    .padStart(8, '0')}${i.toString(36).padStart(20, '0')}`;
}

/** A field somewhere in a 5 km race: 2 % left, 1.4 % out of time, a share finished, in random order. */
function field(count: number, seed: number): RankableParticipant[] {
  const next = random(seed);
  return Array.from({ length: count }, (_, i) => {
    const status = next() < 0.02 ? 2 : next() < 0.014 ? 3 : 1;
    const record: ParticipantRecord = {
      distance: Math.min(REQUIRED_KM, Math.round(next() * 560) / 100),
      lastUpdate: 0,
      totalTime: 600_000 + Math.floor(next() * 1_800_000),
      status,
      name: `Runner ${i + 1}`,
      has_image: i % 3 === 0 ? true : '',
      id: i + 1,
    };
    return { recordId: recordId(next, i), record, writtenAt: 0 };
  });
}

function timed(action: () => void): number {
  const start = process.hrtime.bigint();
  action();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function rankFigures(): void {
  console.log(`rankParticipants, random order, median and p95 of ${RUNS} runs`);
  for (const count of [10_000, 100_000]) {
    const participants = field(count, count);
    const before: number[] = [];
    const after: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      before.push(timed(() => previousRankParticipants(participants, REQUIRED_KM)));
      after.push(timed(() => rankParticipants(participants, REQUIRED_KM)));
    }
    console.log(
      `  ${count} runners: before ${ms(percentile(before, 50))} (p95 ${ms(percentile(before, 95))})` +
        `  after ${ms(percentile(after, 50))} (p95 ${ms(percentile(after, 95))})`,
    );
  }
}

/** Moves a runner on by `km` and 40 s, as its next record would. */
function movedOn(
  { recordId, record }: RankableParticipant,
  km: number,
  at: number,
): RankableParticipant {
  const distance = Math.min(REQUIRED_KM, record.distance + km);
  return {
    recordId,
    record: { ...record, distance, totalTime: record.totalTime + 40_000 },
    writtenAt: at,
  };
}

/** Runners 5 cm apart, all on the way, so that a move of 1 cm changes no place. */
function spreadField(count: number): RankableParticipant[] {
  return field(count, 7).map(({ recordId, record, writtenAt }, i) => ({
    recordId,
    record: { ...record, status: 1, distance: (i * 4.9) / count },
    writtenAt,
  }));
}

function intervalFigures(label: string, start: RankableParticipant[], km: number): void {
  const count = start.length;
  const changedPerInterval = count / 100;
  let participants = start;
  const ranking = new RaceRanking(new Map());
  ranking.apply(participants.map((participant) => ({ type: 'written', participant })));
  ranking.written(ranking.diff(REQUIRED_KM, false));
  const next = random(11);
  const times: number[] = [];
  const wholeSorts: number[] = [];
  const writes: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const changed = Array.from({ length: changedPerInterval }, () => Math.floor(next() * count));
    participants = participants.slice();
    for (const i of changed) {
      participants[i] = movedOn(participants[i], km, run);
    }
    ranking.apply(changed.map((i) => ({ type: 'written', participant: participants[i] })));
    let changes = { set: [], remove: [] } as ReturnType<RaceRanking['diff']>;
    times.push(timed(() => (changes = ranking.diff(REQUIRED_KM, false))));
    wholeSorts.push(timed(() => rankingOrder(participants, REQUIRED_KM, false)));
    writes.push(changes.set.length + changes.remove.length);
    ranking.written(changes);
  }
  console.log(
    `worker interval, ${count} runners, ${changedPerInterval} of them written anew, ${label}, ranking + changed entries, ${RUNS} runs`,
  );
  console.log(
    `  median ${ms(percentile(times, 50))}  p95 ${ms(percentile(times, 95))}  max ${ms(Math.max(...times))}` +
      `  (goal: under ${GOAL_MS} ms)  entries to write: median ${percentile(writes, 50)}`,
  );
  console.log(
    `  beside it, a whole sort of the same field alone: median ${ms(percentile(wholeSorts, 50))}` +
      `  p95 ${ms(percentile(wholeSorts, 95))}`,
  );
}

/**
 * 10,000 runners at 8 to 14 km/h in a 5 km race, each phone writing every 40 s from a start of its
 * own within the first 40 s (phones start on their own clocks and find the position at their own
 * pace); the entries written per interval between minutes 5 and 15.
 */
function writeLoadFigures(): void {
  const count = 10_000;
  const next = random(23);
  const runners = Array.from({ length: count }, (_, i) => ({
    recordId: recordId(next, i),
    kmPerMs: (8 + next() * 6) / 3_600_000,
    firstWriteAt: 10_000 + Math.floor(next() * PHONE_WRITE_MS),
    name: `Runner ${i + 1}`,
    id: i + 1,
  }));
  const recordAt = (runner: (typeof runners)[number], at: number): RankableParticipant => {
    const lastWrite =
      runner.firstWriteAt +
      Math.floor((at - runner.firstWriteAt) / PHONE_WRITE_MS) * PHONE_WRITE_MS;
    const record: ParticipantRecord = {
      distance: Math.min(REQUIRED_KM, Math.round(lastWrite * runner.kmPerMs * 100) / 100),
      lastUpdate: 0,
      totalTime: lastWrite,
      status: 1,
      name: runner.name,
      has_image: '',
      id: runner.id,
    };
    return { recordId: runner.recordId, record, writtenAt: lastWrite };
  };
  for (const intervalMs of [1000, 10_000, 30_000]) {
    const ranking = new RaceRanking(new Map());
    const from = 5 * 60_000;
    ranking.apply(
      runners.map((runner) => ({ type: 'written', participant: recordAt(runner, from) })),
    );
    ranking.written(ranking.diff(REQUIRED_KM, false));
    const writes: number[] = [];
    let phoneWrites = 0;
    for (let at = from + intervalMs; at <= 15 * 60_000; at += intervalMs) {
      const written = runners.filter(
        (runner) =>
          Math.floor((at - runner.firstWriteAt) / PHONE_WRITE_MS) !==
          Math.floor((at - intervalMs - runner.firstWriteAt) / PHONE_WRITE_MS),
      );
      phoneWrites += written.length;
      ranking.apply(
        written.map((runner) => ({ type: 'written', participant: recordAt(runner, at) })),
      );
      const changes = ranking.diff(REQUIRED_KM, false);
      writes.push(changes.set.length + changes.remove.length);
      ranking.written(changes);
    }
    const total = writes.reduce((sum, value) => sum + value, 0);
    const seconds = (writes.length * intervalMs) / 1000;
    console.log(
      `entries written, ${count} runners writing every ${PHONE_WRITE_MS / 1000} s, interval ${intervalMs / 1000} s, minutes 5 to 15`,
    );
    console.log(
      `  per interval: median ${percentile(writes, 50)}  max ${Math.max(...writes)}` +
        `  (${(total / seconds).toFixed(0)} writes/s; phones wrote ${(phoneWrites / seconds).toFixed(0)} records/s)`,
    );
  }
}

rankFigures();
intervalFigures('each 100 m on in a dense field (most places shift)', field(100_000, 7), 0.1);
intervalFigures('each 1 cm on in a spread field (no place shifts)', spreadField(100_000), 0.00001);
writeLoadFigures();
