/*
 * Runs the fetch client against a real HTTP server on the local machine, so that headers,
 * encodings and time-outs are those of an actual exchange. The server starts once for the group,
 * notes each request in `seen` and picks its answer by path. Tests compare both ends: what the
 * client returned and what the server received. `seen` is emptied before each test, so index 0 is
 * that test's first request.
 */
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { SimulatedNetworkState } from '../network/simulated-network-state';
import { FetchNativeHttpClient } from './fetch-native-http-client';

/**
 * A request as it arrived at the server, after the client's encoding.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

describe('FetchNativeHttpClient', () => {
  let server: Server;
  let base: string;
  const seen: Seen[] = [];

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      // The request is recorded only when its body is complete, and before any answer goes out; a
      // test that has its answer can therefore rely on `seen`.
      request.on('end', () => {
        seen.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body,
        });
        // Leaves the request open without an answer, which is what the time-out test needs.
        if (request.url === '/slow') {
          return;
        }
        // Answers before the shared headers are set. The byte 255 is invalid in UTF-8, so reading
        // this body as text would change it.
        if (request.url === '/bytes') {
          response.end(Buffer.from([0, 1, 2, 255]));
          return;
        }
        response.statusCode = request.url === '/broken' ? 500 : 200;
        response.setHeader('virtversion', '1.0.9');
        response.setHeader('Set-Cookie', 'session=abc; Path=/');
        response.end(request.url === '/broken' ? 'broken' : '{"success":true}');
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // `base` has to wait for that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    // The request to `/slow` never gets its answer, so open connections are cut rather than waited
    // for.
    server.closeAllConnections();
    server.close();
  });

  beforeEach(() => {
    // Emptied in place, because the server's handler holds on to this same array.
    seen.length = 0;
  });

  it('answers with the status, the text body, the real headers and the address', async () => {
    const answer = await new FetchNativeHttpClient().post(`${base}/ok`, { a: 1 }, { login: 'h' });

    expect(answer).toMatchObject({ status: 200, data: '{"success":true}', url: `${base}/ok` });
    expect(answer.headers['virtversion']).toBe('1.0.9');
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(seen[0].headers).toMatchObject({ login: 'h', 'content-type': 'application/json' });
  });

  // The Cyrillic name shows the encoding: JSON carries it as UTF-8, while the form writes each
  // byte as a percent code, "И" becoming %D0%98. The list stays an array in JSON and repeats its
  // key in the form, n=1&n=2.
  it.each([
    { serializer: 'json', contentType: 'application/json', body: '{"name":"Иван","n":[1,2]}' },
    {
      serializer: 'urlencoded',
      contentType: 'application/x-www-form-urlencoded',
      body: 'name=%D0%98%D0%B2%D0%B0%D0%BD&n=1&n=2',
    },
  ])(
    'encodes a POST body with the $serializer serializer',
    async ({ serializer, contentType, body }) => {
      const client = new FetchNativeHttpClient();
      client.setDataSerializer(serializer);

      await client.post(`${base}/ok`, { name: 'Иван', n: [1, 2] }, {});

      expect(seen[0].headers['content-type']).toBe(contentType);
      expect(seen[0].body).toBe(body);
    },
  );

  it('refuses a serializer it does not know and keeps the one it had', async () => {
    const client = new FetchNativeHttpClient();
    expect(() => client.setDataSerializer('multipart')).toThrow('Unknown data serializer');

    // The array arrives as "[1]", which shows that the initial JSON serializer survived the
    // refused call.
    await client.post(`${base}/ok`, [1], {});
    expect(seen[0].body).toBe('[1]');
  });

  it('sends the parameters of a GET as its query', async () => {
    await new FetchNativeHttpClient().get(`${base}/list`, { page: '2', tag: ['a b', 'c'] }, {});

    // A list repeats its key, and the space in "a b" is written as a plus sign.
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/list?page=2&tag=a+b&tag=c' });
  });

  it('delivers a blob answer as bytes', async () => {
    const answer = await new FetchNativeHttpClient().request({
      method: 'get',
      url: `${base}/bytes`,
      headers: {},
      responseType: 'blob',
    });

    expect(typeof answer.data).not.toBe('string');
    expect(Array.from(answer.data as Uint8Array)).toEqual([0, 1, 2, 255]);
  });

  it('delivers an error status as an answer', async () => {
    const answer = await new FetchNativeHttpClient().get(`${base}/broken`, {}, {});

    expect(answer).toMatchObject({ status: 500, data: 'broken' });
  });

  it('carries no cookie of one answer into the next request', async () => {
    // Every `/ok` answer sets a session cookie, so one kept by the client would show up in the
    // second request's headers.
    const client = new FetchNativeHttpClient();
    await client.get(`${base}/ok`, {}, {});
    await client.clearCookies();
    await client.get(`${base}/ok`, {}, {});

    expect(seen).toHaveLength(2);
    expect(seen[1].headers['cookie']).toBeUndefined();
  });

  it('fails without sending while the network is off', async () => {
    const network = new SimulatedNetworkState();
    network.setOnline(false);

    await expect(new FetchNativeHttpClient({ network }).get(`${base}/ok`, {}, {})).rejects.toThrow(
      'No connection',
    );
    // The empty record proves that the refusal came before anything was sent, not from a failed
    // exchange.
    expect(seen).toHaveLength(0);
  });

  it('fails when no answer arrives within its time', async () => {
    // A short limit keeps the test quick; the number must also appear in the error's message.
    const client = new FetchNativeHttpClient({ timeoutMs: 150 });

    await expect(client.get(`${base}/slow`, {}, {})).rejects.toThrow('within 150 ms');
  });

  it('fails when nothing listens at the address', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused without relying on a fixed number.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    await expect(
      new FetchNativeHttpClient().get(`http://127.0.0.1:${port}/`, {}, {}),
    ).rejects.toThrow();
  });
});
