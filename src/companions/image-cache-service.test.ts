/*
 * Runs the image cache service against a file system in memory, a picture server controlled by the
 * test and a fake clock. The tests first start a phone, usually moving the clock past the cache's
 * set-up, then ask for pictures and compare the returned paths, the requests made and the files
 * left behind. Fake timers must be in place before a phone starts, because set-up delays, file
 * ages and the loading of user data all depend on them. A request that has to wait is watched
 * rather than awaited, since it settles only after the test moves the clock or answers the server.
 */
import { DeviceFileSystem, DirectoryEntry, FileStat } from '../platform/device-file-system';
import { FileSystemError } from '../platform/file-system-error';
import { HttpResponseRecord } from '../platform/http/native-http-client';
import { NetworkState } from '../platform/network-state';
import { PlatformInfo } from '../platform/platform-info';
import { FileService } from '../server/file-service';
import { HttpService } from '../server/http-service';
import { UserDataService } from '../server/user-data-service';
import { cacheFileName } from './cache-file-name';
import { DEFAULT_IMAGE_CACHE_CONFIG, ImageCacheConfig } from './image-cache-config';
import { ImageCacheService } from './image-cache-service';

const ROOT = 'file:///phone/';
const CACHE = `${ROOT}TrakkaVirtual/cache/`;
const DAY = 86_400_000;
/**
 * The clock starts here in each test, so a file's age is exact: one cached with an age of 2 * DAY
 * has a modification time of precisely NOW minus 172,800,000.
 */
const NOW = Date.UTC(2026, 4, 1, 12);

/** The origin of Android's web view, which serves the phone's files under /_capacitor_file_. */
const WEB_VIEW = 'https://localhost';
const picture = (n: number) => `https://trakka.example/uploads/users/${n}/avatar.png`;
/**
 * The "shown:" prefix comes from the fake displayAddress, so a match proves that the service
 * returned the displayable form of the cached file and not its bare path.
 */
const cachedPath = (address: string) => `shown:${CACHE}${cacheFileName(address)}`;

/** Files in memory, failing with the codes of the phone's file system. */
class MemoryFileSystem extends DeviceFileSystem {
  readonly files = new Map<string, { data: string | Uint8Array; modified: number }>();
  /**
   * Directory paths are kept with a trailing slash, so a directory and a file name join by plain
   * concatenation.
   */
  private readonly directories = new Set([ROOT]);

  /**
   * A null root plays a phone that offers no place for files.
   */
  constructor(private readonly root: string | null = ROOT) {
    super();
  }

  rootDirectory(): string | null {
    return this.root;
  }

  /**
   * Creates one level only: the parent must exist already, and creating a directory twice fails
   * with PATH_EXISTS instead of passing quietly.
   */
  async createDirectory(parentPath: string, name: string): Promise<void> {
    this.requireDirectory(parentPath);
    if (this.directories.has(`${parentPath}${name}/`)) {
      throw new FileSystemError(FileSystemError.PATH_EXISTS, 'exists');
    }
    this.directories.add(`${parentPath}${name}/`);
  }

  /**
   * Overwrites a file of the same name and stamps it with the fake clock, so a picture downloaded
   * during a test counts as newer than those cached with an age.
   */
  async writeFile(directoryPath: string, name: string, data: string | Uint8Array): Promise<void> {
    this.requireDirectory(directoryPath);
    this.files.set(directoryPath + name, { data, modified: Date.now() });
  }

  async readText(): Promise<string> {
    throw new Error('not used');
  }

  async readBytes(): Promise<Uint8Array> {
    throw new Error('not used');
  }

  async checkFile(directoryPath: string, name: string): Promise<void> {
    this.requireFile(directoryPath + name);
  }

  async removeFile(directoryPath: string, name: string): Promise<void> {
    this.requireFile(directoryPath + name);
    this.files.delete(directoryPath + name);
  }

  /**
   * Lists direct children only: what remains of the path after the directory may hold no further
   * slash. Subdirectories are left out, even those made with createDirectory.
   */
  async list(directoryPath: string): Promise<DirectoryEntry[]> {
    this.requireDirectory(directoryPath);
    return [...this.files.keys()]
      .filter(
        (path) => path.startsWith(directoryPath) && !path.slice(directoryPath.length).includes('/'),
      )
      .map((path) => ({
        name: path.slice(directoryPath.length),
        isFile: true,
        isDirectory: false,
      }));
  }

