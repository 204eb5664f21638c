/**
 * Checks untrusted JSON text and returns either the pairs or an error message, without throwing on
 * bad JSON. The checks run from cheap to costly: syntax, array, length, then each element up to
 * the first bad one.
 */
export const MAX_PAIRS = 100_000;

export type ParsedPairs = { pairs: [number, number][] } | { error: string };

/** Reads a request body: a JSON array of [latitude, longitude] pairs in degrees. */
export function parseCoordinatePairs(text: string): ParsedPairs {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'The body is not valid JSON.' };
  }
  if (!Array.isArray(value)) {
    return { error: 'The body is a JSON array of [latitude, longitude] pairs.' };
  }
  if (value.length > MAX_PAIRS) {
    return { error: `At most ${MAX_PAIRS} pairs are answered at once.` };
  }
  for (let i = 0; i < value.length; i++) {
    const pair: unknown = value[i];
    if (!isPair(pair)) {
      return { error: `Element ${i} is not a [latitude, longitude] pair of numbers in degrees.` };
    }
  }
  return { pairs: value as [number, number][] };
}

/**
 * The limits are inclusive. JSON can still yield Infinity, from 1e999 for instance, and the range
 * check refuses it.
 */
function isPair(value: unknown): value is [number, number] {
  if (!Array.isArray(value) || value.length !== 2) {
    return false;
  }
  const [lat, lng] = value as unknown[];
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}
