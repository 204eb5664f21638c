/*
 * Runs the whole service and checks what a client sees from outside: the answer envelope, origin
 * and host checks, the built app, WebSocket limits, peer tickets, restarts and shutdown. Each
 * top-level group starts its own service, so options and restarts do not leak between groups.
 * Ordinary requests go through `TestService`; where a test needs duplicate headers, hand-made
 * frames or an unfinished body, it writes to a TCP socket, helped by the functions at the end. A
 * restart returns a new service object, which must replace the old variable before the test goes
 * on.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { GpxFile } from '../src/engine/gpx-file';
import { PEER_TICKET_KEY_FILE } from './broker/peer-tickets';
import { TestService } from './test-support/test-service';

const MINUTE = 60_000;

describe('the service', () => {
  let t: TestService;

  beforeAll(async () => {
    t = await TestService.start({
      virtVersion: '1.0.7',
      allowedOrigins: ['http://localhost:4200'],
    });
  });
  afterAll(async () => {
    await t.destroy();
  });

  describe('the answer envelope', () => {
    // An empty body sent as JSON counts as unreadable, not as an empty object, so both cases give
    // the same 400 and the same message.
    it.each([
      ['a body that is not JSON', '{"login": {', 400],
      ['an empty JSON body', '', 400],
    ])('refuses %s with the envelope and no trace', async (_case, body, status) => {
      const answer = await t.call('credential/login', {
        body,
        headers: { 'Content-Type': 'application/json' },
      });
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({
        success: false,
        errors: { request: 'The request could not be read.' },
      });
    });

    // The two types fail differently: plain text gets status 200 with the error under `login`,
    // while a form body gets 415 with the error under `request`.
    it.each([
      ['text/plain', 200, { login: 'The request could not be read.' }],
      ['application/x-www-form-urlencoded', 415, { request: 'The request could not be read.' }],
    ])('refuses a body of type %s with the envelope', async (type, status, errors) => {
      const answer = await t.call('credential/login', {
        body: 'email=a',
        headers: { 'Content-Type': type },
      });
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ success: false, errors });
    });

    // Wrongly shaped input is answered with status 200, so a client has to look at `success`, not
    // at the status. In the last case both fields have the wrong type, yet only the error for
    // `email` is reported.
    it.each([
      [
        'a member that is a text',
        { login: 'ivan@example.com' },
        { login: 'The request could not be read.' },
      ],
      [
        'a member that is a list',
        { login: ['ivan@example.com', 'x'] },
        { login: 'The request could not be read.' },
      ],
      ['a body that is a list', [1, 2], { login: 'The request could not be read.' }],
      [
        'fields that are objects',
        { login: { email: { a: 1 }, password: 7 } },
        { email: 'Invalid value.' },
      ],
    ])('refuses %s by field', async (_case, body, errors) => {
      const answer = await t.call('credential/login', { body });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ success: false, errors });
    });

    it('answers an unknown path of the interface with 404 in the envelope', async () => {
      const answer = await t.call('competition/noSuchThing');
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ success: false, errors: { request: 'Unknown request.' } });
    });

    // The list mixes working requests with unknown paths and missing files, because the header has
    // to be on error answers too. The status is left unchecked here.
    it.each([
      '/mobile.php/misc/getCountries',
      '/mobile.php/credential/login',
      '/mobile.php/nowhere',
      '/uploads/nothing.jpg',
      '/elevation/api',
      '/cloud/auth/me',
    ])('sends virtversion with %s', async (path) => {
      const answer = await t.fetch(path, {
        method: path.includes('login') || path.includes('elevation') ? 'POST' : 'GET',
      });
      expect(answer.headers.get('virtversion')).toBe('1.0.7');
    });
  });

  describe('other origins', () => {
    it('lets an allowed origin call the interface and read virtversion', async () => {
      const preflight = await t.fetch('/mobile.php/credential/login', {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:4200',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,login,ulanguage,appversion',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
      // The sign-in token travels in a custom `login` header, which a browser sends to another
      // origin only if the preflight answer allows it by name.
      expect(preflight.headers.get('access-control-allow-headers')).toContain('login');
      const call = await t.fetch('/mobile.php/misc/getCountries', {
        headers: { Origin: 'http://localhost:4200' },
      });
      expect(call.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
      // Scripts of another origin cannot read a custom response header unless it is exposed, even
      // when the call itself is allowed.
      expect(call.headers.get('access-control-expose-headers')).toBe('virtversion');
    });

    it('refuses every other origin', async () => {
      const answer = await t.fetch('/mobile.php/misc/getCountries', {
        headers: { Origin: 'https://evil.example' },
      });
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('lets the service’s own pages call it', async () => {
      // This origin is not in `allowedOrigins`, which holds only port 4200; it is accepted because
      // it is the address of the service itself.
      const answer = await t.fetch('/mobile.php/misc/getCountries', { headers: { Origin: t.url } });
      expect(answer.status).toBe(200);
    });
  });
});

describe('a fault inside the service', () => {
  it('is answered with 500 in the envelope, without a trace', async () => {
    const t = await TestService.start();
    const account = await t.register();
    // Closing the database under the running service makes the next request that needs it fail.
    // The account has to be registered before this, as its token is used below.
    t.service.db.close();
    try {
      const answer = await t.call('my/profileWithId', { token: account.token });
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({
        success: false,
        errors: { request: 'The server could not complete the request. Please try again.' },
      });
      // No `virtVersion` was passed to this service, so the header carries 1.0.2 instead of the
      // 1.0.7 configured in the first group.
      expect(answer.headers.get('virtversion')).toBe('1.0.2');
    } finally {
      // The database is closed already, so the app and the cloud are closed one by one before
      // `destroy`.
      await t.service.app.close();
      t.service.cloud.close();
      await t.destroy();
    }
  });
});

describe('the built app', () => {
  let t: TestService;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'built-app-'));
    writeFileSync(join(appDir, 'index.html'), '<html><body>the app</body></html>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    t = await TestService.start({ appDir });
  });
  afterAll(async () => {
    await t.destroy();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The second and third paths are routes inside the app with no file behind them, so they get
  // `index.html`; `/main.js` exists and is sent as it is.
  it.each([
    ['/', 'the app'],
    ['/list-competitions', 'the app'],
    ['/history-race-tabs/hmap', 'the app'],
    ['/main.js', 'console.log(1)'],
  ])('serves %s', async (path, content) => {
    const answer = await t.fetch(path);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(content);
  });

  // The fallback to `index.html` must not reach missing files or the service's own prefixes, or a
  // script or an interface call would receive a page of HTML in place of an error.
  it.each(['/missing.js', '/mobile.php/nothing', '/uploads/nothing', '/cloud/nothing'])(
    'answers %s with 404, not the app',
    async (path) => {
      const answer = await t.fetch(path);
      expect(answer.status).toBe(404);
      expect(String(JSON.stringify(answer.body))).not.toContain('the app');
    },
  );
});

describe('a restart in the middle of a race', () => {
  it('loses no account, join, live record, upload or result', async () => {
    let t = await TestService.start();
    try {
      const runner = await t.register({ first_name: 'Stoyan', last_name: 'Kolev' });
      const race = t.competition(MINUTE);
      const { uid, code } = await t.join(runner, race.id);
      const start = Date.now() - 20 * MINUTE;
      // The runner joins first, and only then is the race moved to have begun 20 minutes ago. It
      // lasts 120 minutes, so 100 are left and it is still running during the restart.
      t.moveCompetition(race.id, start, start + 2 * 60 * MINUTE);
      t.service.cloud.writeParticipant(uid, String(race.id), uid, {
        distance: 3.21,
        lastUpdate: 1_700_000_000_000,
        totalTime: 18 * MINUTE,
        status: 1,
        name: 'Stoyan Kolev',
        has_image: '',
        id: runner.id,
      });
      const track = new GpxFile(new Date(start));
      // The 20 points make 19 steps of 0.001 degrees of latitude, about 111 m each, so the track
      // is some 2.1 km long. The elevation climbs from 160 to 179, an ascent of 19. The result
      // checked at the end relies on both numbers.
      for (let i = 0; i < 20; i++) {
        track.addPoint({
          lat: 42.1 + i * 0.001,
          lon: 24.7,
          elevation: 160 + i,
          date: start + i * 30_000,
        });
      }
      const gpx = track.toXML();
      await t.upload(
        'competition/uploadVirtualTrack',
        [{ field: 'gpx', name: `${race.id}.gpx`, content: gpx }],
        { fileName: `${race.id}.gpx` },
        runner.token,
      );
      const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('on the way')]);
      await t.upload(
        'competition/uploadVirtualImage',
        [{ field: 'image', name: 'x.jpg', content: picture }],
        { race: String(race.id) },
        runner.token,
      );

      // From here on `t` is the restarted service, and it is also the one that `finally` destroys.
      // Whatever is read below must have outlived the first one.
      t = await t.restart();

      expect(
        (await t.call('my/profileWithId', { token: runner.token })).body.profile.first_name,
      ).toBe('Stoyan');
      // The call above proves that the old token still works; this one proves that the password
      // does too.
      const signIn = await t.call('credential/login', {
        body: { login: { email: runner.email, password: runner.password, remember: '1' } },
      });
      expect(signIn.body.success).toBe(true);
      expect(t.service.participations.find(race.id, runner.id)?.cloud_uid).toBe(uid);
      // The exact comparison also shows that `lastUpdate`, though written with the record, is not
      // part of a ranking entry.
      expect(t.service.cloud.ranking(String(race.id))).toEqual([
        {
          place: 1,
          id: runner.id,
          name: 'Stoyan Kolev',
          distance: 3.21,
          totalTime: 18 * MINUTE,
          status: 1,
          has_image: '',
        },
      ]);
      expect((await t.fetch(`/uploads/virtual_gpx/0/${race.id}/${runner.id}.gpx`)).body).toBe(gpx);

      // The race goes on after the restart and ends.
      t.service.cloud.writeParticipant(uid, String(race.id), uid, {
        distance: 5,
        lastUpdate: 1_700_000_100_000,
        totalTime: 19 * MINUTE,
        status: 1,
        name: 'Stoyan Kolev',
        has_image: '',
        id: runner.id,
      });
      // The end moves to a minute ago only after the last live record is written, which turns the
      // running race into one the history lists.
      t.moveCompetition(race.id, start, Date.now() - MINUTE);
      const [result] = (
        await t.call('competition/getPersonalHistoryRaceList/page/1', { token: runner.token })
      ).body.historyRaces;
      // The result joins two sources: distance 5 and 19 minutes come from the last live record,
      // while the ascent of 19 fits the uploaded track.
      expect(result).toMatchObject({
        distance: 5,
        time: 19 * MINUTE,
        status: 1,
        ascent: 19,
        race: { id: race.id, code },
      });
      // The track's own length of about 2.1 km is reported apart from the live distance of 5.
      expect(result.realDistance).toBeGreaterThan(2);
      const stored = await fetch(result.race.images[0]);
      expect(Buffer.from(await stored.arrayBuffer())).toEqual(picture);
    } finally {
      await t.destroy();
    }
  });
});

describe('the addressed host', () => {
  let t: TestService;

  beforeAll(async () => {
    t = await TestService.start({ allowedHosts: ['localhost', 'laptop.lan'] });
  });
  afterAll(async () => {
    await t.destroy();
  });

  // A name has to match as a whole, so sharing an ending or a beginning with `localhost` is not
  // enough, and a port above 65535 spoils even an allowed host. In the second case `Origin` agrees
  // with `Host`, which shows that their agreement alone does not let a request in.
  it.each([
    ['a name of another site', 'rebound.example:8100', {}],
    [
      'a name of another site, with its own page as the origin',
      'rebound.example:8100',
      { Origin: 'http://rebound.example:8100' },
    ],
    ['a name that only ends like an allowed one', 'evil-localhost', {}],
    ['a name that only starts like an allowed one', 'localhost.rebound.example', {}],
    ['a port past the last one', 'localhost:99999', {}],
    ['an address with a port past the last one', '127.0.0.1:65536', {}],
  ])('refuses a request addressed to %s', async (_case, host, headers) => {
    const answer = await t.raw('/mobile.php/misc/getCountries', {
      ...headers,
      Host: host,
      ulanguage: 'en',
    });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({
      success: false,
      errors: { request: 'The request could not be read.' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Node keeps just the first `Host` in its parsed headers, so a check that looked only there
  // would let the first order through. Both orders are tried for that reason.
  it.each([
    ['an allowed name first', ['localhost:8100', 'rebound.example:8100']],
    ['another site first', ['rebound.example:8100', 'localhost:8100']],
  ])('refuses a request with two Host headers, %s', async (_case, hostHeaders) => {
    const socket = connect(Number(new URL(t.url).port), '127.0.0.1');
    const lines = hostHeaders.map((host) => `Host: ${host}`);
    // `Connection: close` makes the server end the socket after answering, and the promise below
    // waits for that. The two empty strings at the end produce the blank line that finishes the
    // headers.
    socket.write(
      ['GET /mobile.php/misc/getCountries HTTP/1.1', ...lines, 'Connection: close', '', ''].join(
        '\r\n',
      ),
    );
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 403 /);
  });

  // The last three hosts are not in `allowedHosts`: plain IP addresses are accepted without being
  // listed. Port 65535 is the upper limit, next to the refused 65536 above.
  it.each([
    ['localhost', 'localhost:8100'],
    ['the last port', 'localhost:65535'],
    ['a configured name, in any case', 'Laptop.LAN:8100'],
    ['the loopback address', '127.0.0.1:8100'],
    ['an address on the network, as phones reach it', '192.168.1.20:8100'],
    ['an IPv6 address', '[::1]:8100'],
  ])('answers a request addressed to %s', async (_case, host) => {
    const answer = await t.raw('/mobile.php/misc/getCountries', { Host: host });
    expect(answer.status).toBe(200);
  });

  // No allowed origins are configured for this service; the page is accepted because its origin
  // names the same allowed host and port as `Host`.
  it('takes the page of an allowed host as its own origin', async () => {
    const answer = await t.raw('/mobile.php/misc/getCountries', {
      Host: 'laptop.lan:8100',
      Origin: 'http://laptop.lan:8100',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://laptop.lan:8100');
  });

  it.each([
    ['addressed to another site', 'rebound.example', []],
    ['from a page of another site', '127.0.0.1', ['Origin: https://evil.example']],
  ])('refuses a WebSocket %s and ends its connection', async (_case, host, extra) => {
    const socket = connect(Number(new URL(t.url).port), '127.0.0.1');
    socket.write(upgradeRequest('/cloud/ws', host, extra));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // Waiting for the close is itself a check: if the service answered 403 but kept the connection
    // open, the test would time out here.
    await ended(socket);
    expect(answer).toMatch(/^HTTP\/1\.1 403/);
  });
});

describe('WebSocket frames', () => {
  let t: TestService;

  beforeAll(async () => {
    t = await TestService.start();
  });
  afterAll(async () => {
    await t.destroy();
  });

  it('a frame announced at 90 MB closes its socket with 1009 before it arrives, and only that socket', async () => {
    // A second socket on the same path shows that the oversized frame costs only its sender the
    // connection.
    const bystander = new WebSocket(`${t.url.replace('http', 'ws')}/cloud/ws`);
    await new Promise((resolve) => bystander.once('open', resolve));
    const sender = await upgradedSocket(t.url, '/cloud/ws');
    // The listener has to be in place before the frame goes out, or the close frame could arrive
    // unheard.
    const code = closeCodeOf(sender);
    // The header announces 94,371,840 bytes but only 1024 follow, so the close can be caused by
    // the announced length alone. Code 1009 means that a message is too big.
    sender.write(Buffer.concat([maskedFrameHeader(90 * 1024 * 1024), Buffer.alloc(1024, 0x20)]));
    expect(await code).toBe(1009);
    expect(bystander.readyState).toBe(WebSocket.OPEN);
    expect((await t.call('misc/getCountries')).status).toBe(200);
    sender.destroy();
    bystander.close();
  });
});

describe('the peer broker of the whole service', () => {
  let t: TestService;

  beforeAll(async () => {
    t = await TestService.start();
  });
  afterAll(async () => {
    await t.destroy();
  });

  /** The broker's first message to a peer opening its socket with `id` and `token`. */
  async function firstBrokerMessage(id: string, token: string): Promise<{ type?: string }> {
    const query = new URLSearchParams({ key: 'peerjs', id, token });
    const socket = new WebSocket(`${t.url.replace('http', 'ws')}/peerjs/peerjs?${query}`);
    try {
      return await new Promise((resolve, reject) => {
        // Only the first message counts, since it already tells whether the broker accepted the
        // peer. A connection error rejects instead, and the socket is closed in either case.
        socket.once('message', (data) => resolve(JSON.parse(String(data))));
        socket.once('error', reject);
      });
    } finally {
      socket.close();
    }
  }

  it("registers a runner's peer id with that runner's ticket, and no other id with it", async () => {
    const runner = await t.register();
    const answer = await t.call('my/peerTicket', { token: runner.token, body: {} });
    expect(answer.body).toMatchObject({ success: true, ticket: expect.any(String) });
    const ticket = answer.body.ticket as string;

    // The foreign id is tried first, so the `OPEN` that follows also shows that a refused attempt
    // does not use up the ticket.
    expect(await firstBrokerMessage(`userTrakkaVirtual${runner.id + 1}`, ticket)).toMatchObject({
      type: 'ERROR',
    });
    expect(await firstBrokerMessage(`userTrakkaVirtual${runner.id}`, ticket)).toMatchObject({
      type: 'OPEN',
    });
  });

  it('gives no ticket without a sign-in', async () => {
    const answer = await t.call('my/peerTicket', { token: 'not-a-login', body: {} });
    expect(answer.body).toEqual({ success: false, errors: { login: expect.any(String) } });
  });

  it('keeps the tickets it gave out across a restart, their key in the data folder readable by the service alone', async () => {
    const runner = await t.register();
    const ticket = (await t.call('my/peerTicket', { token: runner.token, body: {} })).body.ticket;
    // Assigning to the shared `t` lets `afterAll` destroy the restarted service and not the one it
    // replaced.
    t = await t.restart();
    expect(await firstBrokerMessage(`userTrakkaVirtual${runner.id}`, ticket)).toMatchObject({
      type: 'OPEN',
    });
    // The mask strips the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner and nothing to anyone else.
    expect(statSync(join(t.dataDir, PEER_TICKET_KEY_FILE)).mode & 0o777).toBe(0o600);
  });
});

