/*
 * Checks the built-in configuration and the way an optional settings file is laid over it. The
 * loading tests hand in a fake fetch with one fixed answer, so nothing touches the network and
 * each case shows its whole input. A mock warning function records complaints, which separates a
 * quiet fallback to the defaults from a reported one. Results are compared with `DEFAULT_SETTINGS`
 * itself, so a changed default needs no edit in those cases, while the `createAppConfig` cases pin
 * literal values.
 */
import { createAppConfig, DEFAULT_SETTINGS } from './app-config';
import { FetchLike, loadAppConfig, loadAppSettings } from './load-app-settings';

/**
 * `ok` follows the rule of the real fetch, true for 200 to 299, so 404 and 500 both give false and
 * the loader has to tell them apart by `status`. The `vi.fn` wrapper lets a test check the
 * requested URL.
 */
function serving(status: number, body = ''): FetchLike {
  return vi.fn(async () => ({ ok: status >= 200 && status < 300, status, text: async () => body }));
}

const servingJson = (value: unknown) => serving(200, JSON.stringify(value));

describe('createAppConfig', () => {
  it('keeps the configuration keys in their documented order', () => {
    // Object keys come back in insertion order, so this pins the order in which the object is
    // built. Only the first 13 are compared; later ones, such as `SITE_URL` or `PEER_BROKER`, may
    // move among themselves.
    expect(Object.keys(createAppConfig()).slice(0, 13)).toEqual([
      'production',
      'VERSION',
      'TRAKKA_API_URL',
      'USER_DATA_STORAGE_KEY',
      'DEFAULT_LANGUAGE',
      'MAPS_KEY',
      'firebaseConfig',
      'crashReports',
      'ALL_LANGUAGES',
      'KALMAN_FILTER_DECAY',
      'GEO_ADJUSTMENTS',
      'GEOLOCATION',
      'BACKGROUND_SETTINGS',
    ]);
  });

  it('offers Bulgarian first, then English', () => {
    expect(createAppConfig().ALL_LANGUAGES.map((language) => language.code)).toEqual(['bg', 'en']);
  });

  it('points at the stand-in service by default, with no secrets', () => {
    const config = createAppConfig();

    expect(config.TRAKKA_API_URL).toBe('http://127.0.0.1:8100/mobile.php/');
    expect(config.SITE_URL).toBe('http://127.0.0.1:8100/');
    expect(config.CLOUD_ADAPTER).toBe('local');
    expect(config.PEER_BROKER).toEqual({
      host: '127.0.0.1',
      port: 8100,
      path: '/peerjs',
      secure: false,
      checksIds: true,
    });
    expect(config.crashReports.dsn).toBe('');
    expect(Object.values(config.firebaseConfig).every((value) => value === '')).toBe(true);
  });
});

