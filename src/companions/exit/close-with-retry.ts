export const CLOSE_ATTEMPTS = 3;
export const CLOSE_RETRY_MS = 1000;

/**
 * Runs `close` until it reports success, waiting `retryMs` after each failure (a rejection or a
 * false answer), at most `attempts` times. Answers whether it closed.
 */
export async function closeWithRetry(
  close: () => Promise<boolean>,
  attempts = CLOSE_ATTEMPTS,
  retryMs = CLOSE_RETRY_MS,
): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    if (await close().catch(() => false)) {
      return true;
    }
    if (attempt >= attempts) {
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, retryMs));
  }
}
