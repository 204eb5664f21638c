/*
 * Sends requests through HttpService to a real HTTP server on the loopback address, once as in a
 * browser and once as on a phone. The server returns the method, address and body it received as
 * JSON, so a test can read what was really sent. The flag `mobile` selects the path, and the call
 * list of the native client shows whether that client was used and in which order. The server
 * lives for the whole block, while client, flag and service are renewed before each test.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { FetchNativeHttpClient } from '../platform/http/fetch-native-http-client';
import { NativeHttpClient } from '../platform/http/native-http-client';
import { HttpService } from './http-service';
import { UserDataService } from './user-data-service';

/** A native client that notes the order of its calls and sends through a real one. */
class RecordingNativeClient extends FetchNativeHttpClient {
  readonly calls: string[] = [];

  /**
   * Only noted and not passed on, unlike the other overrides, which also run the real method.
   */
  override async clearCookies(): Promise<void> {
    this.calls.push('clearCookies');
  }

  override post(...args: Parameters<NativeHttpClient['post']>) {
    this.calls.push('post');
    return super.post(...args);
  }

  override get(...args: Parameters<NativeHttpClient['get']>) {
    this.calls.push('get');
    return super.get(...args);
  }

  override request(...args: Parameters<NativeHttpClient['request']>) {
    // The response type is part of the note, so a request for a blob can be told from one for
    // text.
    this.calls.push(`request ${args[0].responseType}`);
    return super.request(...args);
  }

  override setDataSerializer(name: string): void {
    this.calls.push(`serializer ${name}`);
    super.setDataSerializer(name);
  }
}

describe('HttpService', () => {
  let server: Server;
  let base: string;
  let native: RecordingNativeClient;
  let mobile: boolean;
  let service: HttpService;

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      // The answer waits for the end of the request, since the echo needs the complete body.
      request.on('end', () => {
        response.setHeader('virtversion', '1.0.9');
        response.setHeader('Access-Control-Allow-Origin', '*');
        if (request.url === '/picture.jpg') {
          // The byte 0xff never occurs in UTF-8, so reading this answer as text would not give the
          // same bytes back.
          response.end(Buffer.from([0xff, 0xd8, 0xff]));
        } else if (request.url === '/broken') {
          response.statusCode = 500;
          response.end('{"success":false}');
        } else if (request.url === '/html') {
          // The status stays at the default 200, so a failure on this address can come only from
          // the body.
          response.end('<html>Fatal error</html>');
        } else {
          response.setHeader('Content-Type', 'application/json');
          response.end(
            JSON.stringify({ success: true, method: request.method, url: request.url, body }),
          );
        }
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the base address is built after the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    // Connections kept alive by the clients would otherwise hold up the closing of the server.
    server.closeAllConnections();
    server.close();
  });

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
    native = new RecordingNativeClient();
    mobile = false;
    // The function reads `mobile` when it is called, so a test can change platform after the
    // service is built.
    const userData = { isMobilePlatform: () => mobile } as UserDataService;
    service = new HttpService(userData, native, TestBed.inject(HttpClient));
  });

  describe('in a browser', () => {
    it('answers a POST with the JSON body as text and an empty header map', async () => {
      const answer = await service.post(`${base}/login`, { email: 'a@b.cd' }, { login: '' });

      expect(answer.status).toBe(200);
      // The server did send virtversion, yet the browser path passes no headers on.
      expect(answer.headers).toEqual({});
      expect(JSON.parse(answer.data as string)).toEqual({
        success: true,
        method: 'POST',
        url: '/login',
        body: '{"email":"a@b.cd"}',
      });
      expect(native.calls).toEqual([]);
    });

    it('answers a GET with the address, leaving parameters and response type unused', async () => {
      // The echoed address is '/list' without '?page=2'; the same call on a phone does send the
      // query.
      const answer = await service.get(`${base}/list`, { page: '2' }, {}, '');

      expect(answer).toMatchObject({ url: `${base}/list`, status: 200, headers: {} });
      expect(JSON.parse(answer.data as string)).toMatchObject({ method: 'GET', url: '/list' });
    });

    it.each([
      ['an error status', '/broken'],
      ['a body that is not JSON', '/html'],
    ])('fails on %s', async (_case, path) => {
      await expect(service.get(`${base}${path}`, {}, {})).rejects.toBeInstanceOf(HttpErrorResponse);
    });

    it('ignores the data serializer', () => {
      service.setDataSerializer('utf8');

      expect(native.calls).toEqual([]);
    });
  });

  describe('on a phone', () => {
    // Runs after the outer beforeEach, which has just set the flag to false.
    beforeEach(() => {
      mobile = true;
    });

    it('empties the cookie store before every request', async () => {
      await service.post(`${base}/a`, {}, {});
      await service.get(`${base}/b`, {}, {});

      // One clearing stands before each request, not a single one at the start.
      expect(native.calls).toEqual(['clearCookies', 'post', 'clearCookies', 'get']);
    });

    it('delivers the real headers and an error status as an answer', async () => {
      // The same address makes the browser path reject; here the caller has to look at the status
      // itself.
      const answer = await service.get(`${base}/broken`, {}, {});

      expect(answer).toMatchObject({ status: 500, data: '{"success":false}' });
      expect(answer.headers['virtversion']).toBe('1.0.9');
    });

    it('asks for a blob as a general request and gets bytes', async () => {
      const answer = await service.get(`${base}/picture.jpg`, { ignored: '1' }, {}, 'blob');

      expect(native.calls).toEqual(['clearCookies', 'request blob']);
      expect(Array.from(answer.data as Uint8Array)).toEqual([0xff, 0xd8, 0xff]);
    });

    it('sends the parameters of a plain GET as its query', async () => {
      const answer = await service.get(`${base}/list`, { page: '2' }, {});

      expect(JSON.parse(answer.data as string)).toMatchObject({ url: '/list?page=2' });
    });

    it('sets the data serializer of the native client', async () => {
      // With this serializer the body goes out as a form, where a space becomes "+": { a: 'b c' }
      // arrives as 'a=b+c'.
      service.setDataSerializer('urlencoded');
      const answer = await service.post(`${base}/form`, { a: 'b c' }, {});

      expect(JSON.parse(answer.data as string)).toMatchObject({ body: 'a=b+c' });
    });
  });

  it('decides the path at each call', async () => {
    await service.get(`${base}/one`, {}, {});
    mobile = true;
    await service.get(`${base}/two`, {}, {});

    // The first request left no trace here because it went through HttpClient; the same service
    // instance used the native client for the second.
    expect(native.calls).toEqual(['clearCookies', 'get']);
  });
});