describe('stopping the service', () => {
  it('cuts a request still being sent and a socket that ignores the close', async () => {
    const t = await TestService.start();
    const runner = await t.register();
    // Nothing on this socket ever answers a close frame, so a shutdown that waited for the closing
    // handshake would hang on it.
    const silent = await upgradedSocket(t.url, '/cloud/ws');
    const upload = connect(Number(new URL(t.url).port), '127.0.0.1');
    // The server emits `request` once the headers are parsed. Stopping before that could meet a
    // connection without a request under way, which is not the case being tested.
    const started = new Promise<void>((resolve) =>
      t.service.app.server.once('request', () => resolve()),
    );
    upload.write(
      [
        'POST /mobile.php/competition/uploadVirtualTrack HTTP/1.1',
        'Host: 127.0.0.1',
        'Content-Type: multipart/form-data; boundary=cut',
        'Content-Length: 1000000',
        `login: ${runner.token}`,
        '',
        '--cut',
        'Content-Disposition: form-data; name="gpx"; filename="1.gpx"',
        '',
        '<gpx>',
      ].join('\r\n'),
    );
    await started;
    // The waits begin before the service is stopped. Both sockets must end by the service's doing,
    // because the test destroys them only in `finally`.
    const cut = Promise.all([upload, silent].map((socket) => ended(socket)));
    try {
      await t.service.close();
      await cut;
    } finally {
      upload.destroy();
      silent.destroy();
      await t.destroy();
    }
  }, 20_000);
});

