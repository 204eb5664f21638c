/** One answer of an HTTP request, whatever its status. */
export interface HttpResponseRecord {
  status: number;
  /** The body as text, or as bytes when a binary response type was asked for. */
  data: string | Uint8Array;
  /** Header names as the client reports them (lower case from `fetch`). */
  headers: Record<string, string>;
  /** The answering address, where the client gives it. */
  url: string;
}

/** How `post` encodes its body. */
export type DataSerializer = 'json' | 'urlencoded' | 'utf8';

/** "blob" and "arraybuffer" answer with bytes, the others with text. */
export type NativeResponseType = 'text' | 'json' | 'blob' | 'arraybuffer';

export interface NativeHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  responseType: NativeResponseType;
}

/**
 * The phone's own HTTP client with its cookie store. Every answer arrives as a record, whatever its
 * status; a request fails only when no answer arrives (no connection, time-out, TLS failure).
 */
export abstract class NativeHttpClient {
  abstract clearCookies(): Promise<void>;
  abstract post(
    url: string,
    body: unknown,
    headers: Record<string, string>,
  ): Promise<HttpResponseRecord>;
  abstract get(
    url: string,
    params: Record<string, string | string[]>,
    headers: Record<string, string>,
  ): Promise<HttpResponseRecord>;
  abstract request(request: NativeHttpRequest): Promise<HttpResponseRecord>;
  /** Fails for a name the client does not know. */
  abstract setDataSerializer(name: string): void;
}

const SERIALIZERS: readonly DataSerializer[] = ['json', 'urlencoded', 'utf8'];

export function toDataSerializer(name: string): DataSerializer {
  const serializer = SERIALIZERS.find((known) => known === name);
  if (!serializer) {
    throw new Error(`Unknown data serializer "${name}"`);
  }
  return serializer;
}

export function isBinaryResponseType(responseType: string): boolean {
  return responseType === 'blob' || responseType === 'arraybuffer';
}