  /**
   * The size is the length of the data, which is the byte count for the byte arrays cached here;
   * the size limit test relies on it.
   */
  async stat(directoryPath: string, name: string): Promise<FileStat> {
    const { data, modified } = this.requireFile(directoryPath + name);
    return { modificationTime: modified, size: data.length };
  }

  async moveFile(): Promise<void> {
    throw new Error('not used');
  }

  displayAddress(fullPath: string): string {
    return `shown:${fullPath}`;
  }

  /** A cached copy of a picture written `age` ms ago. */
  cache(address: string, age: number, size = 10): void {
    // Both directories are registered directly, because a picture cached before the service starts
    // cannot rely on set-up having made them. Creating either one later fails with PATH_EXISTS.
    this.directories.add(`${ROOT}TrakkaVirtual/`).add(CACHE);
    this.files.set(CACHE + cacheFileName(address), {
      data: new Uint8Array(size),
      modified: Date.now() - age,
    });
  }

  private requireDirectory(path: string): void {
    if (!this.directories.has(path)) {
      throw new FileSystemError(FileSystemError.NOT_FOUND, `${path} does not exist`);
    }
  }

  /**
   * Shared by check, remove and stat, so a missing file gives the same NOT_FOUND code in all
   * three.
   */
  private requireFile(path: string): { data: string | Uint8Array; modified: number } {
    const file = this.files.get(path);
    if (!file) {
      throw new FileSystemError(FileSystemError.NOT_FOUND, `${path} does not exist`);
    }
    return file;
  }
}

/** A picture server whose answers the test gives, one request at a time or all at once. */
class PictureServer {
  readonly requests: { url: string; responseType: string }[] = [];
  running = 0;
  mostRunning = 0;
  answerAtOnce = true;
  /**
   * The settle functions of unanswered requests by address, oldest first. A list is kept so that a
   * repeated request for one address would not overwrite the earlier one.
   */
  private readonly waiting = new Map<string, ((answer: HttpResponseRecord | Error) => void)[]>();

  readonly http = {
    get: (
      url: string,
      params: Record<string, string>,
      headers: Record<string, string>,
      responseType: string,
    ): Promise<HttpResponseRecord> => {
      expect([params, headers]).toEqual([{}, {}]);
      this.requests.push({ url, responseType });
      // Answers given at once skip the counters below, so mostRunning means something only in
      // tests that set answerAtOnce to false.
      if (this.answerAtOnce) {
        return Promise.resolve(pictureAnswer(url));
      }
      this.running += 1;
      this.mostRunning = Math.max(this.mostRunning, this.running);
      return new Promise((resolve, reject) => {
        // The request stops counting as running before its promise settles, so a download started
        // in response takes the freed place and is not counted on top of it.
        const settle = (answer: HttpResponseRecord | Error) => {
          this.running -= 1;
          if (answer instanceof Error) {
            reject(answer);
          } else {
            resolve(answer);
          }
        };
        this.waiting.set(url, [...(this.waiting.get(url) ?? []), settle]);
      });
    },
  };

  /**
   * Settles the oldest waiting request for the address. It throws when none is waiting, so a test
   * also fails here if the service has not yet started the download it is about to answer.
   */
  answer(url: string, answer: HttpResponseRecord | Error = pictureAnswer(url)): void {
    const [settle, ...rest] = this.waiting.get(url) ?? [];
    if (!settle) {
      throw new Error(`No request for ${url} is waiting`);
    }
    this.waiting.set(url, rest);
    settle(answer);
  }

  fetched(): string[] {
    return this.requests.map((request) => request.url);
  }
}

function pictureAnswer(url: string, status = 200): HttpResponseRecord {
  // Three bytes, the last taken from the address length. The small size matters to the size limit
  // test, where the new picture adds 3 to the total.
  return { status, data: new Uint8Array([0xff, 0xd8, url.length]), headers: {}, url };
}

interface PhoneOptions {
  mobile?: boolean;
  online?: boolean;
  /** When the user data store finishes loading, in ms after start. */
  loadedAfter?: number;
  fileSystem?: MemoryFileSystem;
  config?: Partial<ImageCacheConfig>;
}