/** A socket upgraded to a WebSocket by hand, so a test can send frames no client library would. */
function upgradedSocket(base: string, path: string): Promise<Socket> {
  const socket = connect(Number(new URL(base).port), '127.0.0.1');
  socket.write(upgradeRequest(path, '127.0.0.1'));
  return new Promise((resolve, reject) => {
    // The first chunk decides: status 101 hands over the open socket, and anything else rejects
    // with the server's answer as the message, so a failed test shows the reason.
    socket.once('data', (chunk: Buffer) =>
      chunk.toString('latin1').startsWith('HTTP/1.1 101')
        ? resolve(socket)
        : reject(new Error(chunk.toString('latin1'))),
    );
    socket.once('error', reject);
  });
}

/**
 * Extra header lines go between `Host` and the upgrade headers. The key is 16 random bytes in
 * base64, as the WebSocket handshake requires, and the two empty strings at the end give the
 * closing blank line.
 */
function upgradeRequest(path: string, host: string, extraHeaders: string[] = []): string {
  return [
    `GET ${path} HTTP/1.1`,
    `Host: ${host}`,
    ...extraHeaders,
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    'Sec-WebSocket-Version: 13',
    '',
    '',
  ].join('\r\n');
}

/** The header of a masked binary frame that announces `length` bytes of payload. */
function maskedFrameHeader(length: number): Buffer {
  // The 14 bytes are 2 for flags and short length, 8 for the long length and 4 for the masking
  // key.
  const header = Buffer.alloc(14);
  // 0x82 marks a final frame with the binary opcode 2.
  header[0] = 0x82;
  // The high bit says that the payload is masked, as frames from a client must be; 127 says that
  // the real length follows as a 64-bit number.
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}

/** The status code of the first close frame the server sends on a hand-made socket. */
function closeCodeOf(socket: Socket): Promise<number> {
  return new Promise((resolve, reject) => {
    socket.on('data', (chunk: Buffer) => {
      // 0x88 is a final frame with the close opcode 8. Server frames carry no mask, so the code
      // sits right after the two header bytes: 1009 arrives as 0x03 0xF1.
      if (chunk[0] === 0x88) {
        resolve(chunk.readUInt16BE(2));
      }
    });
    // Once the code has been read this rejection has no effect; it matters when the connection
    // drops without a close frame, where the test would otherwise wait until its timeout.
    socket.once('close', () => reject(new Error('closed without a close frame')));
  });
}

/**
 * A socket that is already destroyed may have emitted `close` before the call, and a listener
 * added now would wait forever, so that case resolves at once.
 */
function ended(socket: Socket): Promise<void> {
  return new Promise((resolve) =>
    socket.destroyed ? resolve() : socket.once('close', () => resolve()),
  );
}
