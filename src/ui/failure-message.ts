/**
 * The text that a screen shows for a failed server request: every member's value in order, each
 * followed by a line break. A failure without members (a lost connection, an `Error`) gives "".
 */
export function failureMessage(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) {
    return '';
  }
  return Object.values(failure)
    .flatMap((value) => (Array.isArray(value) ? value : [value]))
    .map((value) => `${String(value)}<br />`)
    .join('');
}

/** Whether the failure names the field, as the server's `errors` do. */
export function failureNames(failure: unknown, field: string): boolean {
  return typeof failure === 'object' && failure !== null && !Array.isArray(failure) && field in failure;
}

/** The server's words on one field of a refusal, or "" when it names the field without any. */
export function failureText(failure: unknown, field: string): string {
  const value = (failure as Record<string, unknown>)[field];
  return (Array.isArray(value) ? value : [value]).filter((part) => part !== undefined).join(' ');
}
