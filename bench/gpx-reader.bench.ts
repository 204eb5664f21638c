// The GPX reader: reading 100,000 points against a bare pass of the XML parser over the same text
// (goal: within 1.5 times), and the longest time another request to the stand-in service waits
// while an upload of nearly 20 MiB, the upload limit, is read (goal: under 1 s), once for a deeply
// nested file that is refused and once for a valid track of many points.
import { SaxesParser } from 'saxes';
import { Worker } from 'node:worker_threads';
import { GpsCalculator } from '../src/engine/gps-calculator';
import { GpxFile } from '../src/engine/gpx-file';
import { createAppConfig } from '../src/config/app-config';
import { TRACK_MAX_BYTES } from '../backend/api/register-api';
import { TestService } from '../backend/test-support/test-service';

const POINTS = 100_000;
const ROUNDS = 9;
const MINUTE = 60_000;
const START = Date.UTC(2024, 4, 1, 8);
/** Pause of the pinging client between two requests. */
const PING_PAUSE_MS = 5;

/** A run of `points` fixes a second apart, as the app writes it. */
function trackText(points: number): string {
  const file = new GpxFile(new Date(START));
  for (let k = 0; k < points; k++) {
    file.addPoint({
      lat: 42.6 + k * 0.0000123,
      lon: 23.3 + k * 0.0000098,
      elevation: 550 + Math.round(Math.sin(k / 50) * 4000) / 100,
      date: START + k * 1000,
    });
  }
  return file.toXML();
}

/** Well-formed GPX of about `bytes` characters whose segment holds one chain of nested elements. */
function nestedText(bytes: number): { text: string; depth: number } {
  const head = '<?xml version="1.0"?><gpx xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>';
  const tail = '</trkseg></trk></gpx>';
  const depth = Math.floor((bytes - head.length - tail.length) / '<a></a>'.length);
  return { text: head + '<a>'.repeat(depth) + '</a>'.repeat(depth) + tail, depth };
}

function bareParse(text: string): void {
  const parser = new SaxesParser();
  parser.on('opentag', () => undefined);
  parser.on('closetag', () => undefined);
  parser.on('text', () => undefined);
  parser.write(text).close();
}

function mebibytes(text: string): string {
  return `${(Buffer.byteLength(text) / 2 ** 20).toFixed(1)} MiB`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function compareWithBareParser(): Promise<void> {
  const text = trackText(POINTS);
  const bare: number[] = [];
  const reader: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let began = performance.now();
    bareParse(text);
    bare.push(performance.now() - began);
    began = performance.now();
    const points = await GpxFile.parseGpx(text);
    reader.push(performance.now() - began);
    if (points.length !== POINTS) {
      throw new Error(`Read ${points.length} points of ${POINTS}`);
    }
  }
  const ratio = median(reader) / median(bare);
  console.log(
    `reading ${POINTS.toLocaleString('en')} points (${mebibytes(text)}), median of ${ROUNDS}: ` +
      `GpxFile.parseGpx ${median(reader).toFixed(0)} ms, bare saxes pass ${median(bare).toFixed(0)} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal 1.5 at most); fastest ${Math.min(...reader).toFixed(0)} against ${Math.min(...bare).toFixed(0)} ms`,
  );
}

/** A client on its own thread that asks the service for a small file again and again. */
const PINGER = `
const { parentPort, workerData } = require('node:worker_threads');
let stopping = false;
parentPort.once('message', () => { stopping = true; });
(async () => {
  let longest = 0;
  let count = 0;
  while (!stopping) {
    const began = performance.now();
    const response = await fetch(workerData.url);
    await response.arrayBuffer();
    longest = Math.max(longest, performance.now() - began);
    count++;
    await new Promise((resolve) => setTimeout(resolve, workerData.pause));
  }
  parentPort.postMessage({ longest, count });
})();
`;

interface PingReport {
  longest: number;
  count: number;
}

/** Runs `work` while a second client pings the service; the longest wait of a ping. */
async function whilePinged<T>(url: string, work: () => Promise<T>): Promise<[T, PingReport]> {
  const pinger = new Worker(PINGER, { eval: true, workerData: { url, pause: PING_PAUSE_MS } });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const result = await work();
  const report = new Promise<PingReport>((resolve) => pinger.once('message', resolve));
  pinger.postMessage('stop');
  const pings = await report;
  await pinger.terminate();
  return [result, pings];
}

async function measureService(): Promise<void> {
  const service = await TestService.start();
  try {
    const runner = await service.register();
    const race = service.competition(MINUTE);
    await service.join(runner, race.id);
    service.moveCompetition(race.id, START, START + 120 * MINUTE);
    const upload = (content: string) =>
      service.upload(
        'competition/uploadVirtualTrack',
        [{ field: 'gpx', name: `${race.id}.gpx`, content }],
        { fileName: `${race.id}.gpx` },
        runner.token,
      );
    const ping = `${service.url}/assets/settings.json`;

    const { text: nested, depth } = nestedText(TRACK_MAX_BYTES - 1024);
    let began = performance.now();
    const [refusal, nestedPings] = await whilePinged(ping, () => upload(nested));
    const nestedMs = performance.now() - began;
    if (refusal.body.success !== false) {
      throw new Error(`The nested file was not refused: ${JSON.stringify(refusal.body)}`);
    }
    console.log(
      `upload of a ${mebibytes(nested)} file nested ${depth.toLocaleString('en')} deep: ` +
        `refused in ${nestedMs.toFixed(0)} ms; longest wait of another request ${nestedPings.longest.toFixed(0)} ms ` +
        `over ${nestedPings.count} requests (goal under 1000 ms)`,
    );

    let points = POINTS;
    let track = trackText(points);
    while (track.length < TRACK_MAX_BYTES - 200_000) {
      points = Math.floor((points * (TRACK_MAX_BYTES - 100_000)) / track.length);
      track = trackText(points);
    }
    began = performance.now();
    const [accepted, trackPings] = await whilePinged(ping, () => upload(track));
    const trackMs = performance.now() - began;
    if (accepted.body.success !== true) {
      throw new Error(`The valid track was refused: ${JSON.stringify(accepted.body)}`);
    }
    console.log(
      `upload of a valid ${mebibytes(track)} track of ${points.toLocaleString('en')} points: ` +
        `stored in ${trackMs.toFixed(0)} ms; longest wait of another request ${trackPings.longest.toFixed(0)} ms ` +
        `over ${trackPings.count} requests (goal under 1000 ms)`,
    );

    // The service measures the read track on the event loop in one go.
    const read = await GpxFile.parseGpx(track);
    began = performance.now();
    new GpsCalculator(createAppConfig().GEO_ADJUSTMENTS, START, read).getDistance();
    console.log(
      `of which measuring the ${read.length.toLocaleString('en')} points with GpsCalculator blocks ` +
        `the event loop ${(performance.now() - began).toFixed(0)} ms in one piece`,
    );
  } finally {
    await service.destroy();
  }
}

async function main(): Promise<void> {
  await compareWithBareParser();
  await measureService();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
