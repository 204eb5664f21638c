/*
 * Tests the elevation route over real HTTP, so that body parsing, size limits and error answers
 * take part as well as the handler. One server is started for all the cases and closed after them;
 * the cases share no other state.
 */
import Fastify, { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerElevation } from './register-elevation';
import { terrainHeight } from './terrain-height';

describe('POST /elevation/api', () => {
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and listen resolves to the address with that port.
    app = Fastify();
    await registerElevation(app);
    url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/elevation/api`;
  });

  afterAll(async () => {
    await app.close();
  });

  function post(
    body: string,
    contentType: string | undefined = 'application/json',
  ): Promise<Response> {
    return fetch(url, {
      method: 'POST',
      headers: contentType ? { 'content-type': contentType } : {},
      body,
    });
  }

  it('answers one height per pair, in the order asked', async () => {
    const pairs = [
      [42.6977, 23.3219],
      [42.699, 23.325],
      [-12.5, 130.8],
    ];
    const response = await post(JSON.stringify(pairs));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    const heights = (await response.json()) as number[];
    expect(heights).toHaveLength(3);
    // One decimal of closeness allows a difference below 0.05, which fits the rounding of the
    // answer to tenths of a metre.
    heights.forEach((height, i) =>
      expect(height).toBeCloseTo(terrainHeight(pairs[i][0], pairs[i][1]), 1),
    );
  });

  it('answers an empty array with an empty array', async () => {
    expect(await (await post('[]')).json()).toEqual([]);
  });

  it('reads the body whatever content type it is labelled with', async () => {
    expect((await post('[[1,2]]', 'text/plain')).status).toBe(200);
  });

  it('answers 100,000 pairs at once', async () => {
    // The long longitude makes the body larger than 2 MB, above Fastify's default limit of 1 MiB,
    // so this also proves that the route's own limit applies.
    const pairs = Array.from({ length: 100_000 }, (_, i) => [42 + i * 1e-5, 23.123456789012345]);
    const response = await post(JSON.stringify(pairs));
    expect(response.status).toBe(200);
    expect((await response.json()) as number[]).toHaveLength(100_000);
  });

  // The last two cases meet different limits: 100,001 short pairs take about 600 kB and fail on
  // their count, while 3,000,000 repeats of 6 bytes make 18 MB and fail before they are parsed.
  it.each([
    ['an empty body', ''],
    ['bad JSON', '[[1,2]'],
    ['an object', '{"lat":1,"lng":2}'],
    ['a flat array', '[42.1, 23.2]'],
    ['a pair of texts', '[["42.1","23.2"]]'],
    ['a triple', '[[42.1, 23.2, 500]]'],
    ['a latitude beyond 90', '[[91, 23.2]]'],
    ['a longitude beyond 180', '[[42.1, -180.5]]'],
    ['a null element', '[[1,2], null]'],
    ['over 100,000 pairs', JSON.stringify(Array.from({ length: 100_001 }, () => [0, 0]))],
    ['a body over 16 MB', `[${'[1,2],'.repeat(3_000_000)}[1,2]]`],
  ])('refuses %s with status 400', async (_name, body) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});