/**
 * Builds a service on fresh fakes and returns without moving the clock, so the cache is still
 * setting up. Tests of the start-up use it directly; the others go through readyPhone.
 */
function startPhone(options: PhoneOptions = {}) {
  const { mobile = true, online = true, loadedAfter = 0 } = options;
  const fileSystem = options.fileSystem ?? new MemoryFileSystem();
  const server = new PictureServer();
  let loaded = loadedAfter === 0;
  // This timer runs on the fake clock, so the user data counts as loaded only once a test has
  // advanced by loadedAfter.
  if (!loaded) {
    setTimeout(() => (loaded = true), loadedAfter);
  }
  // As in the real store, the platform is known only once loading has ended.
  const userData = { isLoaded: () => loaded, isMobilePlatform: () => loaded && mobile };
  const platform = { ready: () => Promise.resolve() };
  const network = { isOnline: async () => online };
  const service = new ImageCacheService(
    userData as unknown as UserDataService,
    platform as unknown as PlatformInfo,
    new FileService(fileSystem),
    fileSystem,
    server.http as unknown as HttpService,
    network as unknown as NetworkState,
    { ...DEFAULT_IMAGE_CACHE_CONFIG, ...options.config },
    { location: { origin: WEB_VIEW } } as Document,
  );
  return { service, fileSystem, server };
}

/** A phone whose cache has given its ready signal. */
async function readyPhone(options: PhoneOptions = {}) {
  const phone = startPhone(options);
  // Set-up takes 4000 ms counted from the end of loading, so a late load is added: loadedAfter 900
  // needs 4900. The async variant also lets promise callbacks run between timers.
  await vi.advanceTimersByTimeAsync(4000 + (options.loadedAfter ?? 0));
  return phone;
}