describe('loadAppSettings', () => {
  let warn: ReturnType<typeof vi.fn<(message: string) => void>>;

  beforeEach(() => {
    // A fresh mock for each test keeps the call counts below from adding up across tests.
    warn = vi.fn<(message: string) => void>();
  });

  it('keeps the defaults quietly when there is no settings file', async () => {
    const fetchLike = serving(404);

    expect(await loadAppSettings(fetchLike, 'assets/settings.json', warn)).toEqual(
      DEFAULT_SETTINGS,
    );
    expect(fetchLike).toHaveBeenCalledWith('assets/settings.json');
    expect(warn).not.toHaveBeenCalled();
  });

  it('lays the file over the defaults member by member', async () => {
    // The file gives three of the five broker members, so `host` and `path` must survive from the
    // defaults. Passing `undefined` as the URL selects the default path.
    const settings = await loadAppSettings(
      servingJson({
        TRAKKA_API_URL: 'https://race.example.org/mobile.php/',
        firebaseConfig: { projectId: 'race-project' },
        CLOUD_ADAPTER: 'firestore',
        PEER_BROKER: { port: 9443, secure: true, checksIds: false },
        ICE_SERVERS: [
          { urls: 'turn:relay.example.org:3478', username: 'u@example.org', credential: 'pw' },
        ],
      }),
      undefined,
      warn,
    );

    expect(settings.TRAKKA_API_URL).toBe('https://race.example.org/mobile.php/');
    expect(settings.firebaseConfig).toEqual({
      ...DEFAULT_SETTINGS.firebaseConfig,
      projectId: 'race-project',
    });
    expect(settings.CLOUD_ADAPTER).toBe('firestore');
    expect(settings.PEER_BROKER).toEqual({
      host: '127.0.0.1',
      port: 9443,
      path: '/peerjs',
      secure: true,
      checksIds: false,
    });
    // A list from the file replaces the default list whole instead of being appended to it, so
    // exactly one server remains.
    expect(settings.ICE_SERVERS).toHaveLength(1);
    expect(settings.ELEVATION_URL).toBe(DEFAULT_SETTINGS.ELEVATION_URL);
    expect(warn).not.toHaveBeenCalled();
  });

  // Each row holds a single bad member, so the result must equal the defaults completely. The
  // `__proto__` row goes through `JSON.parse` because that makes it an ordinary own member; in an
  // object literal it would set the prototype and vanish when serialised.
  it.each([
    { file: { TRAKKA_API_URL: 5 }, path: 'TRAKKA_API_URL' },
    { file: { MAPS_KEY: null }, path: 'MAPS_KEY' },
    { file: { firebaseConfig: 'project' }, path: 'firebaseConfig' },
    { file: { firebaseConfig: { apiKey: 12 } }, path: 'firebaseConfig.apiKey' },
    { file: { crashReports: { dsn: ['https://x'] } }, path: 'crashReports.dsn' },
    { file: { CLOUD_ADAPTER: 'mongo' }, path: 'CLOUD_ADAPTER' },
    { file: { PEER_BROKER: { port: '8100' } }, path: 'PEER_BROKER.port' },
    { file: { PEER_BROKER: { port: 70000 } }, path: 'PEER_BROKER.port' },
    { file: { PEER_BROKER: { secure: 'yes' } }, path: 'PEER_BROKER.secure' },
    { file: { PEER_BROKER: { checksIds: 'no' } }, path: 'PEER_BROKER.checksIds' },
    { file: { ICE_SERVERS: { urls: 'stun:x' } }, path: 'ICE_SERVERS' },
    { file: { ICE_SERVERS: [{ urls: 'turn:x', credential: 7 }] }, path: 'ICE_SERVERS' },
    { file: { VERSION: '9.9.9' }, path: 'VERSION' },
    { file: JSON.parse('{"__proto__": {"MAPS_KEY": "x"}}'), path: '__proto__' },
  ])('refuses $path in $file and keeps the defaults', async ({ file, path }) => {
    const settings = await loadAppSettings(servingJson(file), undefined, warn);

    expect(settings).toEqual(DEFAULT_SETTINGS);
    // The quotes around the path matter: `"PEER_BROKER.port"` has to appear in full, so a warning
    // naming just `port` would fail.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`"${path}"`));
  });

  it('takes the valid members of a file that also holds wrong ones', async () => {
    const settings = await loadAppSettings(
      servingJson({ MAPS_KEY: 'key', ELEVATION_URL: false }),
      undefined,
      warn,
    );

    expect(settings.MAPS_KEY).toBe('key');
    expect(settings.ELEVATION_URL).toBe(DEFAULT_SETTINGS.ELEVATION_URL);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The rows fail at different steps: parsing, the shape of the parsed value, the status, and the
  // request itself. Each must end in one warning and no rejection.
  it.each([
    { case: 'a file that is not JSON', fetchLike: serving(200, '{ "MAPS_KEY": ') },
    { case: 'a file that holds a list', fetchLike: servingJson(['MAPS_KEY']) },
    { case: 'a server error', fetchLike: serving(500) },
    {
      case: 'a failed request',
      fetchLike: vi.fn(() => Promise.reject(new TypeError('offline'))) as FetchLike,
    },
  ])('keeps the defaults with a warning for $case', async ({ fetchLike }) => {
    expect(await loadAppSettings(fetchLike, undefined, warn)).toEqual(DEFAULT_SETTINGS);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('loadAppConfig', () => {
  it('assembles the build flags with the loaded settings', async () => {
    const config = await loadAppConfig(servingJson({ DEVICE_MODE: 'simulated' }), {
      production: false,
      debug: true,
    });

    expect(config.production).toBe(false);
    expect(config.DEBUG).toBe(true);
    expect(config.DEVICE_MODE).toBe('simulated');
    // `VERSION` is not a member of the settings, so it comes from `createAppConfig` whatever the
    // file holds.
    expect(config.VERSION).toBe('1.0.2');
  });
});
