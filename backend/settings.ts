import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';

/** Every setting of the stand-in service. All come from the environment (see backend/README.md). */
export interface Settings {
  /** Address the service listens on; loopback unless deliberately opened. */
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Folder of the database file and the uploaded files. */
  dataDir: string;
  /** Sent as `virtversion` on every answer: the newest app version the server knows. */
  virtVersion: string;
  /** Site base for the addresses the server hands out; derived from each request when empty. */
  publicUrl: string;
  /** Origins (besides the service's own) whose pages may call the service from a browser. */
  allowedOrigins: string[];
  /**
   * Host names (lower case, without port) a request may be addressed to; IP addresses are always
   * taken. Includes the host of `publicUrl` and `host` when that is a name.
   */
  allowedHosts: string[];
  /** Failed sign-ins allowed to one account from one client address within a minute. */
  loginAttemptsPerMinute: number;
  /** Failed sign-ins allowed from one client address, whatever the accounts, within a minute. */
  loginAttemptsPerAddressPerMinute: number;
  /** Accounts that one client address may create within an hour. */
  registrationsPerHour: number;
  /** Lost-password requests that one client address may make within an hour. */
  resetRequestsPerHour: number;
  /** Anonymous cloud identities that one client address may take within an hour. */
  cloudIdentitiesPerHour: number;
  /** Open `/cloud/ws` sockets per client address and per signed-in identity. */
  cloudSocketsPerAddress: number;
  cloudSocketsPerIdentity: number;
  /** Live subscriptions over all the sockets of one client address and of one identity. */
  cloudSubscriptionsPerAddress: number;
  cloudSubscriptionsPerIdentity: number;
  /** Time to receive a whole request, uploads included. */
  requestTimeoutMs: number;
  /** Time to receive a request that is not an upload (JSON and cloud bodies of a few KB). */
  bodyTimeoutMs: number;
  /** A connection that sends nothing for this long, or has not sent its headers by then, is closed. */
  idleTimeoutMs: number;
  /** Bytes the peer broker keeps for peers that are not registered: per sender, per destination, in all. */
  peerQueueBytesPerSender: number;
  peerQueueBytesPerPeer: number;
  peerQueueBytes: number;
  /** Whether the peer broker registers a runner's peer id only with a ticket for that account. */
  peerTickets: boolean;
  /** Peer broker sockets that one client address may hold open at once. */
  peerSocketsPerAddress: number;
  /** How far ahead of the service a phone's clock may be for the race times and updates it writes. */
  recordClockAllowanceMs: number;
  /** Folder of the built app served at `/`; nothing is served there when it does not exist. */
  appDir: string;
  demo: DemoSettings;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
}

export interface DemoSettings {
  enabled: boolean;
  /** Simulated rivals who join and run every demo race. */
  rivals: number;
  email: string;
  /** Empty: a password is generated at the first start, stored hashed and printed once. */
  password: string;
}

type Environment = Record<string, string | undefined>;

export const REPOSITORY_ROOT = resolve(__dirname, '..');

const DEFAULT_ORIGINS = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
  'ionic://localhost',
];

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

const DAY_MS = 24 * 60 * 60_000;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * Reads the settings; a value that is set but unusable stops the start with a clear message. The one
 * command-line argument, `--demo`, turns the demo on whatever `DEMO` says.
 */
