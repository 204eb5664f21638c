/*
 * Exercises `readSettings` from outside: defaults, full parsing, the `--demo` argument, derived
 * host names and refusals. Each case passes its own plain object as the environment, so variables
 * set on the machine running the tests play no part and no case depends on another. Tables of rows
 * feed one shared body where only the input and the outcome vary.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, REPOSITORY_ROOT } from './settings';

describe('readSettings', () => {
  it('has safe defaults', () => {
    const settings = readSettings({});
    // `toMatchObject` compares just the keys listed here, so a default left out, such as
    // `idleTimeoutMs`, can change without failing this case.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      dataDir: join(REPOSITORY_ROOT, 'data'),
      virtVersion: '1.0.2',
      publicUrl: '',
      allowedHosts: ['localhost'],
      loginAttemptsPerMinute: 10,
      registrationsPerHour: 10,
      recordClockAllowanceMs: 60_000,
      appDir: join(REPOSITORY_ROOT, 'dist', 'trakka-virtual', 'browser'),
      demo: { enabled: false, rivals: 30, email: 'demo@example.com', password: '' },
    });
    expect(settings.allowedOrigins).toContain('http://localhost:4200');
    expect(settings.allowedOrigins).toContain('capacitor://localhost');
  });

  it('reads every setting from the environment', () => {
    // The numbers all differ from their defaults, so a variable that was not read would show up as
    // a mismatch.
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: '/srv/trakka',
      VIRT_VERSION: '1.0.10',
      PUBLIC_URL: 'https://run.example.com/',
      ALLOWED_ORIGINS: 'https://a.example, https://b.example/',
      ALLOWED_HOSTS: 'Laptop.lan, localhost',
      LOGIN_ATTEMPTS_PER_MINUTE: '5',
      LOGIN_ATTEMPTS_PER_ADDRESS_PER_MINUTE: '15',
      REGISTRATIONS_PER_HOUR: '20',
      RESET_REQUESTS_PER_HOUR: '3',
      CLOUD_IDENTITIES_PER_HOUR: '40',
      CLOUD_SOCKETS_PER_ADDRESS: '60',
      CLOUD_SOCKETS_PER_IDENTITY: '4',
      CLOUD_SUBSCRIPTIONS_PER_ADDRESS: '900',
      CLOUD_SUBSCRIPTIONS_PER_IDENTITY: '90',
      REQUEST_TIMEOUT_SECONDS: '300',
      BODY_TIMEOUT_SECONDS: '20',
      IDLE_TIMEOUT_SECONDS: '45',
      PEER_TICKETS: 'off',
      PEER_SOCKETS_PER_ADDRESS: '50',
      PEER_QUEUE_KB_PER_SENDER: '512',
      PEER_QUEUE_KB_PER_PEER: '256',
      PEER_QUEUE_KB: '8192',
      RECORD_CLOCK_ALLOWANCE_MS: '86400000',
      APP_DIR: '/srv/app',
      DEMO: 'on',
      DEMO_RIVALS: '45',
      DEMO_EMAIL: 'Demo@Example.com',
      DEMO_PASSWORD: 'chosen',
      LOG_LEVEL: 'info',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/trakka',
      virtVersion: '1.0.10',
      publicUrl: 'https://run.example.com',
      allowedOrigins: ['https://a.example', 'https://b.example'],
      allowedHosts: ['laptop.lan', 'localhost', 'run.example.com'],
      loginAttemptsPerMinute: 5,
      loginAttemptsPerAddressPerMinute: 15,
      registrationsPerHour: 20,
      resetRequestsPerHour: 3,
      cloudIdentitiesPerHour: 40,
      cloudSocketsPerAddress: 60,
      cloudSocketsPerIdentity: 4,
      cloudSubscriptionsPerAddress: 900,
      cloudSubscriptionsPerIdentity: 90,
      requestTimeoutMs: 300_000,
      bodyTimeoutMs: 20_000,
      idleTimeoutMs: 45_000,
      peerTickets: false,
      peerSocketsPerAddress: 50,
      peerQueueBytesPerSender: 512 * 1024,
      peerQueueBytesPerPeer: 256 * 1024,
      peerQueueBytes: 8192 * 1024,
      recordClockAllowanceMs: 86_400_000,
      appDir: '/srv/app',
      demo: { enabled: true, rivals: 45, email: 'demo@example.com', password: 'chosen' },
      logLevel: 'info',
    });
  });

  // The argument wins over `DEMO=0`, because `DEMO` is consulted only when `--demo` is absent.
  it.each([
    [{}, ['--demo'], true],
    [{ DEMO: '0' }, ['--demo'], true],
    [{ DEMO: '1' }, [], true],
    [{}, [], false],
  ])('with %j and arguments %j the demo is on: %s', (env, args, enabled) => {
    expect(readSettings(env, args).demo.enabled).toBe(enabled);
  });

  it.each([
    [{ HOST: '0.0.0.0' }, ['localhost']],
    [{ HOST: '::' }, ['localhost']],
    [{ HOST: '192.168.1.20' }, ['localhost']],
    [{ HOST: 'Laptop.lan' }, ['localhost', 'laptop.lan']],
    [{ PUBLIC_URL: 'https://Run.Example.com:8443/app' }, ['localhost', 'run.example.com']],
    [{ ALLOWED_HOSTS: 'a.example, [::1], 10.0.0.1' }, ['a.example', '[::1]', '10.0.0.1']],
  ])('with %j the allowed host names are %j', (env, hosts) => {
    // Order counts: listed names first, then the public host, then the listening host.
    expect(readSettings(env).allowedHosts).toEqual(hosts);
  });

  it('refuses any other argument', () => {
    expect(() => readSettings({}, ['--port=9000'])).toThrow(/^Unknown argument --port=9000/);
  });

  it('takes a relative data folder from the working folder', () => {
    expect(readSettings({ DATA_DIR: 'here' }).dataDir).toBe(join(process.cwd(), 'here'));
  });

  // Several rows sit just past a limit, such as 201 rivals where 200 is the most. `1e5` would be
  // 100,000 and in range, but only plain digits are taken.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['DEMO', 'maybe'],
    ['DEMO_RIVALS', '201'],
    ['VIRT_VERSION', '1.0.x'],
    ['PUBLIC_URL', 'run.example.com'],
    ['PUBLIC_URL', 'http://run example.com'],
    ['ALLOWED_HOSTS', 'http://run.example.com'],
    ['ALLOWED_HOSTS', 'run.example.com:8100'],
    ['LOGIN_ATTEMPTS_PER_MINUTE', '0'],
    ['REGISTRATIONS_PER_HOUR', '0'],
    ['PEER_TICKETS', 'sometimes'],
    ['PEER_SOCKETS_PER_ADDRESS', '0'],
    ['RECORD_CLOCK_ALLOWANCE_MS', '86400001'],
    ['RECORD_CLOCK_ALLOWANCE_MS', '1e5'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    // One variable is set per row, so the others fall back to defaults and cannot cause the error.
    // The pattern ties every validator to messages that begin with the variable's name and "must".
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`^${name} must`));
  });
});
