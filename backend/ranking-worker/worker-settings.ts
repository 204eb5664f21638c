/**
 * Reads the worker's settings from environment variables, with a default for a time that is
 * missing or blank and an error for one that is not usable.
 */
export interface WorkerSettings {
  intervalMs: number;
  lingerMs: number;
  /** Undefined: the project of the credentials. */
  projectId?: string;
}

const DEFAULT_INTERVAL_MS = 30_000;
const MIN_INTERVAL_MS = 1000;
const DEFAULT_LINGER_MS = 60_000;

/** The worker's settings from its environment; throws naming a setting that is not usable. */
export function readWorkerSettings(env: Record<string, string | undefined>): WorkerSettings {
  return {
    intervalMs: wholeMs(env, 'RANKING_INTERVAL_MS', DEFAULT_INTERVAL_MS, MIN_INTERVAL_MS),
    lingerMs: wholeMs(env, 'RANKING_LINGER_MS', DEFAULT_LINGER_MS, 0),
    projectId: env.FIREBASE_PROJECT_ID || env.GOOGLE_CLOUD_PROJECT || undefined,
  };
}

function wholeMs(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  least: number,
): number {
  const text = env[name]?.trim();
  // Blank text counts as unset. The text "0" is not empty, so it goes on to the range check.
  if (!text) {
    return fallback;
  }
  const value = Number(text);
  // The pattern refuses forms that Number accepts, such as 1e4 or 0x10; the safe-integer check
  // refuses digits too many to be held exactly.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < least) {
    throw new Error(
      `${name} is a whole number of milliseconds, at least ${least}; it is "${text}".`,
    );
  }
  return value;
}
