/*
 * Tests the file system that keeps the simulated phone's files in IndexedDB, and the `files`
 * controls through which tests reach it. A page reload is imitated by opening a second instance on
 * the same database name, which must find what the first one stored. The failure table holds it to
 * the same numeric codes as the phone's own file system, so that code relying on them behaves
 * alike on both.
 */
import { DeviceFileSystem } from '../device-file-system';
import {
  SIMULATED_CONTROLS_KEY,
  SimulatedPhoneControls,
} from '../simulated/simulated-phone-controls';
import { base64ToBytes } from './base64';
import { IndexedDbDeviceFileSystem } from './indexed-db-device-file-system';
import { provideFiles } from './provide-files';

const ROOT = IndexedDbDeviceFileSystem.DEFAULT_ROOT;
const APP = `${ROOT}TrakkaVirtual/`;
let databaseCount = 0;

/**
 * Counts up so that each caller gets a database of its own; files left by one test would otherwise
 * show up in the listings of another.
 */
function freshDatabaseName(): string {
  databaseCount += 1;
  return `simulated-files-${databaseCount}`;
}

async function withAppDirectory(
  databaseName = freshDatabaseName(),
): Promise<IndexedDbDeviceFileSystem> {
  const files = new IndexedDbDeviceFileSystem({ databaseName });
  // Nothing creates `ROOT` beforehand: a new database must already accept directories inside it.
  await files.createDirectory(ROOT, 'TrakkaVirtual');
  return files;
}

