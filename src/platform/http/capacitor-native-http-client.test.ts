/*
 * Tests the Capacitor client against a fake bridge handed to its constructor, without a native
 * layer. One half of the checks reads the recorded options to see what would cross the bridge; the
 * other half reads the record the client builds from the prepared answer. Each case makes its own
 * bridge, so no recorded request or serializer choice carries over.
 */
import { CapacitorCookies, CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';

import { CapacitorNativeHttpClient } from './capacitor-native-http-client';

/** Stands in for the native bridge: records each request and answers with the next prepared one. */
function nativeBridge(answer: Partial<HttpResponse>) {
  // Shared with the closure below, so a test can read the options after its call. The given answer
  // is spread last and overrides the defaults: `{}` yields status 200 with empty text.
  const requests: HttpOptions[] = [];
  const http = {
    request: async (options: HttpOptions) => {
      requests.push(options);
      return {
        status: 200,
        headers: { Virtversion: '1.0.3' },
        url: options.url,
        data: '',
        ...answer,
      };
    },
  } as unknown as typeof CapacitorHttp;
  const cookies = {
    clearAllCookies: vi.fn(async () => undefined),
  } as unknown as typeof CapacitorCookies;
  return { requests, http, cookies };
}

describe('CapacitorNativeHttpClient', () => {
  it('hands a JSON body to the native layer as an object with the JSON content type', async () => {
    const bridge = nativeBridge({ data: '{"success":true}' });
    const client = new CapacitorNativeHttpClient(bridge.http, bridge.cookies);

    const answer = await client.post('https://x/api', { a: 1 }, { login: 'h' });

    expect(bridge.requests[0]).toMatchObject({
      method: 'POST',
      data: { a: 1 },
      headers: { login: 'h', 'Content-Type': 'application/json' },
    });
    expect(answer).toEqual({
      status: 200,
      data: '{"success":true}',
      headers: { Virtversion: '1.0.3' },
      url: 'https://x/api',
    });
  });

  it('sends plain text with the utf8 serializer', async () => {
    const bridge = nativeBridge({});
    const client = new CapacitorNativeHttpClient(bridge.http, bridge.cookies);
    // The choice is kept in the client and read at the next `post`, so it has to come first.
    client.setDataSerializer('utf8');

    await client.post('https://x/api', 'hello', {});

    expect(bridge.requests[0]).toMatchObject({
      data: 'hello',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
  });

  // Callers expect text whatever the bridge delivers: an object is serialized again, a string must
  // not gain quotes, and null becomes empty text.
  it.each([
    ['an object the native layer parsed', { success: true, n: [1] }, '{"success":true,"n":[1]}'],
    ['text', 'plain', 'plain'],
    ['nothing', null, ''],
  ])('delivers %s as text', async (_case, data, text) => {
    const bridge = nativeBridge({ data });
    const answer = await new CapacitorNativeHttpClient(bridge.http, bridge.cookies).get(
      'https://x/a',
      {},
      {},
    );

    expect(answer.data).toBe(text);
  });

  it('decodes a blob answer from the bridge’s base64 into bytes', async () => {
    // `btoa` takes one character per byte, so these four bytes travel as "AAH+/w==". The values
    // 254 and 255 never occur in UTF-8 and would not survive being decoded as text.
    const bridge = nativeBridge({ data: btoa(String.fromCharCode(0, 1, 254, 255)) });
    const client = new CapacitorNativeHttpClient(bridge.http, bridge.cookies);

    const answer = await client.request({
      method: 'get',
      url: 'https://x/p.jpg',
      headers: {},
      responseType: 'blob',
    });

    // The lower-case method of the request must reach the bridge in capitals.
    expect(bridge.requests[0]).toMatchObject({ method: 'GET', responseType: 'blob' });
    expect(Array.from(answer.data as Uint8Array)).toEqual([0, 1, 254, 255]);
  });

  it('clears the whole native cookie store', async () => {
    const bridge = nativeBridge({});
    await new CapacitorNativeHttpClient(bridge.http, bridge.cookies).clearCookies();

    expect(bridge.cookies.clearAllCookies).toHaveBeenCalledOnce();
  });
});
