/*
 * Encodes a request body as text for the chosen serializer and supplies the content type that goes
 * with that encoding.
 */
import { DataSerializer } from './native-http-client';

const CONTENT_TYPES: Record<DataSerializer, string> = {
  json: 'application/json',
  urlencoded: 'application/x-www-form-urlencoded',
  utf8: 'text/plain; charset=utf-8',
};

export function contentTypeOf(serializer: DataSerializer): string {
  return CONTENT_TYPES[serializer];
}

/** The request body as the serializer writes it on the wire. */
export function serializeBody(serializer: DataSerializer, body: unknown): string {
  switch (serializer) {
    case 'json':
      // `JSON.stringify(undefined)` gives undefined instead of a string, so a missing body is sent
      // as the text null.
      return JSON.stringify(body ?? null);
    case 'urlencoded': {
      const form = new URLSearchParams();
      // An array gives one pair per item: { a: [1, 2] } becomes a=1&a=2, and an empty array adds
      // nothing. A null or undefined body yields an empty form.
      for (const [name, value] of Object.entries(body ?? {})) {
        for (const item of Array.isArray(value) ? value : [value]) {
          form.append(
            name,
            typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item),
          );
        }
      }
      return form.toString();
    }
    case 'utf8':
      return body == null ? '' : String(body);
  }
}

/** The caller's headers, with the serializer's content type unless the caller named one. */
export function withContentType(
  headers: Record<string, string>,
  serializer: DataSerializer,
): Record<string, string> {
  // Header names ignore case, so a caller's "content-type" counts as well; with a second spelling
  // added, fetch would join both values into one header.
  const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  return named ? { ...headers } : { ...headers, 'Content-Type': contentTypeOf(serializer) };
}
