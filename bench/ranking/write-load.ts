// The load of the writes benchmark, run as a process of its own: phones writing their participant
// records over HTTP for a fixed time, and a few phones following their ranking entry over the WebSocket.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { BenchRunner, benchRecord } from './bench-runners';

// Added to the elapsed time that totalTime carries, so that no record is faster than a runner.
const BASE_TOTAL_TIME_MS = 30 * 60_000;

interface LoadResult {
  writes: number;
  refused: number;
  seconds: number;
  lagsMs: number[];
}

async function main(): Promise<void> {
  const [baseUrl, runnersFile, secondsText, concurrencyText, watchedText] = process.argv.slice(2);
  const runners = JSON.parse(readFileSync(runnersFile, 'utf8')) as BenchRunner[];
  const seconds = Number(secondsText);
  const concurrency = Number(concurrencyText);
  const watched = runners.slice(0, Number(watchedText));
  const started = Date.now();
  const lagsMs: number[] = [];
  const sockets = await Promise.all(
    watched.map((runner) => follow(baseUrl, runner, started, lagsMs)),
  );

  let next = 0;
  let writes = 0;
  let refused = 0;
  const writesOf = new Map<number, number>();
  const deadline = started + seconds * 1000;
  const worker = async (): Promise<void> => {
    while (Date.now() < deadline) {
      const runner = runners[next++ % runners.length];
      const count = (writesOf.get(runner.userId) ?? 0) + 1;
      writesOf.set(runner.userId, count);
      // totalTime carries the moment of sending, so a follower can tell how late the ranking shows it.
      const body = benchRecord(
        runner.userId,
        ((count * runner.userId) % 500) / 100,
        BASE_TOTAL_TIME_MS + Date.now() - started,
      );
      const response = await fetch(`${baseUrl}/cloud/docs/race/101/participants/${runner.uid}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${runner.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      await response.arrayBuffer();
      if (response.status === 200) {
        writes++;
      } else {
        refused++;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = (Date.now() - started) / 1000;
  // The last writes reach the ranking within the next recompute.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  sockets.forEach((socket) => socket.close());
  const result: LoadResult = { writes, refused, seconds: elapsed, lagsMs };
  process.stdout.write(JSON.stringify(result));
}

function follow(
  baseUrl: string,
  runner: BenchRunner,
  started: number,
  lagsMs: number[],
): Promise<WebSocket> {
  const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/cloud/ws`);
  // An entry also changes when others overtake; only the first sight of a new write of its own counts.
  let seenTotalTime = 0;
  return new Promise((resolve, reject) => {
    socket.on('error', reject);
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token: runner.token })));
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { type: string; data?: { totalTime: number } };
      if (message.type === 'ready') {
        socket.send(
          JSON.stringify({ type: 'subscribe', sub: 'own', path: `race/101/ranking/${runner.uid}` }),
        );
        resolve(socket);
      } else if (
        message.type === 'snapshot' &&
        message.data &&
        message.data.totalTime !== seenTotalTime
      ) {
        seenTotalTime = message.data.totalTime;
        lagsMs.push(Date.now() - started - (seenTotalTime - BASE_TOTAL_TIME_MS));
      }
    });
  });
}

void main();
