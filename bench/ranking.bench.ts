// Ranking figures: (1) the time to recompute and publish one race's ranking of 10,000 runners;
// (2) participant writes per second that the cloud absorbs over HTTP from another process on loopback,
// and how far behind the ranking that its followers see runs meanwhile. Prints figures, judges nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCloudTestServer } from '../backend/cloud/cloud-test-server';
import { rankParticipants } from '../backend/cloud/rank-participants';
import { benchRecord, createRunners } from './ranking/bench-runners';

const RUNNERS = 10_000;
const RECOMPUTES = 60;
const LOAD_SECONDS = 10;
const LOAD_CONCURRENCY = 32;
const FOLLOWERS = 50;

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 60 values,
 * p = 95 gives floor(0.95 * 60) = 57, the 58th smallest, and p = 50 gives index 30, the upper of
 * the two middle values. The Math.min keeps p = 100 inside the array; an empty array yields NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

async function recomputeFigures(): Promise<void> {
  const server = await startCloudTestServer();
  try {
    const { store } = server;
    const runners = createRunners(server, RUNNERS);
    runners.forEach((runner, i) => {
      // Status 2 wins where both divisors match: runner 350 gets 2, runner 70 gets 3, runner 1
      // gets 1.
      const status = i % 50 === 0 ? 2 : i % 70 === 0 ? 3 : 1;
      // 7919 and 501 share no factor, so any 501 consecutive runners take every distance from 0 to
      // 5.00 in steps of 0.01, in scattered order. Runner 1 gets 7919 % 501 = 404, which is 4.04.
      store.writeParticipant(
        runner.uid,
        '101',
        runner.uid,
        benchRecord(runner.userId, ((i * 7919) % 501) / 100, 600_000 + i * 37, status),
      );
    });
    // Every phone follows its own entry, as the live ranking does.
    runners.forEach((runner) =>
      store.watchDocument(runner.uid, `race/101/ranking/${runner.uid}`, () => undefined),
    );
    // Called once untimed, so that work left over from filling the race stays out of the first
    // sample.
    store.ranking('101');

    const times: number[] = [];
    for (let i = 0; i < RECOMPUTES; i++) {
      // A runner far behind overtakes half the field, so thousands of places move.
      const runner = runners[(i * 131) % RUNNERS];
      store.writeParticipant(
        runner.uid,
        '101',
        runner.uid,
        benchRecord(runner.userId, i % 2 ? 2.5 : 0.1, 700_000 + i),
      );
      // The clock starts after the write, so a sample covers the ranking call alone.
      const start = process.hrtime.bigint();
      store.ranking('101');
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    // The list is built once, before the timed loop, so the second series measures ranking without
    // the store's reads or followers.
    const participants = store
      .participants('101')
      .map((record, i) => ({ recordId: `r${i}`, record, writtenAt: i }));
    const pure: number[] = [];
    for (let i = 0; i < RECOMPUTES; i++) {
      const start = process.hrtime.bigint();
      rankParticipants(participants, 5);
      pure.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    console.log(`ranking recompute, ${RUNNERS} runners, ${RUNNERS} followers, ${RECOMPUTES} runs`);
    console.log(
      `  recompute and publish:  median ${ms(percentile(times, 50))}  p95 ${ms(percentile(times, 95))}  max ${ms(Math.max(...times))}`,
    );
    console.log(
      `  rankParticipants alone: median ${ms(percentile(pure, 50))}  p95 ${ms(percentile(pure, 95))}`,
    );
  } finally {
    await server.destroy();
  }
}

async function writeLoadFigures(): Promise<void> {
  const server = await startCloudTestServer();
  const scratch = mkdtempSync(join(tmpdir(), 'ranking-bench-'));
  try {
    const runners = createRunners(server, RUNNERS);
    const runnersFile = join(scratch, 'runners.json');
    // The load process reads its uids and tokens from here, so the file has to be complete before
    // runLoad starts.
    writeFileSync(runnersFile, JSON.stringify(runners));
    // The arguments are positional: write-load.ts unpacks them in this same order.
    const output = await runLoad([
      server.baseUrl,
      runnersFile,
      String(LOAD_SECONDS),
      String(LOAD_CONCURRENCY),
      String(FOLLOWERS),
    ]);
    // The child's stdout must hold this one JSON object and nothing else, or the parse throws.
    const result = JSON.parse(output) as {
      writes: number;
      refused: number;
      seconds: number;
      lagsMs: number[];
    };
    const ranked = server.store.ranking('101').length;
    console.log(
      `participant writes over HTTP, ${LOAD_CONCURRENCY} connections from another process, ${LOAD_SECONDS} s, race of ${RUNNERS} runners`,
    );
    // The rate divides by the measured time, which can exceed LOAD_SECONDS because requests under
    // way at the deadline are still finished and counted.
    console.log(
      `  absorbed: ${(result.writes / result.seconds).toFixed(0)} writes/s (${result.writes} written, ${result.refused} refused)`,
    );
    console.log(
      `  ranking lag seen by ${FOLLOWERS} followers (write sent to entry delivered): median ${ms(percentile(result.lagsMs, 50))}` +
        `  p95 ${ms(percentile(result.lagsMs, 95))}  max ${ms(Math.max(...result.lagsMs))}  (${result.lagsMs.length} updates)`,
    );
    console.log(`  runners ranked at the end: ${ranked}`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    await server.destroy();
  }
}

/**
 * Resolves with all that the child wrote to stdout. Its stderr goes straight to this console, so
 * its errors stay visible without mixing into the result.
 */
function runLoad(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'ranking', 'write-load.ts'), ...args],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // A child ended by a signal has the code null, which also rejects.
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`the load process ended with ${code}`)),
    );
  });
}

/**
 * One after the other, so the HTTP load cannot distort the recompute timings.
 */
async function main(): Promise<void> {
  await recomputeFigures();
  await writeLoadFigures();
}

void main();