export function readSettings(
  env: Environment = process.env,
  args: readonly string[] = [],
): Settings {
  const unknown = args.filter((arg) => arg !== '--demo');
  if (unknown.length > 0) {
    throw new Error(
      `Unknown argument ${unknown[0]}; the only argument is --demo, every setting is an environment variable`,
    );
  }
  const host = text(env, 'HOST', '127.0.0.1');
  const publicUrl = siteAddress(env, 'PUBLIC_URL');
  return {
    host,
    port: wholeNumber(env, 'PORT', 8100, 0, 65535),
    dataDir: folder(env, 'DATA_DIR', join(REPOSITORY_ROOT, 'data')),
    virtVersion: version(env, 'VIRT_VERSION', '1.0.2'),
    publicUrl,
    allowedOrigins: list(env, 'ALLOWED_ORIGINS', DEFAULT_ORIGINS),
    allowedHosts: hostNames(env, 'ALLOWED_HOSTS', host, publicUrl),
    loginAttemptsPerMinute: wholeNumber(env, 'LOGIN_ATTEMPTS_PER_MINUTE', 10, 1, 1000),
    loginAttemptsPerAddressPerMinute: wholeNumber(
      env,
      'LOGIN_ATTEMPTS_PER_ADDRESS_PER_MINUTE',
      30,
      1,
      10000,
    ),
    registrationsPerHour: wholeNumber(env, 'REGISTRATIONS_PER_HOUR', 10, 1, 10000),
    resetRequestsPerHour: wholeNumber(env, 'RESET_REQUESTS_PER_HOUR', 5, 1, 10000),
    cloudIdentitiesPerHour: wholeNumber(env, 'CLOUD_IDENTITIES_PER_HOUR', 30, 1, 100000),
    cloudSocketsPerAddress: wholeNumber(env, 'CLOUD_SOCKETS_PER_ADDRESS', 50, 1, 10000),
    cloudSocketsPerIdentity: wholeNumber(env, 'CLOUD_SOCKETS_PER_IDENTITY', 10, 1, 1000),
    cloudSubscriptionsPerAddress: wholeNumber(
      env,
      'CLOUD_SUBSCRIPTIONS_PER_ADDRESS',
      2000,
      1,
      1000000,
    ),
    cloudSubscriptionsPerIdentity: wholeNumber(
      env,
      'CLOUD_SUBSCRIPTIONS_PER_IDENTITY',
      300,
      1,
      100000,
    ),
    requestTimeoutMs: 1000 * wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1, 3600),
    bodyTimeoutMs: 1000 * wholeNumber(env, 'BODY_TIMEOUT_SECONDS', 10, 1, 3600),
    idleTimeoutMs: 1000 * wholeNumber(env, 'IDLE_TIMEOUT_SECONDS', 30, 1, 3600),
    peerQueueBytesPerSender: 1024 * wholeNumber(env, 'PEER_QUEUE_KB_PER_SENDER', 1024, 1, 1048576),
    peerQueueBytesPerPeer: 1024 * wholeNumber(env, 'PEER_QUEUE_KB_PER_PEER', 1024, 1, 1048576),
    peerQueueBytes: 1024 * wholeNumber(env, 'PEER_QUEUE_KB', 64 * 1024, 1, 4194304),
    peerTickets: flag(env, 'PEER_TICKETS', true),
    peerSocketsPerAddress: wholeNumber(env, 'PEER_SOCKETS_PER_ADDRESS', 20, 1, 10000),
    recordClockAllowanceMs: wholeNumber(env, 'RECORD_CLOCK_ALLOWANCE_MS', 60_000, 0, DAY_MS),
    appDir: folder(env, 'APP_DIR', join(REPOSITORY_ROOT, 'dist', 'trakka-virtual', 'browser')),
    demo: {
      enabled: args.includes('--demo') || flag(env, 'DEMO', false),
      rivals: wholeNumber(env, 'DEMO_RIVALS', 30, 0, 200),
      email: text(env, 'DEMO_EMAIL', 'demo@example.com').toLowerCase(),
      password: env['DEMO_PASSWORD'] ?? '',
    },
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'warn'),
  };
}

function raw(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function text(env: Environment, name: string, fallback: string): string {
  return raw(env, name) ?? fallback;
}

function wholeNumber(
  env: Environment,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = raw(env, name);
  if (value === undefined) {
    return fallback;
  }
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return parsed;
}

function flag(env: Environment, name: string, fallback: boolean): boolean {
  const value = raw(env, name)?.toLowerCase();
  if (value === undefined) {
    return fallback;
  }
  if (['1', 'true', 'on', 'yes'].includes(value)) {
    return true;
  }
  if (['0', 'false', 'off', 'no'].includes(value)) {
    return false;
  }
  throw new Error(`${name} must be on or off (1/0, true/false), not "${value}"`);
}

function folder(env: Environment, name: string, fallback: string): string {
  const value = raw(env, name);
  if (value === undefined) {
    return fallback;
  }
  return isAbsolute(value) ? value : resolve(process.cwd(), value);
}

function version(env: Environment, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!/^\d+(\.\d+)*$/.test(value)) {
    throw new Error(`${name} must be dot-separated numbers such as 1.0.2, not "${value}"`);
  }
  return value;
}

function siteAddress(env: Environment, name: string): string {
  const value = raw(env, name);
  if (value === undefined) {
    return '';
  }
  if (!/^https?:\/\/[^/]+/.test(value) || !URL.canParse(value)) {
    throw new Error(
      `${name} must be an http(s) address such as https://run.example.com, not "${value}"`,
    );
  }
  return value.replace(/\/+$/, '');
}

function list(env: Environment, name: string, fallback: string[]): string[] {
  const value = raw(env, name);
  if (value === undefined) {
    return fallback;
  }
  return value
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => entry !== '');
}

/**
 * The listed host names (`localhost` by default), with the host of the public address and the
 * listening address when that is a name.
 */
function hostNames(env: Environment, name: string, host: string, publicUrl: string): string[] {
  const listed = list(env, name, ['localhost']).map((entry) => entry.toLowerCase());
  const odd = listed.find(
    (entry) => !HOST_NAME.test(entry) && isIP(entry.replace(/^\[(.*)\]$/, '$1')) !== 6,
  );
  if (odd !== undefined) {
    throw new Error(
      `${name} must be host names without scheme or port, such as run.example.com, not "${odd}"`,
    );
  }
  const names = new Set(listed);
  if (publicUrl !== '') {
    names.add(new URL(publicUrl).hostname);
  }
  if (HOST_NAME.test(host) && isIP(host) === 0) {
    names.add(host.toLowerCase());
  }
  return [...names];
}

function oneOf<T extends string>(
  env: Environment,
  name: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const value = raw(env, name);
  if (value === undefined) {
    return fallback;
  }
  if (!(allowed as readonly string[]).includes(value)) {
    throw new Error(`${name} must be one of ${allowed.join(', ')}, not "${value}"`);
  }
  return value as T;
}
