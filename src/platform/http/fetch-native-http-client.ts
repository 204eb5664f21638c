import { NetworkState } from '../network-state';
import {
  DataSerializer,
  HttpResponseRecord,
  NativeHttpClient,
  NativeHttpRequest,
  NativeResponseType,
  isBinaryResponseType,
  toDataSerializer,
} from './native-http-client';
import { serializeBody, withContentType } from './serialize-body';
import { headersOf, withAbortTimeout } from './fetch-support';

export interface FetchClientOptions {
  /** When given, requests fail while it reports no connection. */
  network?: NetworkState;
  /** Time for the whole exchange, ms; the native clients give up after a minute too. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

const DEFAULT_TIMEOUT_MS = 60000;

/**
 * The native client's behaviour as far as a page can have it: real answer headers, bytes for
 * binary response types, and no cookies at all, so that no request carries state from another.
 */
export class FetchNativeHttpClient extends NativeHttpClient {
  private serializer: DataSerializer = 'json';
  private readonly network?: NetworkState;
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;

  constructor(options: FetchClientOptions = {}) {
    super();
    this.network = options.network;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  clearCookies(): Promise<void> {
    // Cookies are never stored: every request goes out with `credentials: 'omit'`.
    return Promise.resolve();
  }

  post(url: string, body: unknown, headers: Record<string, string>): Promise<HttpResponseRecord> {
    return this.send(
      url,
      {
        method: 'POST',
        headers: withContentType(headers, this.serializer),
        body: serializeBody(this.serializer, body),
      },
      'text',
    );
  }

  get(
    url: string,
    params: Record<string, string | string[]>,
    headers: Record<string, string>,
  ): Promise<HttpResponseRecord> {
    return this.send(withQuery(url, params), { method: 'GET', headers }, 'text');
  }

  request(request: NativeHttpRequest): Promise<HttpResponseRecord> {
    return this.send(
      request.url,
      { method: request.method.toUpperCase(), headers: request.headers },
      request.responseType,
    );
  }

  setDataSerializer(name: string): void {
    this.serializer = toDataSerializer(name);
  }

  private async send(
    url: string,
    init: RequestInit,
    responseType: NativeResponseType,
  ): Promise<HttpResponseRecord> {
    if (this.network && !(await this.network.isOnline())) {
      throw new Error(`No connection for ${url}`);
    }
    return withAbortTimeout(url, this.timeoutMs, (signal) =>
      this.exchange(url, { ...init, signal }, responseType),
    );
  }

  private async exchange(
    url: string,
    init: RequestInit,
    responseType: NativeResponseType,
  ): Promise<HttpResponseRecord> {
    const response = await this.fetchFn(url, { ...init, credentials: 'omit' });
    const data = isBinaryResponseType(responseType)
      ? new Uint8Array(await response.arrayBuffer())
      : await response.text();
    return {
      status: response.status,
      data,
      headers: headersOf(response.headers),
      url: response.url || url,
    };
  }
}

function withQuery(url: string, params: Record<string, string | string[]>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      query.append(name, item);
    }
  }
  const text = query.toString();
  if (!text) {
    return url;
  }
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}
