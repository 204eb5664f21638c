/*
 * Sends malformed messages and broken WebSocket frames to a running broker and checks that it goes
 * on serving other peers. Each test starts a fresh server with a sender and a receiver that stay
 * connected while separate throwaway peers misbehave. Afterwards the same two peers, joined by a
 * late one, must still get offers through. JSON and binary cases travel through a normal WebSocket
 * client, while frames that violate the protocol are written to a bare TCP socket after the
 * handshake.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageSocket } from '../cloud/message-socket';
import { BrokerTestServer } from './broker-test-server';
import { POLICY_VIOLATION } from './guarded-peer-socket';

/** One frame a misbehaving client sends: text unless `binary`. */
interface Frame {
  name: string;
  data: string | Buffer;
  binary?: boolean;
}

const RECEIVER = 'userTrakkaVirtual2';

describe('peer broker under malformed frames', () => {
  let server: BrokerTestServer;
  let sender: MessageSocket;
  let receiver: MessageSocket;

  // Taking each peer's OPEN here proves it is registered and leaves the queue ready for relayed
  // messages.
  beforeEach(async () => {
    server = await BrokerTestServer.start();
    sender = await server.peer('userTrakkaVirtual1');
    receiver = await server.peer(RECEIVER);
    expect(await sender.next()).toEqual({ type: 'OPEN' });
    expect(await receiver.next()).toEqual({ type: 'OPEN' });
  });

  afterEach(async () => {
    await server.close();
  });

  /** A registered peer of its own for each frame, so that one closed socket stops no other frame. */
  let nextAccount = 1000;
  async function attacker(): Promise<MessageSocket> {
    // The counter is not reset between tests. The ids run from 1000 to 1306 when both tests run,
    // clear of the sender, the receiver, the late peer and the unregistered ids from 5000 that
    // some frames address.
    const socket = await server.peer(`userTrakkaVirtual${nextAccount++}`);
    expect(await socket.next()).toEqual({ type: 'OPEN' });
    return socket;
  }

  /** The service still answers HTTP, registers a new peer and relays between well-behaved ones. */
  async function expectServiceWorking(): Promise<void> {
    expect((await fetch(`${server.origin}/cloud/auth/anonymous`, { method: 'POST' })).status).toBe(
      200,
    );
    expect((await server.ticketAnswer('login-3')).body.success).toBe(true);
    const late = await server.peer('userTrakkaVirtual3');
    expect(await late.next()).toEqual({ type: 'OPEN' });
    // `sender` was connected before the bad frames and `late` joined after them, so both old and
    // new registrations are tested. A fresh connection id for each offer keeps it from being
    // mistaken for an earlier one.
    for (const from of [sender, late]) {
      const connectionId = `dc_${randomBytes(4).toString('hex')}`;
      from.send({ type: 'OFFER', dst: RECEIVER, payload: { connectionId } });
      expect(await nextOffer(receiver, connectionId)).toMatchObject({ type: 'OFFER' });
    }
  }

  it.each([
    { name: 'text that is not JSON', data: 'hello' },
    { name: 'null', data: 'null' },
    { name: 'a number', data: '42' },
    { name: 'an array', data: '[{"type":"OFFER"}]' },
    { name: 'an object without type', data: '{"dst":"userTrakkaVirtual2"}' },
    { name: 'a type that is not text', data: '{"type":7,"dst":"userTrakkaVirtual2"}' },
    { name: 'a dst that is not text', data: '{"type":"OFFER","dst":{"id":2}}' },
    { name: 'a binary frame', data: Buffer.from('{"type":"HEARTBEAT"}'), binary: true },
    { name: 'a message nested too deep to relay', data: offerNested(RECEIVER, 7000) },
  ])('closes the socket that sends $name, and only that one', async (frame) => {
    const bad = await attacker();
    send(bad, frame);

    // Awaiting the close comes first, so the service is checked only after the broker has dealt
    // with the bad frame.
    expect((await bad.closed).code).toBe(POLICY_VIOLATION);
    await expectServiceWorking();
  });

  it('survives a few hundred malformed frames and keeps relaying', async () => {
    for (const frame of malformedFrames()) {
      const bad = await attacker();
      send(bad, frame);
      // Some frames are well-formed, such as an ANSWER to an unregistered id, and need not make
      // the broker hang up. Closing from this side keeps the next await from depending on that, so
      // no close code is checked here.
      bad.close();
      await bad.closed;
    }
    for (const bytes of brokenProtocolFrames()) {
      const raw = await rawPeerSocket(server, `userTrakkaVirtual${nextAccount++}`);
      raw.write(bytes);
      // Here the broker has to end the connection itself; if it tolerated a frame, this wait would
      // run into the test's timeout. The listener is attached in the same tick as the write, so
      // the close cannot be missed.
      await new Promise((resolve) => raw.once('close', resolve));
    }

    await expectServiceWorking();
  }, 60_000);
});