describe('IndexedDbDeviceFileSystem', () => {
  it('keeps directories and files for a new instance, as after a reload', async () => {
    const databaseName = freshDatabaseName();
    const before = await withAppDirectory(databaseName);
    await before.createDirectory(APP, 'race12');
    await before.writeFile(APP, '12.gpx', '<gpx>трак</gpx>');
    // The byte 255 never occurs in UTF-8, so this content would come back changed if it were
    // stored as text along the way.
    await before.writeFile(`${APP}race12/`, '1.jpg', new Uint8Array([255, 216, 0]));
    await before.writeFile(APP, 'gone.mp3', 'x');
    await before.moveFile(`${APP}gone.mp3`, `${APP}race12/`, 'kept.mp3');

    const after = new IndexedDbDeviceFileSystem({ databaseName });

    // The Cyrillic letters take two bytes each in UTF-8, so a mistake in encoding or decoding
    // would show here.
    expect(await after.readText(APP, '12.gpx')).toBe('<gpx>трак</gpx>');
    expect(await after.readBytes(`${APP}race12/`, '1.jpg')).toEqual(new Uint8Array([255, 216, 0]));
    // Only direct children are listed: `race12` appears, the files inside it do not. '12.gpx'
    // comes first although it was written after the directory was created, so the order expected
    // is not that of creation.
    expect(await after.list(APP)).toEqual([
      { name: '12.gpx', isFile: true, isDirectory: false },
      { name: 'race12', isFile: false, isDirectory: true },
    ]);
    // `listFiles` goes through all levels and gives full addresses, leaving directories out. The
    // moved file appears only under its new name, with no trace of 'gone.mp3'.
    expect(await after.listFiles()).toEqual([
      `${APP}12.gpx`,
      `${APP}race12/1.jpg`,
      `${APP}race12/kept.mp3`,
    ]);
  });

  it('reads text as bytes and bytes as text', async () => {
    const files = await withAppDirectory();
    await files.writeFile(APP, 'a.txt', 'ä');
    await files.writeFile(APP, 'b.txt', new TextEncoder().encode('ö'));

    // 'ä' is one character but the two bytes C3 A4 in UTF-8, so text and bytes must be converted
    // into each other and not just passed through.
    expect(await files.readBytes(APP, 'a.txt')).toEqual(new Uint8Array([0xc3, 0xa4]));
    expect(await files.readText(APP, 'b.txt')).toBe('ö');
  });

  it.each([
    {
      case: 'reading a missing file',
      code: 1,
      run: (fs: DeviceFileSystem) => fs.readText(APP, 'none'),
    },
    {
      case: 'reading bytes of a missing file',
      code: 1,
      run: (fs: DeviceFileSystem) => fs.readBytes(APP, 'none'),
    },
    {
      case: 'checking a missing file',
      code: 1,
      run: (fs: DeviceFileSystem) => fs.checkFile(APP, 'none'),
    },
    {
      case: 'checking in a missing directory',
      code: 1,
      run: (fs: DeviceFileSystem) => fs.checkFile(`${APP}x/`, 'a'),
    },
    {
      case: 'checking a directory',
      code: 11,
      // `ROOT` joined with this name gives the directory's path without its final slash, and it
      // must still be recognised as a directory: code 11, not 1.
      run: (fs: DeviceFileSystem) => fs.checkFile(ROOT, 'TrakkaVirtual'),
    },
    {
      case: 'removing a missing file',
      code: 1,
      run: (fs: DeviceFileSystem) => fs.removeFile(APP, 'none'),
    },
    {
      case: 'writing into a missing directory',
      code: 1,
      run: (fs: DeviceFileSystem) => fs.writeFile(`${APP}x/`, 'a', ''),
    },
    {
      case: 'writing over a directory',
      code: 11,
      run: (fs: DeviceFileSystem) => fs.writeFile(ROOT, 'TrakkaVirtual', ''),
    },
    {
      case: 'creating an existing directory',
      code: 12,
      run: (fs: DeviceFileSystem) => fs.createDirectory(ROOT, 'TrakkaVirtual'),
    },
    {
      case: 'creating in a missing directory',
      code: 1,
      run: (fs: DeviceFileSystem) => fs.createDirectory(`${APP}x/`, 'y'),
    },
    {
      case: 'listing a missing directory',
      code: 1,
      run: (fs: DeviceFileSystem) => fs.list(`${APP}x/`),
    },
    {
      case: 'reading the times of a missing file',
      code: 1,
      run: (fs: DeviceFileSystem) => fs.stat(APP, 'none'),
    },
    {
      case: 'reading the times of a directory',
      code: 11,
      run: (fs: DeviceFileSystem) => fs.stat(ROOT, 'TrakkaVirtual'),
    },
    {
      case: 'moving a missing file',
      code: 1,
      // The target directory exists here, so only the missing source can cause the failure.
      run: (fs: DeviceFileSystem) => fs.moveFile(`${APP}none.jpg`, APP, 'b.jpg'),
    },
    {
      case: 'moving into a missing directory',
      code: 1,
      // The source `a.jpg` is written before each row runs, so code 1 can only come from the
      // missing target directory.
      run: (fs: DeviceFileSystem) => fs.moveFile(`${APP}a.jpg`, `${APP}x/`, 'b.jpg'),
    },
  ])('fails with code $code when $case', async ({ code, run }) => {
    const files = await withAppDirectory();
    await files.writeFile(APP, 'a.jpg', 'jpeg');

    // Name and code are compared, while the wording of the message stays free.
    await expect(run(files)).rejects.toMatchObject({ name: 'FileSystemError', code });
  });

  describe('file times', () => {
    // Puts the real `Date.now` back even when a test fails midway, so a frozen clock cannot leak
    // into later tests.
    afterEach(() => vi.restoreAllMocks());

    it('remembers when each file was written and its size, also after a reload', async () => {
      const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000);
      const databaseName = freshDatabaseName();
      const before = await withAppDirectory(databaseName);
      await before.writeFile(APP, 'a.jpg', new Uint8Array([1, 2, 3]));
      await before.writeFile(APP, 'again.txt', 'old');
      clock.mockReturnValue(2_000);
      await before.writeFile(APP, 'note.txt', 'ä');
      await before.writeFile(APP, 'again.txt', 'new text');
      await before.moveFile(`${APP}a.jpg`, APP, 'moved.jpg');
      // The clock moves on before the second instance opens, so a time taken while loading would
      // show as 3000 instead of the stored one.
      clock.mockReturnValue(3_000);

      const after = new IndexedDbDeviceFileSystem({ databaseName });

      // Moved at 2000 but written at 1000: a move must keep the time of the last write.
      expect(await after.stat(APP, 'moved.jpg')).toEqual({ modificationTime: 1_000, size: 3 });
      // The size counts bytes, not characters: 'ä' has length 1 but size 2.
      expect(await after.stat(APP, 'note.txt')).toEqual({ modificationTime: 2_000, size: 2 });
      // The second write replaces both values: the time goes from 1000 to 2000 and the size from 3
      // to 8.
      expect(await after.stat(APP, 'again.txt')).toEqual({ modificationTime: 2_000, size: 8 });
    });

    it('lets a test age a file, and keeps that after a reload', async () => {
      const databaseName = freshDatabaseName();
      const before = await withAppDirectory(databaseName);
      await before.writeFile(APP, 'old.jpg', 'jpeg');

      await before.touch(`${APP}old.jpg`, 86_400_000);

      const after = new IndexedDbDeviceFileSystem({ databaseName });
      expect(await after.stat(APP, 'old.jpg')).toEqual({ modificationTime: 86_400_000, size: 4 });
      expect(await after.readText(APP, 'old.jpg')).toBe('jpeg');
      // Touching a missing file must fail and not create an empty one.
      await expect(after.touch(`${APP}none.jpg`, 0)).rejects.toMatchObject({ code: 1 });
    });
  });

  it('creates a directory asked for twice at once only once', async () => {
    const files = await withAppDirectory();

    // Both calls start before either has finished. If each only looked for the directory first and
    // wrote afterwards, both could find it absent and succeed; the second must see the first one's
    // work.
    const results = await Promise.allSettled([
      files.createDirectory(APP, 'cache'),
      files.createDirectory(APP, 'cache'),
    ]);

    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
  });

  it('gives a data address of a file that a picture element can show', async () => {
    const files = await withAppDirectory();
    const png = new Uint8Array([137, 80, 78, 71]);
    await files.writeFile(APP, 'profile.png', png);

    // The address comes back without waiting, whereas IndexedDB answers only asynchronously, so
    // the content must already be at hand when this is called.
    const address = files.displayAddress(`${APP}profile.png`);

    expect(address.startsWith('data:image/png;base64,')).toBe(true);
    expect(base64ToBytes(address.slice('data:image/png;base64,'.length))).toEqual(png);
    // A file that does not exist gives its own address back unchanged, with no error.
    expect(files.displayAddress(`${APP}missing.png`)).toBe(`${APP}missing.png`);
  });
});

