/*
 * Checks over bare TCP sockets when a service gives up on a client that is slow or silent. One
 * service with three short timeouts serves the whole suite, and one registered runner supplies the
 * token for the requests with a body. The cases write bytes at a chosen pace, then wait either for
 * the connection to close or for the first answer, using the small helpers at the end.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestService, type TestAccount } from './test-support/test-service';

/**
 * The values must stay well apart: the slow upload below takes about 3 × 400 = 1200 ms, past the
 * body limit but inside the 2500 ms of an upload.
 */
const BODY_MS = 400;
const UPLOAD_MS = 2500;
const IDLE_MS = 1000;

describe('clients that send slowly', () => {
  let t: TestService;
  let runner: TestAccount;

  beforeAll(async () => {
    t = await TestService.start({
      bodyTimeoutMs: BODY_MS,
      requestTimeoutMs: UPLOAD_MS,
      idleTimeoutMs: IDLE_MS,
    });
    runner = await t.register();
  });
  afterAll(async () => {
    await t.destroy();
  });

  it.each([
    ['a JSON body', 'POST /mobile.php/credential/login', 'application/json', BODY_MS],
    ['a cloud body', 'PUT /cloud/docs/race/1/participants/x', 'application/json', BODY_MS],
    [
      'an upload',
      'POST /mobile.php/my/updateProfile',
      'multipart/form-data; boundary=b',
      UPLOAD_MS,
    ],
  ])(
    'lose the connection of %s still unfinished at its deadline',
    async (_case, line, type, deadline) => {
      const socket = open(t);
      socket.write(head(line, type, 4000, runner.token));
      // One byte every 150 ms keeps the connection from falling idle for 1000 ms, and the 4000
      // announced bytes cannot arrive by either deadline.
      const drip = setInterval(() => socket.write('-'), 150);
      const started = Date.now();
      try {
        expect(await closedWithin(socket, deadline + 3000)).toBe(true);
        // Without the lower bound, a service that dropped the socket at once would pass; 100 ms
        // are allowed for timing differences.
        expect(Date.now() - started).toBeGreaterThanOrEqual(deadline - 100);
      } finally {
        clearInterval(drip);
        socket.destroy();
      }
    },
    10_000,
  );

  it('finish an upload that takes longer than a JSON body may, within its own deadline', async () => {
    const socket = open(t);
    const body = [
      '--b',
      'Content-Disposition: form-data; name="profile_pic_file"; filename="p.jpg"',
      'Content-Type: image/jpeg',
      '',
      'not a picture',
      '--b--',
      '',
    ].join('\r\n');
    socket.write(
      head(
        'POST /mobile.php/my/updateProfile',
        'multipart/form-data; boundary=b',
        body.length,
        runner.token,
      ),
    );
    const answer = answerOf(socket);
    for (const piece of body.match(/[\s\S]{1,20}/g) ?? []) {
      // Pieces of 20 characters with this pause add up to roughly 1200 ms, whatever the body's
      // length.
      await new Promise((resolve) => setTimeout(resolve, (3 * BODY_MS) / (body.length / 20)));
      socket.write(piece);
    }
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    socket.destroy();
  });

  it.each([
    ['sends nothing', ''],
    [
      'stops within its headers',
      'GET /mobile.php/misc/getCountries HTTP/1.1\r\nHost: 127.0.0.1\r\n',
    ],
  ])(
    'lose a connection that %s',
    async (_case, sent) => {
      const socket = open(t);
      socket.write(sent);
      try {
        expect(await closedWithin(socket, IDLE_MS + 3000)).toBe(true);
      } finally {
        socket.destroy();
      }
    },
    10_000,
  );
});

function open(t: TestService): Socket {
  const socket = connect(Number(new URL(t.url).port), '127.0.0.1');
  // A reset would otherwise raise an unhandled error event and fail the run; `close` still follows
  // it.
  socket.on('error', () => undefined);
  return socket;
}

function head(line: string, type: string, length: number, login: string): string {
  return `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nlogin: ${login}\r\n\r\n`;
}

function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function answerOf(socket: Socket): Promise<string> {
  return new Promise((resolve) =>
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1'))),
  );
}
