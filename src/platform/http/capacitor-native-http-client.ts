/*
 * Sends requests through Capacitor's HTTP plugin and brings its answers into one record shape.
 * `post`, `get` and `request` only build the options; all of them end in `send`, which converts
 * the body to text or bytes. The serializer chosen beforehand is state of the client and affects
 * only `post`.
 */
import { CapacitorCookies, CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';

import {
  DataSerializer,
  HttpResponseRecord,
  NativeHttpClient,
  NativeHttpRequest,
  isBinaryResponseType,
  toDataSerializer,
} from './native-http-client';
import { withContentType } from './serialize-body';

/** The phone's native HTTP stack and its cookie store, through Capacitor. */
export class CapacitorNativeHttpClient extends NativeHttpClient {
  private serializer: DataSerializer = 'json';

  constructor(
    private readonly http: typeof CapacitorHttp = CapacitorHttp,
    private readonly cookies: typeof CapacitorCookies = CapacitorCookies,
  ) {
    super();
  }

  clearCookies(): Promise<void> {
    return this.cookies.clearAllCookies();
  }

  /**
   * Under 'utf8' a null or missing body becomes empty text and a number its digits, so 42 is sent
   * as "42". Under other serializers the body is passed on untouched, and the content type tells
   * the native layer how to encode it.
   */
  post(url: string, body: unknown, headers: Record<string, string>): Promise<HttpResponseRecord> {
    // The native layer encodes objects itself after the content type; plain text goes as it is.
    const data = this.serializer === 'utf8' ? String(body ?? '') : body;
    return this.send(
      {
        url,
        method: 'POST',
        headers: withContentType(headers, this.serializer),
        data,
        responseType: 'text',
      },
      false,
    );
  }

  get(
    url: string,
    params: Record<string, string | string[]>,
    headers: Record<string, string>,
  ): Promise<HttpResponseRecord> {
    return this.send({ url, method: 'GET', params, headers, responseType: 'text' }, false);
  }

  request(request: NativeHttpRequest): Promise<HttpResponseRecord> {
    return this.send(
      {
        url: request.url,
        method: request.method.toUpperCase(),
        headers: request.headers,
        responseType: request.responseType,
      },
      isBinaryResponseType(request.responseType),
    );
  }

  setDataSerializer(name: string): void {
    // Assigned only once the name has been converted, so a throw there leaves the previous
    // serializer in force.
    this.serializer = toDataSerializer(name);
  }

  /**
   * `binary` must agree with the `responseType` in the options, since it alone decides how the
   * body is read. A rejection from the plugin passes through to the caller.
   */
  private async send(options: HttpOptions, binary: boolean): Promise<HttpResponseRecord> {
    const response: HttpResponse = await this.http.request(options);
    return {
      status: response.status,
      data: binary ? bytesOf(response.data) : textOf(response.data),
      headers: response.headers ?? {},
      url: response.url || options.url,
    };
  }
}

/** Native answers with a JSON content type arrive parsed; callers always get the text. */
function textOf(data: unknown): string {
  if (typeof data === 'string') {
    return data;
  }
  // A parsed body is written out anew, so its spacing can differ from what the server sent.
  return data === undefined || data === null ? '' : JSON.stringify(data);
}

/** Binary answers cross the native bridge as base64 text. */
function bytesOf(data: unknown): Uint8Array {
  // A buffer needs no decoding; the array is a view on it, not a copy.
  if (data instanceof ArrayBuffer) {
    return new Uint8Array(data);
  }
  if (typeof data !== 'string') {
    throw new Error('The native client delivered no binary body');
  }
  // `atob` yields one character per byte with a code from 0 to 255, so "AAH+/w==" gives 0, 1, 254,
  // 255. It throws on text that is not base64.
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}
