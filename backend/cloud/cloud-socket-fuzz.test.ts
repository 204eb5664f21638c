/*
 * Sends malformed frames to the cloud WebSocket and checks that they are answered with errors
 * while the same socket, other sockets and the HTTP interface keep working. malformedFrames builds
 * a repeatable list, and the main test sends it one frame at a time, reading one answer before the
 * next. A second socket follows a participant record meanwhile, so that stray or missing snapshots
 * show up. The tests share one service, and open collects their sockets for closing at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../demo/seeded-random';
import { TestService } from '../test-support/test-service';
import { MessageSocket } from './message-socket';

const MINUTE = 60_000;
/**
 * Leaves out unauthenticated and resource-exhausted, so a frame that ran into a limit or lost the
 * sign-in would fail the test.
 */
const REFUSAL_CODES = ['invalid-argument', 'permission-denied', 'not-found'];

/** Frames that the cloud must refuse, each answered with one error, on a signed-in socket. */
function malformedFrames(uid: string, count: number): (string | Buffer)[] {
  // Seeded, so that a failing frame comes back on every run.
  const random = seededRandom(20_261_224);
  // Every choice draws from the one seeded sequence, so adding an entry to a list or a maker
  // changes the frames that follow.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const huge = (n: number) => 'x'.repeat(n);
  const wrongValues = [null, 7, -1.5, true, [], {}, ['race'], { path: 'race/1' }, '', huge(300)];
  // Mixes wrong depth, wrong collections, escapes, control characters and overlong ids with one
  // well-formed path that names a participant other than uid.
  const badPaths = [
    '',
    '/',
    'race',
    'race/101',
    'race/101/ranking',
    'race/101/participants/someone-else',
    `race/101/participants/${uid}/extra`,
    'race/../participants/x',
    'race/1%2F2/ranking/x',
    'users/1/ranking/x',
    'race/101/secrets/x',
    'race/101/ranking/' + huge(129),
    'race/ 1/ranking/x',
    'race/101/ranking/\u0000',
    'race/101/ranking/x\u{1F600}',
    huge(15_000),
  ];
  // These are functions rather than finished frames, so that values and the random subscription
  // names are drawn anew whenever a maker is picked.
  const makers: (() => string | Buffer)[] = [
    () => pick(['not json', '{', '}', '{"type":', '[1,2', 'undefined', 'NaN', '\u0000', '']),
    () =>
      pick(['null', '0', '42', '-1e308', '"subscribe"', 'true', '[]', '[{"type":"subscribe"}]']),
    () =>
      JSON.stringify({
        type: pick(['auth', 'snapshot', 'ready', 'error', 'SUBSCRIBE', '', 'delete']),
      }),
    () => JSON.stringify({ type: pick(wrongValues), sub: 's', path: `race/101/ranking/${uid}` }),
    () =>
      JSON.stringify({
        type: 'subscribe',
        sub: pick(wrongValues),
        path: `race/101/ranking/${uid}`,
      }),
    () => JSON.stringify({ type: 'subscribe', sub: huge(65), path: `race/101/ranking/${uid}` }),
    () => JSON.stringify({ type: 'subscribe', sub: `bad-${random()}`, path: pick(wrongValues) }),
    () => JSON.stringify({ type: 'subscribe', sub: `bad-${random()}`, path: pick(badPaths) }),
    () => JSON.stringify({ type: 'unsubscribe', sub: pick([...wrongValues, 'never-made']) }),
    () =>
      JSON.stringify({
        type: 'subscribe',
        sub: 'x',
        path: 'race/101/participants/someone-else',
        extra: huge(15_500),
      }),
    () => `{"type":"subscribe","sub":${'['.repeat(5000)}${']'.repeat(5000)},"path":"race"}`,
    () => JSON.stringify({ type: 'subscribe', sub: '__proto__', path: 'race/101/participants/x' }),
    () => JSON.stringify({ type: '__proto__', sub: 'constructor', path: 'toString' }),
    () => Buffer.from(pick(['{"type":"subscribe"}', '\u00ff\u00fe', huge(1000)])),
  ];
  // Picks a maker first and then calls it, so the kinds of frame come up equally often however
  // many variants each holds.
  return Array.from({ length: count }, () => pick(makers)());
}