/** Tracks a promise's outcome without waiting for it. */
function watch<T>(promise: Promise<T>) {
  // Attaching both handlers at once also keeps a download that fails on purpose from surfacing as
  // an unhandled rejection before the test looks at it.
  const seen: { value?: T; failed: boolean; settled: boolean } = { failed: false, settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    () => Object.assign(seen, { failed: true, settled: true }),
  );
  return seen;
}

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('ImageCacheService start-up', () => {
  it.each([
    { case: 'at once', loadedAfter: 0, readyAt: 4000 },
    { case: 'after 900 ms', loadedAfter: 900, readyAt: 4900 },
  ])(
    'on a phone whose user data loads $case, answers 4000 ms after set-up, from the cache',
    async ({ loadedAfter, readyAt }) => {
      const { service } = startPhone({ loadedAfter });

      // The request is made before the cache is ready and has to wait for it: it is still open at
      // 3999 ms and settled at 4000, or at 4899 and 4900 with the late load.
      const path = watch(service.getImagePath(picture(1)));
      await vi.advanceTimersByTimeAsync(readyAt - 1);
      expect(path.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      expect(path.value).toBe(cachedPath(picture(1)));
    },
  );

  it.each([
    { case: 'off a phone', options: { mobile: false } },
    { case: 'on a phone without a file root', options: { fileSystem: new MemoryFileSystem(null) } },
  ])(
    '$case gives the ready signal at once and every address back unchanged',
    async ({ options }) => {
      const { service, server, fileSystem } = startPhone(options);

      const path = watch(service.getImagePath(picture(1)));
      // Advancing by 0 ms runs only what is already due, which shows that no 4000 ms wait applies
      // here.
      await vi.advanceTimersByTimeAsync(0);

      expect(path.value).toBe(picture(1));
      expect(server.requests).toEqual([]);
      expect(fileSystem.files.size).toBe(0);
      await expect(service.getCachedImagePath(picture(1))).rejects.toThrow('Cache is not ready');
    },
  );

  it.each([
    { step: 'createDirectory' as const },
    { step: 'list' as const },
    { step: 'stat' as const },
  ])('stays off when $step fails while it sets up', async ({ step }) => {
    const fileSystem = new MemoryFileSystem();
    // The directory needs a file in it, or set-up would have nothing to call stat on and that case
    // would test nothing.
    fileSystem.cache(picture(9), 0);
    // Code 0 with the text "broken" is an arbitrary failure, unlike the PATH_EXISTS that an
    // existing directory gives.
    vi.spyOn(fileSystem, step).mockRejectedValue(new FileSystemError(0, 'broken'));
    const { service, server } = await readyPhone({ fileSystem });

    // A failed set-up still ends the wait: callers get the original address back instead of an
    // error or a promise that never settles.
    expect(await service.getImagePath(picture(1))).toBe(picture(1));
    expect(server.requests).toEqual([]);
  });
});

describe('ImageCacheService.getImagePath', () => {
  it.each([{ address: '' }, { address: undefined }, { address: null }, { address: 42 }])(
    'rejects the address $address',
    async ({ address }) => {
      const { service } = await readyPhone();

      await expect(service.getImagePath(address)).rejects.toThrow(
        'The image url provided was empty or invalid.',
      );
    },
  );

  // Having a scheme is not enough to be cached: ftp and a single slash after "https:" are passed
  // through, and so is a complete https address whose origin is the web view's own.
  it.each([
    { address: '/assets/svg/defaultProfile.svg' },
    { address: 'assets/images/logo.png' },
    { address: 'ftp://trakka.example/a.jpg' },
    { address: 'https:/trakka.example/a.jpg' },
    { address: `${WEB_VIEW}/_capacitor_file_/storage/emulated/0/Documents/TrakkaVirtual/profile.jpg` },
  ])('returns the local address $address unchanged and never caches it', async ({ address }) => {
    const { service, server, fileSystem } = await readyPhone();

    expect(await service.getImagePath(address)).toBe(address);
    expect(server.requests).toEqual([]);
    expect(fileSystem.files.has(CACHE + cacheFileName(address))).toBe(false);
  });

  // The scheme is matched whatever its case, and a file address goes through the cache like a web
  // one.
  it.each([
    { address: 'http://127.0.0.1:3000/uploads/race/4.jpg' },
    { address: 'HTTPS://trakka.example/a.png' },
    { address: 'file:///phone/TrakkaVirtual/profile.jpg' },
  ])('downloads $address once as bytes and then serves the cached copy', async ({ address }) => {
    const { service, server, fileSystem } = await readyPhone();

    const first = await service.getImagePath(address);
    const second = await service.getImagePath(address);

    expect([first, second]).toEqual([cachedPath(address), cachedPath(address)]);
    // One entry after two calls shows that the second was served from the file.
    expect(server.requests).toEqual([{ url: address, responseType: 'blob' }]);
    expect(fileSystem.files.get(CACHE + cacheFileName(address))?.data).toEqual(
      pictureAnswer(address).data,
    );
    expect(await service.getCachedImagePath(address)).toBe(cachedPath(address));
  });

  it('reports a picture that is not cached', async () => {
    const { service } = await readyPhone();

    await expect(service.getCachedImagePath(picture(1))).rejects.toThrow('File does not exist');
  });
});

describe('ImageCacheService download queue', () => {
  it('downloads twelve different pictures five at a time', async () => {
    const { service, server } = await readyPhone();
    server.answerAtOnce = false;
    const addresses = Array.from({ length: 12 }, (_, n) => picture(n));

    const paths = addresses.map((address) => watch(service.getImagePath(address)));
    await vi.advanceTimersByTimeAsync(0);
    // Twelve requests are waiting but only pictures 0 to 4 have started, the default concurrency
    // being 5. Answering picture 2 frees one place, which picture 5 takes.
    expect(server.fetched()).toEqual(addresses.slice(0, 5));

    server.answer(addresses[2]);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.fetched()).toEqual(addresses.slice(0, 6));
    expect(paths[2].value).toBe(cachedPath(addresses[2]));

    for (const address of addresses.filter((_, n) => n !== 2)) {
      // Each answer lets the next queued download begin, but only once its callbacks have run.
      // Without this pause the loop would reach an address whose request is not waiting yet, and
      // answer would throw.
      await vi.advanceTimersByTimeAsync(0);
      server.answer(address);
    }
    await vi.advanceTimersByTimeAsync(0);

    expect(server.mostRunning).toBe(5);
    expect(paths.map((path) => path.value)).toEqual(addresses.map(cachedPath));
  });

  it('shares one download among ten requests for the same picture', async () => {
    const { service, server } = await readyPhone();
    server.answerAtOnce = false;

    const paths = Array.from({ length: 10 }, () => watch(service.getImagePath(picture(1))));
    await vi.advanceTimersByTimeAsync(0);
    server.answer(picture(1));
    await vi.advanceTimersByTimeAsync(0);

    // A single request and a single answer must settle all ten callers, each with the same cached
    // path.
    expect(server.fetched()).toEqual([picture(1)]);
    expect(paths.map((path) => path.value)).toEqual(Array(10).fill(cachedPath(picture(1))));
  });

  it.each([
    { case: 'fails', answer: new Error('no connection') },
    { case: 'is answered with status 404', answer: pictureAnswer(picture(0), 404) },
  ])('fails the caller when a download $case and goes on with the queue', async ({ answer }) => {
    const { service, server, fileSystem } = await readyPhone();
    server.answerAtOnce = false;
    // One more than the five places, so picture 5 can start only if the failed download of picture
    // 0 gives its place back. Otherwise answering picture 5 below would throw.
    const addresses = Array.from({ length: 6 }, (_, n) => picture(n));

    const paths = addresses.map((address) => watch(service.getImagePath(address)));
    await vi.advanceTimersByTimeAsync(0);
    server.answer(picture(0), answer);
    await vi.advanceTimersByTimeAsync(0);
    for (const address of addresses.slice(1)) {
      server.answer(address);
    }
    await vi.advanceTimersByTimeAsync(0);

    expect(paths[0].failed).toBe(true);
    expect(fileSystem.files.has(CACHE + cacheFileName(picture(0)))).toBe(false);
    expect(paths.slice(1).map((path) => path.value)).toEqual(addresses.slice(1).map(cachedPath));

    // Asked for again, the picture is downloaded again.
    const again = watch(service.getImagePath(picture(0)));
    await vi.advanceTimersByTimeAsync(0);
    server.answer(picture(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(again.value).toBe(cachedPath(picture(0)));
  });

  it('fails the caller when the picture cannot be written', async () => {
    const { service, fileSystem } = await readyPhone();
    // Replaced only after set-up, so the download itself succeeds and the write alone fails. The
    // caller then gets a rejection, not the web address.
    vi.spyOn(fileSystem, 'writeFile').mockRejectedValue(new FileSystemError(0, 'disk full'));

    const path = watch(service.getImagePath(picture(1)));
    await vi.advanceTimersByTimeAsync(0);

    expect(path.failed).toBe(true);
  });
});

describe('ImageCacheService index', () => {
  // The default age limit is one day. Past it a copy is dropped during set-up, but only online,
  // where it can be fetched again; offline the old picture stays usable.
  it.each([
    { case: 'two days old, online', age: 2 * DAY, online: true, kept: false },
    { case: 'two days old, offline', age: 2 * DAY, online: false, kept: true },
    { case: 'an hour old, online', age: 3_600_000, online: true, kept: true },
    { case: '23 hours old, online', age: DAY - 3_600_000, online: true, kept: true },
  ])('a cached picture $case is kept: $kept', async ({ age, online, kept }) => {
    const fileSystem = new MemoryFileSystem();
    fileSystem.cache(picture(1), age);

    const { service, server } = await readyPhone({ fileSystem, online });

    expect(fileSystem.files.has(CACHE + cacheFileName(picture(1)))).toBe(kept);
    expect(await service.getImagePath(picture(1))).toBe(cachedPath(picture(1)));
    // The returned path is the same whether the copy was kept or fetched anew, so only the request
    // list tells the two apart.
    expect(server.fetched()).toEqual(kept ? [] : [picture(1)]);
  });

  // The three pictures take 30 bytes against a limit of 22, so set-up drops picture 1 and leaves
  // 20. Picture 4 adds 3, making 23, so picture 2 goes as well and 13 remain. All ages are below a
  // day, so the age limit plays no part.
  it('under a size limit drops the oldest pictures but the new one', async () => {
    const fileSystem = new MemoryFileSystem();
    fileSystem.cache(picture(1), 3 * 3_600_000, 10);
    fileSystem.cache(picture(2), 2 * 3_600_000, 10);
    fileSystem.cache(picture(3), 1 * 3_600_000, 10);
    const { service } = await readyPhone({ fileSystem, config: { maxCacheSize: 22 } });

    expect(fileSystem.files.has(CACHE + cacheFileName(picture(1)))).toBe(false);

    await service.getImagePath(picture(4));

    expect([...fileSystem.files.keys()]).toEqual(
      [picture(3), picture(4)].map((address) => CACHE + cacheFileName(address)),
    );
  });
});
