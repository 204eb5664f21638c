// Slow clients and a peer flood against a stand-in of its own on 127.0.0.1. Phase one holds
// SLOW_CLIENTS connections that send their JSON, cloud and multipart bodies one byte every 2 s;
// phase two sends PEER_OFFERS OFFER frames of 60 KB to peer ids nobody registered, from one socket.
// Throughout, an ordinary request runs every 100 ms. Prints the longest wait of an ordinary request
// (goal ≤ 1 s), how long the service let a slow client hold its connection and the peak RSS of the
// service (goal < 600 MB). Every phase stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { REPOSITORY_ROOT } from '../backend/settings';

const SLOW_CLIENTS = Number(process.env['SLOW_CLIENTS'] ?? 1000);
const SLOW_PHASE_MS = Number(process.env['SLOW_PHASE_MS'] ?? 40_000);
const PEER_OFFERS = Number(process.env['PEER_OFFERS'] ?? 20_000);
const OFFER_BYTES = 60 * 1024;
const ORDINARY_EVERY_MS = 100;
const HOST = '127.0.0.1';

interface Service {
  process: ChildProcess;
  port: number;
  dataDir: string;
}

async function startService(): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trakka-soak-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPOSITORY_ROOT, 'backend', 'main.ts')],
    {
      cwd: REPOSITORY_ROOT,
      env: {
        ...process.env,
        HOST,
        PORT: '0',
        DATA_DIR: dataDir,
        APP_DIR: join(dataDir, 'no-app'),
        LOG_LEVEL: 'silent',
        PEER_TICKETS: 'off',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (match) {
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
  });
  return { process: child, port, dataDir };
}

function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

/** An ordinary request every 100 ms; keeps the longest wait, a refused or failed request waits until the next one answers. */
class OrdinaryClient {
  longestMs = 0;
  failures = 0;
  private running = true;
  private readonly done: Promise<void>;

  constructor(port: number) {
    this.done = this.loop(port);
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.done;
  }

  private async loop(port: number): Promise<void> {
    let waitingSince: number | undefined;
    while (this.running) {
      const started = Date.now();
      waitingSince ??= started;
      try {
        const answer = await fetch(`http://${HOST}:${port}/mobile.php/misc/getCountries`, {
          signal: AbortSignal.timeout(5000),
        });
        await answer.text();
        this.longestMs = Math.max(this.longestMs, Date.now() - waitingSince);
        waitingSince = undefined;
      } catch {
        this.failures++;
      }
      await sleep(Math.max(0, ORDINARY_EVERY_MS - (Date.now() - started)));
    }
    if (waitingSince !== undefined) {
      this.longestMs = Math.max(this.longestMs, Date.now() - waitingSince);
    }
  }
}

const SLOW_REQUESTS: [string, string][] = [
  [
    'JSON',
    'POST /mobile.php/credential/login HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n',
  ],
  [
    'cloud',
    'PUT /cloud/docs/race/1/participants/x HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n',
  ],
  [
    'upload',
    'POST /mobile.php/my/updateProfile HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 400000\r\n',
  ],
];

/** Opens the slow clients; answers, per kind of body, how long the service let the longest-held one stay (the whole phase if it never closed one). */
async function slowClients(port: number, login: string): Promise<Map<string, number>> {
  const started = Date.now();
  const sockets: { kind: string; socket: Socket }[] = [];
  const held = new Map<string, number>();
  for (let i = 0; i < SLOW_CLIENTS; i++) {
    const [kind, head] = SLOW_REQUESTS[i % SLOW_REQUESTS.length];
    const socket = connect(port, HOST);
    socket.on('error', () => undefined);
    socket.once('close', () => held.set(kind, Math.max(held.get(kind) ?? 0, Date.now() - started)));
    socket.write(`${head}Host: ${HOST}:${port}\r\nlogin: ${login}\r\n\r\n`);
    sockets.push({ kind, socket });
  }
  const drip = setInterval(
    () => sockets.forEach(({ socket }) => socket.writable && socket.write('-')),
    2000,
  );
  await sleep(SLOW_PHASE_MS);
  clearInterval(drip);
  for (const { kind, socket } of sockets) {
    if (!socket.destroyed) {
      held.set(kind, SLOW_PHASE_MS);
    }
    socket.removeAllListeners('close').destroy();
  }
  return held;
}

async function peerFlood(port: number): Promise<{ sent: number; answers: number }> {
  const socket = new WebSocket(`ws://${HOST}:${port}/peerjs/peerjs?key=peerjs&id=flooder&token=t`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let answers = 0;
  socket.on('message', () => answers++);
  const payload = { sdp: { type: 'offer', sdp: 'x'.repeat(OFFER_BYTES) }, type: 'media' };
  let sent = 0;
  for (; sent < PEER_OFFERS && socket.readyState === WebSocket.OPEN; sent++) {
    socket.send(JSON.stringify({ type: 'OFFER', dst: `absent-${sent}`, payload }));
    while (socket.bufferedAmount > 4 * 1024 * 1024) {
      await sleep(5);
    }
  }
  await sleep(2000);
  socket.close();
  return { sent, answers };
}

async function register(port: number): Promise<string> {
  const answer = await fetch(`http://${HOST}:${port}/mobile.php/credential/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ulanguage: 'en' },
    body: JSON.stringify({
      register: {
        email: 'soak@example.com',
        password: 'secret-soak',
        repassword: 'secret-soak',
        first_name: 'Soak',
        last_name: 'Runner',
        country: 'BG',
        gender: 1,
        birth: '01.01.1990',
        terms: 1,
      },
    }),
  });
  const body = (await answer.json()) as { login?: string };
  return body.login ?? '';
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function main(): Promise<void> {
  const service = await startService();
  const pid = service.process.pid as number;
  try {
    const login = await register(service.port);
    const ordinary = new OrdinaryClient(service.port);
    const slow = await slowClients(service.port, login);
    const rssAfterSlow = peakRssMb(pid);
    const waitWhileSlow = ordinary.longestMs;
    ordinary.longestMs = 0;
    const flood = await peerFlood(service.port);
    await sleep(1000);
    await ordinary.stop();
    console.log(`slow clients                      ${SLOW_CLIENTS} for ${SLOW_PHASE_MS / 1000} s`);
    for (const [kind] of SLOW_REQUESTS) {
      const heldMs = slow.get(kind) ?? SLOW_PHASE_MS;
      console.log(`  ${`${kind} body held at most`.padEnd(32)}${(heldMs / 1000).toFixed(1)} s`);
    }
    console.log(`  longest ordinary-request wait   ${waitWhileSlow} ms`);
    console.log(`  peak RSS                        ${rssAfterSlow.toFixed(0)} MB`);
    console.log(
      `peer flood                        ${flood.sent} offers of 60 KB, ${flood.answers} answers`,
    );
    console.log(`  longest ordinary-request wait   ${ordinary.longestMs} ms`);
    console.log(
      `longest ordinary-request wait     ${Math.max(waitWhileSlow, ordinary.longestMs)} ms (${ordinary.failures} failed; goal ≤ 1000)`,
    );
    console.log(`peak RSS of the service           ${peakRssMb(pid).toFixed(0)} MB (goal < 600)`);
  } finally {
    service.process.kill('SIGKILL');
    rmSync(service.dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
