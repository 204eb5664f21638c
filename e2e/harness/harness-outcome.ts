/** The result of one harness call, in a form that crosses from the page to the test. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/**
 * Runs `work` and hands its end to the test as an `Outcome`: errors become their message and code,
 * since they do not survive the way out of the page; other failure values stay as they are.
 */
export async function outcomeOf<T>(work: () => Promise<T> | T): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (failure) {
    if (failure instanceof Error) {
      const code = (failure as { code?: unknown }).code;
      return {
        ok: false,
        failure:
          code === undefined ? { message: failure.message } : { message: failure.message, code },
      };
    }
    return { ok: false, failure: failure ?? null };
  }
}