describe('the cloud WebSocket under malformed frames', () => {
  let t: TestService;
  const sockets: MessageSocket[] = [];

  beforeAll(async () => {
    t = await TestService.start();
  });
  afterAll(async () => {
    sockets.forEach((socket) => socket.close());
    await t.destroy();
  });

  async function open(token?: string): Promise<MessageSocket> {
    const socket = await MessageSocket.open(`${t.url.replace('http', 'ws')}/cloud/ws`);
    sockets.push(socket);
    if (token) {
      socket.send({ type: 'auth', token });
      // Reading the ready answer here leaves the next read to the caller's first frame.
      expect(await socket.next()).toMatchObject({ type: 'ready' });
    }
    return socket;
  }

  function sendFrame(socket: MessageSocket, frame: string | Buffer): void {
    // Strings go out as text frames and buffers as binary ones, so both kinds reach the cloud's
    // parser.
    socket.socket.send(frame, { binary: typeof frame !== 'string' });
  }

  it('refuses each one, keeps the socket, and goes on serving others', async () => {
    const account = await t.register();
    const race = t.competition(2 * MINUTE);
    const { uid, token } = t.cloudIdentity();
    // Joins with the cloud uid as tk, tying the account to the identity whose participant record
    // is written below.
    const joined = await t.call('competition/joinVirtual', {
      token: account.token,
      body: { competition: race.id, tk: uid },
    });
    expect(joined.body.success).toBe(true);
    // Under way, so that a record of its first minutes fits.
    t.moveCompetition(race.id, Date.now() - 10 * MINUTE, Date.now() + 110 * MINUTE);
    // The follower's subscription and the later write use this same path, which is why the write
    // must reach the follower.
    const path = `race/${race.id}/participants/${uid}`;

    // A phone that behaves, following its own record throughout.
    const follower = await open(token);
    follower.send({ type: 'subscribe', sub: 'own', path });
    // Nothing is written yet, so the first snapshot reports a missing document; reading it now
    // means the next one can only come from a later change.
    expect(await follower.next()).toMatchObject({ type: 'snapshot', exists: false });

    const fuzzed = await open(token);
    const frames = malformedFrames(uid, 400);
    // Waiting for each answer pairs it with its frame; a surplus answer would shift the pairs and
    // surface at the latest in the subscription after the loop.
    for (const [index, frame] of frames.entries()) {
      sendFrame(fuzzed, frame);
      const answer = await fuzzed.next();
      // The index finds the frame again, since the seed repeats the list; the text is cut to 80
      // characters because some frames run to thousands.
      expect(answer, `frame ${index}: ${String(frame).slice(0, 80)}`).toMatchObject({
        type: 'error',
        code: expect.toSatisfy((code: string) => REFUSAL_CODES.includes(code)),
      });
    }

    // The fuzzed socket still serves a proper subscription.
    fuzzed.send({ type: 'subscribe', sub: 'after', path: `race/${race.id}/ranking/${uid}` });
    expect(await fuzzed.next()).toMatchObject({ type: 'snapshot', sub: 'after' });

    // The service answers HTTP, and the follower sees the next write.
    expect((await t.call('competition/listVirtual', { token: account.token })).status).toBe(200);
    // The race began ten minutes ago, so a total time of two minutes lies within it.
    const write = await t.fetch(`/cloud/docs/${path}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        distance: 0.4,
        lastUpdate: 1_750_000_000_000,
        totalTime: 2 * MINUTE,
        status: 1,
        name: 'Ivan Petrov',
        has_image: '',
        id: account.id,
      }),
    });
    expect(write.status).toBe(200);
    expect(await follower.next()).toMatchObject({
      type: 'snapshot',
      sub: 'own',
      exists: true,
      data: { distance: 0.4 },
    });
    // An empty queue shows that the follower received two snapshots and nothing caused by the
    // other socket's frames.
    expect(follower.pending()).toEqual([]);
  });

  it('answers garbage before the sign-in with errors and still lets the socket sign in', async () => {
    const { token } = t.cloudIdentity();
    const socket = await open();
    // Even the well-formed JSON here, such as 42 or an object without a type, is reported as
    // invalid-argument rather than as a missing sign-in.
    for (const frame of ['not json', 'null', '42', '[]', '{}', Buffer.from([0, 1, 2])]) {
      sendFrame(socket, frame);
      expect(await socket.next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
    }
    socket.send({ type: 'auth', token });
    expect(await socket.next()).toMatchObject({ type: 'ready' });
  });

  it('closes only the socket whose text frame is not UTF-8', async () => {
    const { token } = t.cloudIdentity();
    const broken = await open(token);
    const healthy = await open(token);
    // The bytes 0xff and 0xfe never occur in UTF-8. Sent directly with binary false, because
    // sendFrame would mark a buffer as binary, where any bytes are allowed; a text frame must be
    // UTF-8, and the protocol's close code for a breach is 1007.
    broken.socket.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
    expect((await broken.closed).code).toBe(1007);
    // Both sockets signed in with the same token, so this answer shows that the close hit one
    // connection and not the identity.
    healthy.send({ type: 'subscribe', sub: 's', path: 'race/1/ranking/x' });
    expect(await healthy.next()).toMatchObject({ type: 'snapshot', sub: 's' });
  });
});
