/*
 * Builds the run's configuration from defaults, an optional JSON file and the build flags.
 * `loadAppConfig` waits for `loadAppSettings`, which fetches and parses the text and passes it to
 * `mergeSettings`; `mergeSection` then walks it level by level. A bad member costs only itself,
 * while a failed request or unparsable text costs the whole file, and either way the caller gets
 * usable settings instead of a rejection. Defaults are cloned on each route, so changing the
 * result leaves `DEFAULT_SETTINGS` untouched.
 */
import {
  AppConfig,
  AppSettings,
  BuildFlags,
  createAppConfig,
  DEFAULT_BUILD_FLAGS,
  DEFAULT_SETTINGS,
} from './app-config';

/** The part of `fetch` that the loader needs, so that tests hand in a fake. */
export type FetchLike = (
  url: string,
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export const SETTINGS_FILE = 'assets/settings.json';

type Warn = (message: string) => void;
type Check = (value: unknown) => boolean;

/**
 * `typeof` also answers "object" for null and for lists, so both are excluded by hand.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Absent is fine but null is not: a `username` of null makes the server entry invalid.
 */
const isOptionalText = (value: unknown): boolean =>
  value === undefined || typeof value === 'string';

const isIceServer: Check = (value) =>
  isPlainObject(value) &&
  typeof value['urls'] === 'string' &&
  isOptionalText(value['username']) &&
  isOptionalText(value['credential']);

/** Members whose kind is narrower than the type of their default. */
const SPECIAL_CHECKS: Record<string, { check: Check; expected: string }> = {
  CLOUD_ADAPTER: {
    check: (v) => v === 'local' || v === 'firestore',
    expected: '"local" or "firestore"',
  },
  ICE_SERVERS: {
    // One bad entry refuses the whole list. An empty list passes, because `every` holds for no
    // entries, and so replaces the default servers with none.
    check: (v) => Array.isArray(v) && v.every(isIceServer),
    expected: 'a list of { urls, username?, credential? } with text values',
  },
  'PEER_BROKER.port': {
    // Accepts 1 to 65535. The text "8100" and fractions fail `isInteger`, and 70000 fails the
    // upper bound.
    check: (v) => Number.isInteger(v) && (v as number) > 0 && (v as number) < 65536,
    expected: 'a port number',
  },
};

const KIND_NAMES: Record<string, string> = {
  string: 'text',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
};

/**
 * Lists and null are picked out before `typeof`, which would call both objects. The names serve
 * the warnings and also the comparison of a value with its default.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) {
    return 'a list';
  }
  if (value === null) {
    return 'null';
  }
  return KIND_NAMES[typeof value] ?? typeof value;
}

/**
 * Returns a copy of `defaults` with the acceptable members of `override` written in. `prefix`
 * carries the path walked so far: inside the broker section it is `PEER_BROKER.`, so `port` is
 * looked up and reported as `PEER_BROKER.port`.
 */
function mergeSection(
  defaults: Record<string, unknown>,
  override: Record<string, unknown>,
  prefix: string,
  warn: Warn,
): Record<string, unknown> {
  // The copy is shallow: sections the file does not mention stay shared with `defaults`, which is
  // why `mergeSettings` passes in a deep clone.
  const merged: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(override)) {
    const path = prefix + key;
    // An own-property test makes inherited names such as `toString` or `__proto__` unknown
    // members, so a file cannot reach the prototype through the assignments below.
    if (!Object.hasOwn(defaults, key)) {
      warn(`Settings: unknown member "${path}" is ignored.`);
      continue;
    }
    const fallback = defaults[key];
    // Special checks go before the comparison of kinds, which would let "mongo" through as the
    // adapter because it is text like the default.
    const special = SPECIAL_CHECKS[path];
    if (special) {
      if (special.check(value)) {
        merged[key] = value;
      } else {
        warn(`Settings: "${path}" must be ${special.expected}; the default is kept.`);
      }
    } else if (isPlainObject(fallback)) {
      if (isPlainObject(value)) {
        merged[key] = mergeSection(fallback, value, `${path}.`, warn);
      } else {
        warn(`Settings: "${path}" must be an object, not ${kindOf(value)}; the default is kept.`);
      }
    } else if (kindOf(value) === kindOf(fallback)) {
      // Only the outer kind is compared here; the entries of a list are not looked at.
      merged[key] = value;
    } else {
      warn(
        `Settings: "${path}" must be ${kindOf(fallback)}, not ${kindOf(value)}; the default is kept.`,
      );
    }
  }
  return merged;
}

/** Lays the members of a settings file over the defaults, refusing those of the wrong kind. */
function mergeSettings(
  override: unknown,
  defaults: AppSettings = DEFAULT_SETTINGS,
  warn: Warn = (message) => console.warn(message),
): AppSettings {
  if (!isPlainObject(override)) {
    warn(
      `Settings: the settings file must hold an object, not ${kindOf(override)}; the defaults are used.`,
    );
    return structuredClone(defaults);
  }
  return mergeSection(
    structuredClone(defaults) as unknown as Record<string, unknown>,
    override,
    '',
    warn,
  ) as unknown as AppSettings;
}

/**
 * Reads the optional settings file shipped with the build. A missing file leaves the defaults;
 * one that cannot be read or parsed leaves them too, with a warning.
 */
export async function loadAppSettings(
  fetchLike: FetchLike,
  url: string = SETTINGS_FILE,
  warn: Warn = (message) => console.warn(message),
): Promise<AppSettings> {
  let text: string;
  try {
    const response = await fetchLike(url);
    // Tested before `ok`, which is false for 404 too; the other way round, a build without a
    // settings file would warn at each start.
    if (response.status === 404) {
      return structuredClone(DEFAULT_SETTINGS);
    }
    if (!response.ok) {
      warn(`Settings: ${url} answered with status ${response.status}; the defaults are used.`);
      return structuredClone(DEFAULT_SETTINGS);
    }
    // Reading the body stays inside the `try`, so a connection that breaks after the headers also
    // ends in the defaults.
    text = await response.text();
  } catch (error) {
    warn(`Settings: ${url} could not be read (${String(error)}); the defaults are used.`);
    return structuredClone(DEFAULT_SETTINGS);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    warn(`Settings: ${url} is not valid JSON; the defaults are used.`);
    return structuredClone(DEFAULT_SETTINGS);
  }
  return mergeSettings(parsed, DEFAULT_SETTINGS, warn);
}

/** The whole configuration of this run: the build's values with the deployment's settings. */
export async function loadAppConfig(
  fetchLike: FetchLike,
  flags: BuildFlags = DEFAULT_BUILD_FLAGS,
  url: string = SETTINGS_FILE,
): Promise<AppConfig> {
  return createAppConfig(await loadAppSettings(fetchLike, url), flags);
}