function send(socket: MessageSocket, frame: Frame): void {
  // The flag is explicit because a Buffer may have to go out as a text frame, as the cases with
  // invalid UTF-8 do.
  socket.socket.send(frame.data, { binary: frame.binary === true });
}

/** The next OFFER with this connection id, passing over whatever else reached the receiver. */
async function nextOffer(receiver: MessageSocket, connectionId: string): Promise<unknown> {
  for (;;) {
    const message = await receiver.next<{ payload?: { connectionId?: string } }>();
    // Fuzz frames addressed to the receiver may be queued ahead of the offer. A nested array as
    // payload has no `connectionId`, so it is skipped like any other mismatch.
    if (message.payload?.connectionId === connectionId) {
      return message;
    }
  }
}

function offerNested(dst: string, depth: number): string {
  // Brackets are repeated as text, so no nested value has to be built first: depth 2 gives
  // `"payload":[[]]`.
  return `{"type":"OFFER","dst":"${dst}","payload":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

/** Frames no PeerJS client sends, from a fixed seed so that a failure can be replayed. */
function malformedFrames(): Frame[] {
  // All random cases draw from this one sequence, so adding or moving a draw changes every random
  // frame after it.
  const random = seededRandom(20261224);
  // Characters have codes 32 to 126, the printable ASCII range: a draw of 0 gives 32, and one just
  // below 1 gives 32 + 94.
  const text = (length: number) =>
    Array.from({ length }, () => String.fromCharCode(32 + Math.floor(random() * 95))).join('');
  const frames: Frame[] = [];
  const add = (name: string, data: string | Buffer, binary = false) =>
    frames.push({ name, data, binary });

  for (let i = 0; i < 120; i++) {
    add('random text', text(1 + Math.floor(random() * 80)));
  }
  for (const data of [
    '',
    ' ',
    '{',
    '{"type":',
    '}{',
    'undefined',
    'NaN',
    '"',
    '{"type":"OFFER",}',
  ]) {
    add('broken JSON', data);
  }
  // These are valid JSON, so parsing succeeds and only a check of the parsed value can refuse
  // them. 1e309 becomes Infinity in JavaScript.
  for (const data of ['null', 'true', 'false', '0', '-1', '1e309', '12345678901234567890']) {
    add('a JSON scalar', data);
  }
  for (const data of ['"OFFER"', '""', JSON.stringify(text(50))]) {
    add('a JSON string', data);
  }
  for (const data of ['[]', '[null]', '[1,2,3]', '[{"type":"OFFER","dst":"userTrakkaVirtual2"}]']) {
    add('an array', data);
  }
  for (const data of [
    '{}',
    '{"dst":"userTrakkaVirtual2"}',
    '{"payload":{"sdp":"x"}}',
    '{"TYPE":"OFFER"}',
  ]) {
    add('an object without type', data);
  }
  // The object with a `toString` text is there because converting it to a string throws a
  // TypeError.
  for (const type of [1, null, true, {}, [], ['OFFER'], { toString: 'OFFER' }]) {
    add('a type of the wrong kind', JSON.stringify({ type, dst: RECEIVER }));
  }
  // A one-element array turns into the receiver's id when coerced to a string, and `{ length: 1 }`
  // gets past a check that looks at length alone.
  for (const dst of [2, null, true, {}, [], ['userTrakkaVirtual2'], { length: 1 }]) {
    add('a dst of the wrong kind', JSON.stringify({ type: 'OFFER', dst, payload: {} }));
  }
  for (const type of ['OFFER', 'ANSWER', 'CANDIDATE', 'LEAVE', 'EXPIRE', 'HEARTBEAT']) {
    add('a huge dst', JSON.stringify({ type, dst: `userTrakkaVirtual${'9'.repeat(100_000)}` }));
    add(
      'a huge payload',
      JSON.stringify({ type, dst: 'userTrakkaVirtual404', payload: text(200_000) }),
    );
  }
  add('a huge type', JSON.stringify({ type: 'X'.repeat(100_000) }));
  // `__proto__`, `constructor` and `toString` exist on ordinary objects, so a handler table looked
  // up by type without an own-property check would find something for them.
  for (const type of [
    'OPEN',
    'ERROR',
    'ID-TAKEN',
    'INVALID-KEY',
    'HELLO',
    '__proto__',
    'constructor',
    'toString',
    '',
  ]) {
    add('an unknown type', JSON.stringify({ type, dst: RECEIVER, payload: {} }));
  }
  for (const type of ['OFFER', 'ANSWER', 'CANDIDATE']) {
    for (let i = 0; i < 10; i++) {
      add(
        'a message to nobody',
        JSON.stringify({
          type,
          dst: `userTrakkaVirtual${5000 + i}`,
          payload: { connectionId: `dc_${i}` },
        }),
      );
    }
  }
  add('LEAVE without dst', '{"type":"LEAVE"}');
  for (const depth of [33, 1000, 7000, 20_000]) {
    add('deep nesting', offerNested(RECEIVER, depth));
    add('deep nesting to nobody', offerNested('userTrakkaVirtual404', depth));
  }
  for (let i = 0; i < 60; i++) {
    const bytes = Buffer.alloc(1 + Math.floor(random() * 64));
    bytes.forEach((_, at) => (bytes[at] = Math.floor(random() * 256)));
    add('random bytes', bytes, true);
  }
  add('a JSON message as a binary frame', Buffer.from('{"type":"HEARTBEAT"}'), true);
  add('an empty binary frame', Buffer.alloc(0), true);
  for (const bytes of [
    [0xff],
    [0xc3, 0x28],
    [0xe2, 0x82],
    [0xed, 0xa0, 0x80],
    [0xf8, 0x88, 0x80, 0x80, 0x80],
  ]) {
    // The message is joined from buffers because encoding a JavaScript string would yield valid
    // UTF-8 and lose the broken bytes.
    add(
      'text that is not UTF-8',
      Buffer.concat([Buffer.from('{"type":"'), Buffer.from(bytes), Buffer.from('"}')]),
    );
  }
  return frames;
}

/** WebSocket frames that break the protocol itself, each the first thing the client sends. */
function brokenProtocolFrames(): Buffer[] {
  const mask = [1, 2, 3, 4];
  // Builds a client frame with a one-byte length, so the payload must stay below 126 bytes to be
  // well-formed. For example, first byte 0x81 with payload [0x7d] gives 0x81, 0x81, 1, 2, 3, 4,
  // 0x7c. The oversized control frame passes 126 on purpose and keeps just the first six bytes.
  const masked = (first: number, payload: number[]) =>
    Buffer.from([
      first,
      0x80 | payload.length,
      ...mask,
      ...payload.map((byte, at) => byte ^ mask[at % 4]),
    ]);
  return [
    Buffer.from([0x81, 0x02, 0x7b, 0x7d]), // unmasked
    masked(0xc1, [0x7b, 0x7d]), // compressed bit without the extension
    masked(0x83, [0x7b, 0x7d]), // reserved opcode
    Buffer.concat([masked(0x01, [0x7b]), masked(0x81, [0x7d])]), // a new message inside a fragmented one
    masked(0x80, [0x7d]), // the continuation of nothing
    masked(
      0x89,
      Array.from({ length: 126 }, () => 0),
    ).subarray(0, 6), // control frame too long
    Buffer.from([0x81, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), // length past 2^63
    masked(0x88, [0x03, 0xe8, 0xff]), // close with a reason that is not UTF-8
    masked(0x88, [0x00, 0x05]), // close with a code that must not be sent
  ];
}

/** A registered peer's socket as bare TCP after the handshake, for frames a WebSocket client cannot send. */
async function rawPeerSocket(server: BrokerTestServer, id: string): Promise<Socket> {
  // The ticket is requested for the number that ends the id, so `userTrakkaVirtual1298` asks for
  // 1298. An id without trailing digits throws here.
  const token = await server.ticket(Number(/\d+$/.exec(id)![0]));
  // Replacing the first `ws` turns `ws:` into `http:`, the scheme that `request` needs to perform
  // the handshake by hand.
  const url = `${server.socketUrl.replace('ws', 'http')}?key=peerjs&id=${id}&token=${token}`;
  return new Promise((resolve, reject) => {
    const upgrade = request(url, {
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
        'Sec-WebSocket-Version': '13',
      },
    });
    // The socket is set flowing because unread data would hold back its `close` event, which the
    // caller waits for.
    upgrade.on('upgrade', (_response, socket, head) => {
      // The broker's OPEN message, with the handshake's answer or after it, tells that the id is registered.
      socket.resume();
      // Bytes that arrived together with the handshake answer are handed over in `head` and raise
      // no `data` event, so waiting for one could hang.
      if (head.length > 0) {
        resolve(socket);
      } else {
        socket.once('data', () => resolve(socket));
      }
    });
    upgrade.on('error', reject);
    upgrade.end();
  });
}

/**
 * Returns a generator that repeats the same numbers for the same seed. The state is kept to 32
 * bits, and dividing the unsigned result by 2^32 gives values from 0 up to but not including 1, so
 * `Math.floor(random() * 256)` never exceeds 255.
 */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
