/*
 * Runs the cloud's HTTP and WebSocket interface end to end against a real server that each test
 * starts and throws away. Tests sign in, join the races under a numbered account and then write,
 * read, query or subscribe with the token they received. The ranking follows participant writes
 * with a delay, so tests that depend on it either await a pushed snapshot or sleep a few ranking
 * intervals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ParticipantRecord } from './cloud-records';
import { CloudTestServer, startCloudTestServer } from './cloud-test-server';
import { MessageSocket } from './message-socket';

/**
 * Short, so that waiting for a recompute costs little; the sleeps below are multiples of it and
 * follow when it changes.
 */
const RANKING_INTERVAL_MS = 50;

/**
 * A record that race 101 accepts from account 1. Overrides are spread last and win, so a case
 * names only the field it is about; a runner with another account must override `id` too.
 */
function record(overrides: Partial<ParticipantRecord> = {}): ParticipantRecord {
  return {
    distance: 1.5,
    lastUpdate: 1_700_000_000_000,
    totalTime: 900_000,
    status: 1,
    name: 'Ivan Petrov',
    has_image: true,
    id: 1,
    ...overrides,
  };
}

describe('cloud over HTTP and WebSocket', () => {
  let server: CloudTestServer;
  const sockets: MessageSocket[] = [];

  beforeEach(async () => {
    server = await startCloudTestServer({ rankingIntervalMs: RANKING_INTERVAL_MS });
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing out its sockets, so the next test does not close
    // them again. Clients are closed before the server goes away.
    sockets.splice(0).forEach((socket) => socket.close());
    await server.destroy();
  });

  // `body` is serialised as JSON, while `raw` is sent as it stands and wins over `body`, which
  // allows malformed JSON or plain text. With neither, no body and no content type are sent. The
  // answer is parsed as JSON whatever its status, so an error that is not JSON fails the test.
  async function call(
    method: string,
    path: string,
    options: { token?: string; body?: unknown; raw?: string; type?: string } = {},
  ) {
    const headers: Record<string, string> = {};
    if (options.token) {
      headers['authorization'] = `Bearer ${options.token}`;
    }
    let body: string | undefined;
    if (options.raw !== undefined || options.body !== undefined) {
      headers['content-type'] = options.type ?? 'application/json';
      body = options.raw ?? JSON.stringify(options.body);
    }
    const response = await fetch(`${server.baseUrl}${path}`, { method, headers, body });
    return {
      status: response.status,
      headers: response.headers,
      json: (await response.json()) as Record<string, any>,
    };
  }

  async function signIn(): Promise<{ uid: string; token: string }> {
    const { status, json } = await call('POST', '/cloud/auth/anonymous');
    expect(status).toBe(200);
    return json as { uid: string; token: string };
  }

  /** A signed-in runner who joined both races with this identity under account `userId`. */
  async function runner(userId: number, name?: string): Promise<{ uid: string; token: string }> {
    // The token proves the identity, but writing a record also needs the identity tied to an
    // account in the race, which `join` sets up. A case that must fail for another reason
    // therefore starts from here.
    const identity = await signIn();
    server.join(identity.uid, '101', userId, name);
    server.join(identity.uid, '202', userId, name);
    return identity;
  }

  async function socket(token?: string): Promise<MessageSocket> {
    const client = await MessageSocket.open(server.wsUrl);
    sockets.push(client);
    // Waits for `ready` before returning, so that a test's first message is sent on a signed-in
    // socket and its first `next` is not the answer to the sign-in. Without a token the socket
    // stays unauthenticated.
    if (token) {
      client.send({ type: 'auth', token });
      expect(await client.next()).toMatchObject({ type: 'ready' });
    }
    return client;
  }

  describe('sign-in', () => {
    it('issues an identity whose token identifies it', async () => {
      const { uid, token } = await signIn();
      expect(uid).toMatch(/^[A-Za-z0-9_-]{20,}$/);
      expect((await call('GET', '/cloud/auth/me', { token })).json).toEqual({ uid });
    });

    it('accepts a sign-in that sends an empty JSON body', async () => {
      // The header announces JSON but no body follows, which a strict JSON parser would refuse;
      // `call` cannot send this, as it sets the header only along with a body.
      const response = await fetch(`${server.baseUrl}/cloud/auth/anonymous`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      expect(response.status).toBe(200);
    });

    it.each([
      ['GET', '/cloud/auth/me'],
      ['GET', '/cloud/docs/race/101/ranking/abc'],
      ['PUT', '/cloud/docs/race/101/participants/abc'],
      ['GET', '/cloud/query/race/101/ranking?field=place&from=1&to=10'],
    ])('%s %s refuses a missing or unknown token', async (method, path) => {
      // The write carries a valid record, so that only the token can be the reason for the
      // refusal.
      const body = method === 'PUT' ? record() : undefined;
      // `undefined` sends no authorization header at all, while the string sends a well-formed one
      // with a token the server never issued.
      for (const token of [undefined, 'not-a-token']) {
        const { status, json } = await call(method, path, { token, body });
        expect(status).toBe(401);
        expect(json).toEqual({ error: { code: 'unauthenticated', message: expect.any(String) } });
      }
    });
  });

  describe('documents', () => {
    it('writes the own participant record and reads it back', async () => {
      const me = await runner(1);
      const path = `race/101/participants/${me.uid}`;
      const written = await call('PUT', `/cloud/docs/${path}`, { token: me.token, body: record() });
      expect(written.status).toBe(200);
      // The answer to a write has the same shape as a read of the document, so the two are
      // compared with the same expected value.
      expect(written.json).toEqual({ path, exists: true, data: record() });
      expect(written.headers.get('cache-control')).toBe('no-store');
      expect((await call('GET', `/cloud/docs/${path}`, { token: me.token })).json).toEqual({
        path,
        exists: true,
        data: record(),
      });
    });

    it('answers a missing document as not existing', async () => {
      const me = await runner(1);
      const { status, json } = await call('GET', `/cloud/docs/race/101/participants/${me.uid}`, {
        token: me.token,
      });
      // A document that does not exist yet is an ordinary answer with `data` null, not a 404; that
      // status is for unknown races and interfaces.
      expect(status).toBe(200);
      expect(json).toEqual({ path: `race/101/participants/${me.uid}`, exists: false, data: null });
    });

    // `send` builds the arguments for `call` inside the test, because the identities it needs
    // exist only once the runners have signed in. `message` is a part of the error text, given
    // where the wording should tell the caller which field or problem it is.
    it.each<{
      name: string;
      status: number;
      code: string;
      message?: string;
      send: (me: { uid: string; token: string }, other: string) => Parameters<typeof call>;
    }>([
      {
        name: 'bad JSON',
        status: 400,
        code: 'invalid-argument',
        message: 'not valid JSON',
        // Cut off after the first key, and sent through `raw` because `body` would always be valid
        // JSON.
        send: (me) => [
          'PUT',
          `/cloud/docs/race/101/participants/${me.uid}`,
          { token: me.token, raw: '{"distance":' },
        ],
      },
      {
        name: 'wrong types',
        status: 400,
        code: 'invalid-argument',
        message: '"status" is 1, 2 or 3',
        // Spread by hand, since the typed overrides of `record` would not accept a string as
        // status.
        send: (me) => [
          'PUT',
          `/cloud/docs/race/101/participants/${me.uid}`,
          { token: me.token, body: { ...record(), status: 'running' } },
        ],
      },
      {
        name: 'a missing field',
        status: 400,
        code: 'invalid-argument',
        message: '"totalTime" is missing',
        // `JSON.stringify` leaves out keys whose value is undefined, so the field is absent from
        // the body rather than null.
        send: (me) => [
          'PUT',
          `/cloud/docs/race/101/participants/${me.uid}`,
          { token: me.token, body: { ...record(), totalTime: undefined } },
        ],
      },
      {
        name: 'no body',
        status: 400,
        code: 'invalid-argument',
        send: (me) => ['PUT', `/cloud/docs/race/101/participants/${me.uid}`, { token: me.token }],
      },
      {
        name: 'a text body',
        status: 415,
        code: 'invalid-argument',
        send: (me) => [
          'PUT',
          `/cloud/docs/race/101/participants/${me.uid}`,
          { token: me.token, raw: 'x', type: 'text/plain' },
        ],
      },
      {
        name: 'a body over 16 KB',
        status: 413,
        code: 'invalid-argument',
        // The name alone takes 20,000 bytes, above the 16,384 of 16 KB, so the size is refused
        // whatever the fields say.
        send: (me) => [
          'PUT',
          `/cloud/docs/race/101/participants/${me.uid}`,
          { token: me.token, body: { ...record(), name: 'x'.repeat(20_000) } },
        ],
      },
      {
        name: 'a distance above the race',
        status: 400,
        code: 'invalid-argument',
        send: (me) => [
          'PUT',
          `/cloud/docs/race/101/participants/${me.uid}`,
          { token: me.token, body: record({ distance: 5.2 }) },
        ],
      },
      {
        name: 'a distance of 1e308',
        status: 400,
        code: 'invalid-argument',
        // A finite number that passes through JSON unharmed, so a check for the type or for
        // infinity alone would let it in; multiplied by 1000 to get metres it would overflow to
        // Infinity.
        send: (me) => [
          'PUT',
          `/cloud/docs/race/101/participants/${me.uid}`,
          { token: me.token, body: record({ distance: 1e308 }) },
        ],
      },
      {
        name: "a record under another runner's account",
        status: 403,
        code: 'permission-denied',
        // The path is the runner's own, but the body names account 2 while this identity joined as
        // account 1.
        send: (me) => [
          'PUT',
          `/cloud/docs/race/101/participants/${me.uid}`,
          { token: me.token, body: record({ id: 2 }) },
        ],
      },
      {
        name: "another identity's record",
        status: 403,
        code: 'permission-denied',
        // The other identity has joined the race as well, so ownership is the only thing wrong
        // with the path.
        send: (me, other) => [
          'PUT',
          `/cloud/docs/race/101/participants/${other}`,
          { token: me.token, body: record() },
        ],
      },
      {
        name: "reading another identity's record",
        status: 403,
        code: 'permission-denied',
        // The other runner has written nothing, yet the answer is a refusal and not `exists:
        // false`.
        send: (me, other) => [
          'GET',
          `/cloud/docs/race/101/participants/${other}`,
          { token: me.token },
        ],
      },
      {
        name: 'a ranking write',
        status: 403,
        code: 'permission-denied',
        // Even the runner's own ranking entry is closed to writes: it is derived from the
        // participant records.
        send: (me) => [
          'PUT',
          `/cloud/docs/race/101/ranking/${me.uid}`,
          { token: me.token, body: record() },
        ],
      },
      {
        name: 'an unknown race',
        status: 404,
        code: 'not-found',
        // The 404 in the path is a race id that happens to match the expected status.
        send: (me) => [
          'PUT',
          `/cloud/docs/race/404/participants/${me.uid}`,
          { token: me.token, body: record() },
        ],
      },
      {
        name: 'a closed path',
        status: 403,
        code: 'permission-denied',
        send: (me) => ['GET', '/cloud/docs/race/101', { token: me.token }],
      },
      {
        name: 'a segment of other characters',
        status: 400,
        code: 'invalid-argument',
        // The race segment decodes to `1/.. x`. Escaped like this, the slash does not split the
        // path, so the server meets it inside a segment.
        send: (me) => ['GET', '/cloud/docs/race/1%2F..%20x/ranking/x', { token: me.token }],
      },
      {
        name: 'an unknown interface',
        status: 404,
        code: 'not-found',
        send: (me) => ['GET', '/cloud/nothing', { token: me.token }],
      },
    ])('refuses $name with $status', async ({ status, code, message, send }) => {
      const me = await runner(1);
      const other = await runner(2);
      const response = await call(...send(me, other.uid));
      expect(response.status).toBe(status);
      // `toEqual` holds the body to these two fields, so a further detail in the answer would fail
      // here.
      expect(response.json).toEqual({ error: { code, message: expect.any(String) } });
      if (message) {
        expect(response.json['error'].message).toContain(message);
      }
      // Looks for the source position of a stack trace line, such as `at run (x.ts:12`, which must
      // not reach a client.
      expect(JSON.stringify(response.json)).not.toMatch(/\bat .*\.ts:\d+/);
    });
  });

  describe('queries', () => {
    // Fills race 101 with accounts 1 to `count` and returns the last one's identity. Distance
    // grows with the account and the times are equal, so with 25 runners place p belongs to
    // account 26 - p.
    async function fillRace(count: number): Promise<{ uid: string; token: string }> {
      let last = { uid: '', token: '' };
      for (let i = 1; i <= count; i++) {
        // Odd accounts are padded to two digits so that their names sort as text in number order;
        // even ones are not, which gives 'Maria 2' before 'Maria 20'.
        const name = i % 2 ? `Ivan ${String(i).padStart(2, '0')}` : `Maria ${i}`;
        last = await runner(i, name);
        const body = record({ id: i, name, distance: i / 10 });
        expect(
          (
            await call('PUT', `/cloud/docs/race/101/participants/${last.uid}`, {
              token: last.token,
              body,
            })
          ).status,
        ).toBe(200);
      }
      // Writes return before the ranking is recomputed; three intervals, 150 ms, leave time for
      // the run that takes in the last write.
      await new Promise((resolve) => setTimeout(resolve, RANKING_INTERVAL_MS * 3));
      return last;
    }

    it('answer a page of places and a name search', async () => {
      const me = await fillRace(25);
      const page = await call('GET', '/cloud/query/race/101/ranking?field=place&from=11&to=20', {
        token: me.token,
      });
      expect(page.status).toBe(200);
      expect(page.json['docs'].map((doc: { data: { place: number } }) => doc.data.place)).toEqual([
        11, 12, 13, 14, 15, 16, 17, 18, 19, 20,
      ]);
      // Place 11 is account 26 - 11 = 15: odd, so an Ivan, with 15 / 10 = 1.5 km.
      expect(page.json['docs'][0]).toEqual({
        id: expect.any(String),
        data: {
          place: 11,
          id: 15,
          name: 'Ivan 15',
          distance: 1.5,
          totalTime: 900_000,
          status: 1,
          has_image: true,
        },
      });

      const search = await call(
        'GET',
        `/cloud/query/race/101/ranking?field=name&prefix=${encodeURIComponent('Ivan')}`,
        { token: me.token },
      );
      // Of the 25 accounts 13 are odd, but a query without a limit returns at most 10, in the
      // order of the names.
      expect(search.json['docs']).toHaveLength(10);
      expect(search.json['docs'][0].data.name).toBe('Ivan 01');
      // The prefix 'Maria 2' also fits 'Maria 24', which the limit of 3 cuts off.
      const few = await call(
        'GET',
        '/cloud/query/race/101/ranking?field=name&prefix=Maria%202&limit=3',
        { token: me.token },
      );
      expect(few.json['docs'].map((doc: { data: { name: string } }) => doc.data.name)).toEqual([
        'Maria 2',
        'Maria 20',
        'Maria 22',
      ]);

      // A range wider than 10 places is cut to the first 10 when no limit is given; asking for
      // more through `limit` is refused, as the table below shows.
      const wide = await call('GET', '/cloud/query/race/101/ranking?field=place&from=1&to=25', {
        token: me.token,
      });
      expect(wide.json['docs'].map((doc: { data: { place: number } }) => doc.data.place)).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
      ]);
    });

    // Each query breaks one rule, so a 400 points at that rule. The repeated parameter is refused
    // rather than resolved by taking the first or last value.
    it.each([
      ['no field', '?from=1&to=10', 400],
      ['a bound that is not a number', '?field=place&from=one&to=10', 400],
      ['a missing bound', '?field=place&from=1', 400],
      ['a limit over 10', '?field=name&prefix=I&limit=11', 400],
      ['a page of more than 10 places', '?field=place&from=1&to=20&limit=20', 400],
      ['a limit of 0', '?field=place&from=1&to=10&limit=0', 400],
      ['a repeated parameter', '?field=name&prefix=I&prefix=M', 400],
    ])('refuse %s', async (_name, query, status) => {
      const me = await runner(1);
      const response = await call('GET', `/cloud/query/race/101/ranking${query}`, {
        token: me.token,
      });
      expect(response.status).toBe(status);
      expect(response.json['error'].code).toBe('invalid-argument');
    });

    it('refuse a query of the participants', async () => {
      const me = await runner(1);
      // Signed in and joined, and the query itself is well formed, so the refusal is about the
      // collection: it has to be 403, not 400.
      expect(
        (
          await call('GET', '/cloud/query/race/101/participants?field=place&from=1&to=10', {
            token: me.token,
          })
        ).status,
      ).toBe(403);
    });
  });

  describe('subscriptions', () => {
    it('deliver the current content first, then every change, until unsubscribed', async () => {
      const me = await runner(1);
      const rival = await runner(2);
      const client = await socket(me.token);
      const path = `race/101/ranking/${me.uid}`;
      client.send({ type: 'subscribe', sub: 'mine', path });
      // Nobody has written a record yet, so there is no ranking entry; the subscription still
      // answers at once instead of waiting for the first change.
      expect(await client.next()).toEqual({
        type: 'snapshot',
        sub: 'mine',
        path,
        exists: false,
        data: null,
      });

      await call('PUT', `/cloud/docs/race/101/participants/${me.uid}`, {
        token: me.token,
        body: record({ distance: 2 }),
      });
      // The write went to the participant document, but what arrives is the ranking entry made
      // from it, after the recompute.
      expect(await client.next()).toMatchObject({
        type: 'snapshot',
        sub: 'mine',
        exists: true,
        data: { place: 1, distance: 2 },
      });

      await call('PUT', `/cloud/docs/race/101/participants/${rival.uid}`, {
        token: rival.token,
        body: record({ id: 2, distance: 3 }),
      });
      // The rival's 3 km beat 2 km, so this runner's entry moves to place 2 and is sent although
      // the runner wrote nothing.
      expect(await client.next()).toMatchObject({
        type: 'snapshot',
        sub: 'mine',
        data: { place: 2 },
      });

      client.send({ type: 'unsubscribe', sub: 'mine' });
      // Falling back to 1 km puts the rival behind again, which changes this runner's place to 1.
      // A subscription still alive would therefore have something to deliver.
      await call('PUT', `/cloud/docs/race/101/participants/${rival.uid}`, {
        token: rival.token,
        body: record({ id: 2, distance: 1 }),
      });
      // Proving that nothing comes takes a wait long enough for the recompute to have run: four
      // intervals, 200 ms.
      await new Promise((resolve) => setTimeout(resolve, RANKING_INTERVAL_MS * 4));
      expect(client.pending()).toEqual([]);
    });

    it("refuse a subscription to another identity's record and keep the socket", async () => {
      const me = await runner(1);
      const client = await socket(me.token);
      client.send({ type: 'subscribe', sub: 's1', path: 'race/101/participants/someone-else' });
      expect(await client.next()).toMatchObject({
        type: 'error',
        sub: 's1',
        code: 'permission-denied',
      });
      // Sent as bare text, which the server cannot parse. Both this and the refused subscription
      // answer with an error on a socket that stays open, as the last subscription shows.
      client.send('not json');
      expect(await client.next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
      client.send({ type: 'subscribe', sub: 's2', path: `race/101/participants/${me.uid}` });
      expect(await client.next()).toMatchObject({ type: 'snapshot', sub: 's2', exists: false });
    });

    it.each([
      [
        'a subscription before signing in',
        { type: 'subscribe', sub: 's', path: 'race/101/ranking/x' },
      ],
      ['an unknown token', { type: 'auth', token: 'made-up' }],
    ])('close the socket on %s', async (_name, message) => {
      // Opened without a token, so that the message under test is the first one the server sees.
      const client = await socket();
      client.send(message);
      expect(await client.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
      // The error message comes first, so the client can tell why, and the close follows. Codes
      // from 4000 to 4999 are left to applications by the WebSocket protocol.
      expect((await client.closed).code).toBe(4401);
    });
  });

  it('keeps identities and records across a restart of the service', async () => {
    const me = await runner(7);
    await call('PUT', `/cloud/docs/race/202/participants/${me.uid}`, {
      token: me.token,
      body: record({ id: 7, distance: 0.7 }),
    });
    // Read before `server` is replaced, so that the second server opens the same data.
    const dataDir = server.dataDir;
    // `stop` and not `destroy`, because the data directory has to outlive the first server.
    await server.stop();

    // Assigned to the shared variable, so that `afterEach` cleans up the second server.
    server = await startCloudTestServer({ dataDir, rankingIntervalMs: RANKING_INTERVAL_MS });
    const own = await call('GET', `/cloud/docs/race/202/participants/${me.uid}`, {
      token: me.token,
    });
    // The token was issued before the restart, so this read also shows that the identity was kept.
    expect(own.json).toMatchObject({ exists: true, data: record({ id: 7, distance: 0.7 }) });
    // No record is written after the restart, so the entry has to come from what was stored.
    const ranking = await call('GET', `/cloud/docs/race/202/ranking/${me.uid}`, {
      token: me.token,
    });
    expect(ranking.json).toMatchObject({ exists: true, data: { place: 1, id: 7, distance: 0.7 } });
    // Looks the record up by race and account number instead of by the identity that wrote it.
    expect(server.store.lastParticipantRecord('202', 7)).toEqual(record({ id: 7, distance: 0.7 }));
  });
});
