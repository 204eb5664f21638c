/** The server's answer envelope: `success` true marks an accepted request. */
export type ServerEnvelope = Record<string, unknown> & { success?: unknown; errors?: unknown };

/** Zero-width space, non-joiner, joiner and the byte-order mark, which some answers carry. */
const INVISIBLE = /[\u200B\u200C\u200D\uFEFF]/g;

/**
 * Reads an answer body as the envelope object. A body that cannot be read as a JSON object
 * counts as an empty envelope, which is a refusal without messages.
 */
export function parseServerEnvelope(body: unknown): ServerEnvelope {
  if (typeof body !== 'string') {
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.replace(INVISIBLE, ''));
  } catch {
    return {};
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as ServerEnvelope)
    : {};
}