describe("the simulated phone's files controls", () => {
  it('lets a test write, list, read and clear files', async () => {
    const target: Record<string, unknown> = {};
    provideFiles('simulated', new SimulatedPhoneControls(target));
    const controls = (target[SIMULATED_CONTROLS_KEY] as Record<string, Record<string, unknown>>)[
      'files'
    ] as {
      root: string;
      list(directoryPath?: string): Promise<string[]>;
      read(fullPath: string): Promise<string | null>;
      write(fullPath: string, content: string): Promise<void>;
      touch(fullPath: string, modificationTime: number): Promise<void>;
      clear(): Promise<void>;
    };
    // The controls use the default database instead of a fresh one, so the test empties it before
    // relying on its listing.
    await controls.clear();

    // No step here creates `TrakkaVirtual` or `race5`, so this `write` must make them itself,
    // unlike `writeFile`, which fails with code 1 in a missing directory.
    await controls.write(`${controls.root}TrakkaVirtual/race5/note.txt`, 'hello');

    expect(await controls.list()).toEqual([`${ROOT}TrakkaVirtual/race5/note.txt`]);
    expect(await controls.read(`${ROOT}TrakkaVirtual/race5/note.txt`)).toBe('hello');
    // For the controls a missing file is null, where `readText` would fail with code 1.
    expect(await controls.read(`${ROOT}TrakkaVirtual/other.txt`)).toBeNull();

    await controls.touch(`${ROOT}TrakkaVirtual/race5/note.txt`, 42_000);
    // An instance made without options opens the same database as the controls, so it sees the new
    // time; the size stays at the 5 bytes of 'hello'.
    expect(
      await new IndexedDbDeviceFileSystem().stat(`${ROOT}TrakkaVirtual/race5/`, 'note.txt'),
    ).toEqual({ modificationTime: 42_000, size: 5 });

    await controls.clear();
    expect(await controls.list()).toEqual([]);
  });
});
