/**
 * Runs an exchange that gives up after `timeoutMs`: the signal aborts the request and the exchange
 * fails with a time-out error instead of the abort's own.
 */
export async function withAbortTimeout<T>(
  url: string,
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await exchange(controller.signal);
  } catch (error) {
    if (controller.signal.aborted) {
      throw new Error(`No answer from ${url} within ${timeoutMs} ms`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Header map of a fetch answer, names in lower case. */
export function headersOf(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((value, name) => {
    map[name] = value;
  });
  return map;
}
