/*
 * Drives the peer broker from outside, over real WebSockets and HTTP on a loopback port, and
 * checks the JSON that comes back. Most tests assign a fresh BrokerTestServer to the shared
 * `server`, open sockets through it and read OPEN before they send; the hook after each test
 * closes it with its sockets. The ticket tests give PeerTickets a clock they move by hand, and the
 * queue tests set limits sized to one known offer. The timer test builds its own Fastify app under
 * fake timers instead.
 */
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageSocket } from '../cloud/message-socket';
import { BrokerTestServer } from './broker-test-server';
import { PeerTickets, TICKET_LIFETIME_MS } from './peer-tickets';
import { registerBroker } from './register-broker';

/**
 * A bad id, a bad ticket and an expired one all get this same answer, so the tests below tell the
 * cases apart by their input alone.
 */
const INVALID_TOKEN = { type: 'ERROR', payload: { msg: 'Invalid token provided' } };

describe('peer broker at /peerjs', () => {
  let server: BrokerTestServer;

  // The timer test assigns no server, so when it runs alone `server` is still undefined here.
  afterEach(async () => {
    await server?.close();
  });

  describe('relaying', () => {
    it('registers two peers and relays their signalling both ways', async () => {
      server = await BrokerTestServer.start();
      const sender = await server.peer('userTrakkaVirtual1');
      const receiver = await server.peer('userTrakkaVirtual2');
      // OPEN confirms that an id is registered. Reading it on both sides first means the offer is
      // relayed at once, not queued, and is the next message the receiver reads.
      expect(await sender.next()).toEqual({ type: 'OPEN' });
      expect(await receiver.next()).toEqual({ type: 'OPEN' });

      const offer = {
        type: 'OFFER',
        dst: 'userTrakkaVirtual2',
        payload: { sdp: { type: 'offer', sdp: 'v=0…' }, type: 'data', connectionId: 'dc_1' },
      };
      sender.send(offer);
      expect(await receiver.next()).toEqual({ ...offer, src: 'userTrakkaVirtual1' });

      receiver.send({
        type: 'ANSWER',
        dst: 'userTrakkaVirtual1',
        payload: { sdp: { type: 'answer', sdp: 'v=0' }, connectionId: 'dc_1' },
      });
      expect(await sender.next()).toMatchObject({ type: 'ANSWER', src: 'userTrakkaVirtual2' });
    });

    it('sets the sender itself, so a peer cannot speak as another', async () => {
      server = await BrokerTestServer.start();
      const sender = await server.peer('userTrakkaVirtual1');
      const receiver = await server.peer('userTrakkaVirtual2');
      await sender.next();
      await receiver.next();
      sender.send({
        type: 'CANDIDATE',
        src: 'userTrakkaVirtual99',
        dst: 'userTrakkaVirtual2',
        payload: { candidate: 'c' },
      });
      // The message claimed account 99; what arrives carries the id the sending socket registered
      // with.
      expect(await receiver.next()).toMatchObject({ type: 'CANDIDATE', src: 'userTrakkaVirtual1' });
    });

    it('holds a message for a peer that registers shortly after', async () => {
      server = await BrokerTestServer.start();
      const sender = await server.peer('userTrakkaVirtual1');
      const witness = await server.peer('userTrakkaVirtual2');
      await sender.next();
      await witness.next();
      sender.send({ type: 'OFFER', dst: 'userTrakkaVirtual3', payload: { connectionId: 'dc_9' } });
      // The broker handles a socket's messages in order: once this one is relayed, the offer is held.
      sender.send({ type: 'CANDIDATE', dst: 'userTrakkaVirtual2', payload: { candidate: 'c' } });
      expect(await witness.next()).toMatchObject({ type: 'CANDIDATE', src: 'userTrakkaVirtual1' });
      const late = await server.peer('userTrakkaVirtual3');
      // OPEN precedes the held messages, so a late peer reads it before the offer.
      expect(await late.next()).toEqual({ type: 'OPEN' });
      expect(await late.next()).toMatchObject({
        type: 'OFFER',
        src: 'userTrakkaVirtual1',
        payload: { connectionId: 'dc_9' },
      });
    });

    it('refuses an id that another client holds', async () => {
      server = await BrokerTestServer.start();
      // Waiting for OPEN makes sure the first socket holds the id before the second asks for it.
      await (await server.peer('userTrakkaVirtual5')).next();
      // This socket brings a valid ticket of its own, so the refusal comes from the id being in
      // use and not from the token.
      const second = await server.peer('userTrakkaVirtual5');
      expect(await second.next()).toMatchObject({ type: 'ID-TAKEN' });
    });

    it('refuses a wrong key', async () => {
      server = await BrokerTestServer.start();
      // The helper still fetches a good ticket for account 6, which leaves the key as the only
      // thing wrong.
      const client = await server.peer('userTrakkaVirtual6', { key: 'other-key' });
      expect(await client.next()).toMatchObject({
        type: 'ERROR',
        payload: { msg: 'Invalid key provided' },
      });
      await client.closed;
    });

    it('hands out a fresh id over HTTP and describes itself at /peerjs', async () => {
      server = await BrokerTestServer.start();
      // The first `peerjs` is the path the broker is mounted at, the second is the key, which
      // PeerJS puts into its HTTP paths.
      const id = await fetch(`${server.origin}/peerjs/peerjs/id`);
      expect(id.status).toBe(200);
      expect((await id.text()).length).toBeGreaterThan(10);
      expect(await (await fetch(`${server.origin}/peerjs`)).json()).toMatchObject({
        name: 'PeerJS Server',
      });
      expect((await fetch(`${server.origin}/peerjs/peerjs/peers`)).status).toBe(401);
    });

    it('shares the port with the cloud WebSocket', async () => {
      server = await BrokerTestServer.start();
      const { token } = server.store.signInAnonymously();
      const cloud = await server.open(`${server.origin.replace('http', 'ws')}/cloud/ws`);
      cloud.send({ type: 'auth', token });
      const broker = await server.peer('userTrakkaVirtual7');
      expect(await cloud.next()).toMatchObject({ type: 'ready' });
      expect(await broker.next()).toEqual({ type: 'OPEN' });
    });
  });

  describe('peer ids', () => {
    let now: number;
    // Reads `now` at each call, so a test moves time for the tickets by adding to the variable.
    const clock = () => now;

    async function startWithClock(): Promise<BrokerTestServer> {
      // Starting from the real time keeps the made-up ticket below, which counts from Date.now(),
      // unexpired on this clock too.
      now = Date.now();
      return BrokerTestServer.start({ tickets: new PeerTickets(clock) });
    }

    /** Expects the socket to be refused as PeerJS clients expect it: an ERROR message, then closed. */
    async function expectRefused(socket: MessageSocket): Promise<void> {
      expect(await socket.next()).toEqual(INVALID_TOKEN);
      await socket.closed;
    }

    // Tokens are functions because the table is built before a server exists to issue them. The
    // first two rows fail the ticket pattern. The others fit it, the made-up one with its 16 and
    // 43 characters, and are not expired, so only the comparison of the HMAC can refuse them.
    it.each([
      ['no token', () => 'none'],
      ['an empty token', () => ''],
      ['a ticket of another account', () => server.ticket(8)],
      ['a ticket with one character changed', async () => tampered(await server.ticket(7))],
      ['a ticket with a later expiry', async () => laterExpiry(await server.ticket(7))],
      ['a made-up ticket', () => `${Date.now() + 60_000}.AAAAAAAAAAAAAAAA.${'A'.repeat(43)}`],
    ])(
      'refuses userTrakkaVirtual7 with %s and leaves the id to its account',
      async (_case, token) => {
        server = await startWithClock();
        await expectRefused(await server.peer('userTrakkaVirtual7', { token: await token() }));

        // The helper fetches a fresh ticket here. OPEN instead of ID-TAKEN shows that the refused
        // attempt did not occupy the id.
        expect(await (await server.peer('userTrakkaVirtual7')).next()).toEqual({ type: 'OPEN' });
      },
    );

    // The leading zero matters because Number('07') is 7: without the strict id pattern the HMAC
    // for account 7 would match, and one account could hold two ids.
    it.each([
      ['an id with a leading zero', 'userTrakkaVirtual07'],
      ['an id outside the app’s form', 'somebody'],
      ['an id with more after the account', 'userTrakkaVirtual7x'],
    ])('refuses %s even with the account’s ticket', async (_case, id) => {
      server = await startWithClock();
      await expectRefused(await server.peer(id, { token: await server.ticket(7) }));
    });

    it('checks the id the broker registers when the query repeats it', async () => {
      server = await startWithClock();
      const ticket = await server.ticket(7);
      // The ticket fits the first id but not the second, so a check that looked at the first alone
      // would admit this socket.
      const url = `${server.socketUrl}?key=peerjs&id=userTrakkaVirtual7&token=${ticket}&id=userTrakkaVirtual2`;

      await expectRefused(await server.open(url));
    });

    it('refuses a ticket once its minute is over', async () => {
      server = await startWithClock();
      const ticket = await server.ticket(7);
      // The expiry now equals the clock exactly, and a ticket is live only while its expiry is
      // later. It was not used to register, so it does not count as a reconnection token either.
      now += TICKET_LIFETIME_MS;

      await expectRefused(await server.peer('userTrakkaVirtual7', { token: ticket }));
    });

    it('lets a registration reconnect with its ticket after the minute, until a newer one replaces it', async () => {
      server = await startWithClock();
      const first = await server.ticket(7);
      const phone = await server.peer('userTrakkaVirtual7', { token: first });
      expect(await phone.next()).toEqual({ type: 'OPEN' });
      phone.close();
      await phone.closed;
      // The first ticket ran out nine minutes ago; it is admitted below only because the id last
      // registered with it.
      now += 10 * TICKET_LIFETIME_MS;

      const reconnected = await server.peer('userTrakkaVirtual7', { token: first });
      expect(await reconnected.next()).toEqual({ type: 'OPEN' });
      reconnected.close();
      await reconnected.closed;

      // No token is given, so the helper fetches a new ticket, and registering with it replaces
      // the remembered one.
      const second = await server.peer('userTrakkaVirtual7');
      expect(await second.next()).toEqual({ type: 'OPEN' });
      second.close();
      await second.closed;
      now += TICKET_LIFETIME_MS;
      // `first` expired long ago and its HMAC is still right; it fails because the id now
      // remembers `second`.
      await expectRefused(await server.peer('userTrakkaVirtual7', { token: first }));
    });

    it('takes any id and token when tickets are not required, as a public broker does', async () => {
      // With tickets required, both the id and the token would be refused for their form.
      server = await BrokerTestServer.start({ requireTickets: false });
      const client = await server.peer('somebody', { token: 'any' });

      expect(await client.next()).toEqual({ type: 'OPEN' });
    });
  });

  describe('the ticket route', () => {
    it('answers a signed-in app with a ticket of its account, never to be cached', async () => {
      server = await BrokerTestServer.start();
      const response = await fetch(`${server.origin}/mobile.php/my/peerTicket`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', login: 'login-7' },
        body: '{}',
      });

      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      const body = await response.json();
      expect(body).toEqual({ success: true, ticket: expect.stringMatching(/^[\w.-]+$/) });
      // Registering as account 7 proves whose ticket it is, which its text does not show.
      const phone = await server.peer('userTrakkaVirtual7', { token: body.ticket });
      expect(await phone.next()).toEqual({ type: 'OPEN' });
    });

    // The empty sign-in and `login-x` both lack the digits that the fixed sign-ins need, so
    // neither yields an account. The failure is told in the body, under status 200.
    it.each([
      ['no sign-in', '', 'en', 'Please sign in again.'],
      ['an unknown sign-in', 'login-x', 'en', 'Please sign in again.'],
      ['an unknown sign-in, in Bulgarian', 'login-x', 'bg', 'Моля, влезте отново в профила си.'],
    ])('refuses %s with errors.login', async (_case, login, language, text) => {
      server = await BrokerTestServer.start();

      expect(await server.ticketAnswer(login, language)).toEqual({
        status: 200,
        body: { success: false, errors: { login: text } },
      });
    });
  });

  describe('messages for peers that are not registered', () => {
    // An offer takes about 1.5 KB, so each limit stops at a different count: one destination holds
    // one offer (two make 3 KB, over 2000), one sender two (three make 4.5 KB, over 3200), and all
    // together three (four make 6 KB, over 5000).
    const limits = { perSender: 3200, perPeer: 2000, total: 5000 };
    /** An offer of about 1.5 KB on the wire. */
    const offer = (dst: string, connectionId: string) => ({
      type: 'OFFER',
      dst,
      payload: { sdp: { type: 'offer', sdp: 'v'.repeat(1400) }, connectionId },
    });
    // The roles are swapped against the dropped offer: the absent peer appears as source and the
    // sender as destination.
    const expired = (peer: string, sender: string) => ({ type: 'EXPIRE', src: peer, dst: sender });

    async function peers(...ids: number[]): Promise<MessageSocket[]> {
      const sockets = await Promise.all(ids.map((id) => server.peer(`userTrakkaVirtual${id}`)));
      // Takes OPEN off each socket, so that later reads and `pending()` see only what follows it.
      await Promise.all(sockets.map((socket) => socket.next()));
      return sockets;
    }

    it('keeps what fits for one destination and tells the sender of what it drops', async () => {
      server = await BrokerTestServer.start({ queueLimits: limits });
      const [sender] = await peers(1);
      sender.send(offer('userTrakkaVirtual9', 'dc_kept'));
      sender.send(offer('userTrakkaVirtual9', 'dc_dropped'));
      // Besides reporting the drop, this answer shows that the broker has handled both offers, so
      // the first is queued before peer 9 registers.
      expect(await sender.next()).toEqual(expired('userTrakkaVirtual9', 'userTrakkaVirtual1'));
      const [late] = await peers(9);
      expect(late.pending()).toEqual([
        expect.objectContaining({
          type: 'OFFER',
          payload: expect.objectContaining({ connectionId: 'dc_kept' }),
        }),
      ]);
      // Handed over, the queue no longer counts.
      sender.send(offer('userTrakkaVirtual8', 'dc_next'));
      // Two new offers make 3 KB for this sender. They fit under 3200 only if the 1.5 KB handed to
      // peer 9 was given back.
      sender.send(offer('userTrakkaVirtual7', 'dc_next'));
      const [eighth] = await peers(8);
      expect(eighth.pending()).toHaveLength(1);
      expect(sender.pending()).toEqual([]);
    });

    it('limits what one sender keeps queued, and leaves room for the others', async () => {
      server = await BrokerTestServer.start({ queueLimits: limits });
      const [flooder, other] = await peers(1, 2);
      flooder.send(offer('userTrakkaVirtual7', 'dc_a'));
      flooder.send(offer('userTrakkaVirtual8', 'dc_b'));
      // Each offer goes to a different peer, so no destination is full; the third would bring the
      // sender to 4.5 KB.
      flooder.send(offer('userTrakkaVirtual9', 'dc_c'));
      expect(await flooder.next()).toEqual(expired('userTrakkaVirtual9', 'userTrakkaVirtual1'));
      // The refused offer counted nothing, so the total stands at 3 KB and this one brings it to
      // 4.5 KB, within 5000.
      other.send(offer('userTrakkaVirtual9', 'dc_other'));
      const [ninth] = await peers(9);
      expect(await ninth.next()).toMatchObject({ src: 'userTrakkaVirtual2' });
    });

    it('limits what all senders keep queued together', async () => {
      server = await BrokerTestServer.start({ queueLimits: limits });
      const senders = await peers(1, 2, 3, 4);
      // Destinations 6 to 9 get one offer each from separate senders, which leaves the total as
      // the only limit that can be passed.
      senders.forEach((sender, index) => sender.send(offer(`userTrakkaVirtual${index + 6}`, 'dc')));
      expect(await senders[3].next()).toEqual(expired('userTrakkaVirtual9', 'userTrakkaVirtual4'));
      // Present peers still get theirs at once.
      senders[3].send(offer('userTrakkaVirtual1', 'dc_direct'));
      expect(await senders[0].next()).toMatchObject({ type: 'OFFER', src: 'userTrakkaVirtual4' });
    });
  });

  describe('sockets per client address', () => {
    it('refuses sockets beyond the limit at the upgrade and takes new ones once others closed', async () => {
      server = await BrokerTestServer.start({ socketsPerAddress: 3 });
      const open = [
        await server.peer('userTrakkaVirtual1'),
        await server.peer('userTrakkaVirtual2'),
        await server.peer('userTrakkaVirtual3'),
      ];
      // The refusal is an HTTP status in place of the upgrade, so opening the socket rejects and
      // there is no ERROR message to read.
      await expect(server.peer('userTrakkaVirtual4')).rejects.toThrow('429');

      open[0].close();
      await open[0].closed;
      // The server may notice the close a little after the client does; an attempt refused
      // meanwhile throws and is tried again.
      await vi.waitFor(async () => {
        const fourth = await server.peer('userTrakkaVirtual4');
        expect(await fourth.next()).toEqual({ type: 'OPEN' });
      });
      // One socket closed and one took its place, so the address is back at three.
      await expect(server.peer('userTrakkaVirtual5')).rejects.toThrow('429');
    });
  });

  it('stops its housekeeping timers when the service closes, so the process can exit', async () => {
    // Must come before registerBroker, since only timers set after this call are faked and
    // counted.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const other = Fastify();
      await other.register(websocket);
      await registerBroker(other);
      await other.ready();
      vi.advanceTimersByTime(5000);
      // Without timers still pending at this point, the zero after closing would prove nothing.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      await other.close();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs after a failure too, so that fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});

/** The ticket with the first character of its signature changed. */
function tampered(ticket: string): string {
  // The signature follows the last dot, and base64url text contains none. Swapping one letter for
  // another keeps its length and alphabet, so the ticket still fits the pattern and reaches the
  // HMAC comparison.
  const at = ticket.lastIndexOf('.') + 1;
  return ticket.slice(0, at) + (ticket[at] === 'A' ? 'B' : 'A') + ticket.slice(at + 1);
}

/** The ticket with its expiry pushed an hour on and its signature kept. */
function laterExpiry(ticket: string): string {
  const [expiry, ...rest] = ticket.split('.');
  // The expiry is part of what the HMAC covers, so the kept signature no longer matches.
  return [Number(expiry) + 3_600_000, ...rest].join('.');
}
