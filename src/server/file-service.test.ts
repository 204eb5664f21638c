/*
 * Runs FileService against a phone file system kept in IndexedDB, so that writes, moves and
 * deletions are real and their effect can be listed afterwards. The helper `phone` gives a test
 * its own empty storage and returns both the service and the file system below it; tests act
 * through the service and mostly check through the file system. Failures are staged with
 * conflicting names or with spies on single methods. The last block runs the same operations
 * without a file root, as in a browser.
 */
import { FileSystemError } from '../platform/file-system-error';
import { IndexedDbDeviceFileSystem } from '../platform/files/indexed-db-device-file-system';
import { NoDeviceFileSystem } from '../platform/files/no-device-file-system';
import { FileService } from './file-service';

const ROOT = 'file:///phone/';
/**
 * Goes up with each phone and is not reset, so the databases are file-service-1, file-service-2
 * and so on, and no test here finds the files of an earlier one.
 */
let databaseCount = 0;

function phone(root = ROOT): { files: FileService; fileSystem: IndexedDbDeviceFileSystem } {
  databaseCount += 1;
  const fileSystem = new IndexedDbDeviceFileSystem({
    databaseName: `file-service-${databaseCount}`,
    root,
  });
  return { files: new FileService(fileSystem), fileSystem };
}

describe('FileService paths', () => {
  it.each([
    { root: 'file:///phone/', directory: 'TrakkaVirtual', path: 'file:///phone/TrakkaVirtual/' },
    { root: 'file:///phone', directory: 'TrakkaVirtual', path: 'file:///phone/TrakkaVirtual/' },
    {
      root: 'file:///phone/',
      directory: 'TrakkaVirtual/race12',
      path: 'file:///phone/TrakkaVirtual/race12/',
    },
    { root: 'file:///phone/', directory: '', path: 'file:///phone/' },
    { root: 'file:///phone', directory: '', path: 'file:///phone/' },
  ])('getPath("$directory") on root $root is $path', ({ root, directory, path }) => {
    expect(phone(root).files.getPath(directory)).toBe(path);
  });
});

describe('FileService directories', () => {
  it('creates both levels of a race directory on a fresh phone', async () => {
    const { files, fileSystem } = phone();

    const path = await files.createDirectoryIfNeeded('TrakkaVirtual/race12');

    expect(path).toBe('file:///phone/TrakkaVirtual/race12/');
    expect(await fileSystem.list(ROOT)).toEqual([
      { name: 'TrakkaVirtual', isFile: false, isDirectory: true },
    ]);
    expect(await fileSystem.list('file:///phone/TrakkaVirtual/')).toEqual([
      { name: 'race12', isFile: false, isDirectory: true },
    ]);
  });

  it('creates a new level below an existing one and keeps what that one holds', async () => {
    const { files, fileSystem } = phone();
    // createFile makes its directory on the way, so TrakkaVirtual already exists, with a file in
    // it, before the calls below.
    await files.createFile('TrakkaVirtual', '12.gpx', '<gpx/>');

    await files.createDirectoryIfNeeded('TrakkaVirtual/race12');
    // The first call meets one existing level, this one meets two; "path exists" has to be passed
    // over at each level, not just at the top.
    await files.createDirectoryIfNeeded('TrakkaVirtual/race12');

    expect(await fileSystem.listFiles()).toEqual(['file:///phone/TrakkaVirtual/12.gpx']);
    expect(await fileSystem.list('file:///phone/TrakkaVirtual/race12/')).toEqual([]);
  });

  it('fails when a level cannot be created for another reason than that it exists', async () => {
    const { files } = phone();
    // The directory "" is the root, so this puts a plain file under the very name the next call
    // needs for a directory. Only PATH_EXISTS is swallowed there, so the error that comes out
    // carries another code.
    await files.createFile('', 'TrakkaVirtual', 'a file where the directory should be');

    await expect(files.createDirectoryIfNeeded('TrakkaVirtual/race1')).rejects.toBeInstanceOf(
      FileSystemError,
    );
  });
});

describe('FileService files', () => {
  it('writes text into a new directory chain and replaces it on a second write', async () => {
    const { files } = phone();

    await files.createFile('TrakkaVirtual/race3', 'note.txt', 'first');
    // Cyrillic letters do not fit into one byte of UTF-8, so the text would come back changed if
    // writing or reading treated characters as single bytes.
    await files.createFile('TrakkaVirtual/race3', 'note.txt', 'второ');

    expect(await files.readFile('TrakkaVirtual/race3', 'note.txt')).toBe('второ');
  });

  it('writes bytes and reads them back as bytes', async () => {
    const { files } = phone();
    // 255 and 128 are not valid UTF-8 where they stand, so a detour through text would alter them.
    const bytes = new Uint8Array([0, 255, 7, 128]);

    await files.createFile('TrakkaVirtual', 'audioMessage.mp3', bytes);

    // readFileAsBlog takes the full directory path, while createFile and readFile take one
    // relative to the root.
    expect(await files.readFileAsBlog('file:///phone/TrakkaVirtual/', 'audioMessage.mp3')).toEqual(
      bytes,
    );
  });

  it('fails a write without a reason', async () => {
    const { files } = phone();
    await files.createDirectoryIfNeeded('TrakkaVirtual/race1');

    // The name belongs to a directory, so the write fails. createFile drops the error and rejects
    // with nothing, hence undefined and not a FileSystemError.
    await expect(files.createFile('TrakkaVirtual', 'race1', 'x')).rejects.toBeUndefined();
  });

  it('fails a read of a missing file with the file system error', async () => {
    const { files } = phone();

    // readFile creates the directory first, so what is missing is the file alone. It has no catch
    // of its own, and the file system's error arrives with its code.
    await expect(files.readFile('TrakkaVirtual', 'none.gpx')).rejects.toMatchObject({ code: 1 });
  });

  // checkFileExists creates no directory, unlike readFile, so in the third case the missing
  // directory itself has to count as "not found".
  it.each([
    { case: 'an existing file', directory: 'TrakkaVirtual', name: 'profile.jpg', exists: true },
    { case: 'a missing file', directory: 'TrakkaVirtual', name: 'other.jpg', exists: false },
    {
      case: 'a file in a missing directory',
      directory: 'TrakkaVirtual/race9',
      name: 'a.jpg',
      exists: false,
    },
  ])('checkFileExists of $case is $exists', async ({ directory, name, exists }) => {
    const { files } = phone();
    await files.createFile('TrakkaVirtual', 'profile.jpg', 'jpeg');

    expect(await files.checkFileExists(directory, name)).toBe(exists);
  });

  it('checkFileExists fails on other errors', async () => {
    const { files, fileSystem } = phone();
    // The code must differ from NOT_FOUND, which would turn the failure into false.
    vi.spyOn(fileSystem, 'checkFile').mockRejectedValue(new FileSystemError(4, 'not readable'));

    await expect(files.checkFileExists('TrakkaVirtual', 'a.jpg')).rejects.toMatchObject({
      code: 4,
    });
  });

  it('deletes a file and fails without a reason when it is missing', async () => {
    const { files } = phone();
    await files.createFile('TrakkaVirtual', 'a1.mp3', 'x');

    await files.deleteFile('file:///phone/TrakkaVirtual/', 'a1.mp3');

    expect(await files.checkFileExists('TrakkaVirtual', 'a1.mp3')).toBe(false);
    // The same call that has just succeeded now fails because the file is gone, and deleteFile
    // replaces the error with an empty rejection.
    await expect(
      files.deleteFile('file:///phone/TrakkaVirtual/', 'a1.mp3'),
    ).rejects.toBeUndefined();
  });

  it('moves a file into a directory under a new name', async () => {
    const { files, fileSystem } = phone();
    await files.createFile('TrakkaVirtual', 'profileTemp.jpg', 'jpeg');

    await files.moveFile(
      'file:///phone/TrakkaVirtual/profileTemp.jpg',
      'file:///phone/TrakkaVirtual/',
      'profile.jpg',
    );

    // A single entry shows both halves of the move: the new name is there and the old one is not.
    expect(await fileSystem.listFiles()).toEqual(['file:///phone/TrakkaVirtual/profile.jpg']);
  });

  // a.jpg exists in both cases, so in the second one the target directory is the only obstacle;
  // moveFile does not create it.
  it.each([
    {
      case: 'the file is missing',
      from: 'file:///phone/TrakkaVirtual/none.jpg',
      to: 'file:///phone/TrakkaVirtual/',
    },
    {
      case: 'the directory is missing',
      from: 'file:///phone/TrakkaVirtual/a.jpg',
      to: 'file:///phone/Other/',
    },
  ])('fails a move without a reason when $case', async ({ from, to }) => {
    const { files } = phone();
    await files.createFile('TrakkaVirtual', 'a.jpg', 'jpeg');

    await expect(files.moveFile(from, to, 'b.jpg')).rejects.toBeUndefined();
  });
});

describe('FileService.deleteFilesRecursive', () => {
  // Counted from the default depth of 3, TrakkaVirtual is read at 3, race12 and cache at 2, and
  // cache/x at 1. The call for deepest gets 0 and returns at once, so kept.png survives.
  const tree = [
    'TrakkaVirtual/12.gpx',
    'TrakkaVirtual/race12/1.jpg',
    'TrakkaVirtual/race12/2.jpg',
    'TrakkaVirtual/cache/x/pic.png',
    'TrakkaVirtual/cache/x/deepest/kept.png',
    'Other/untouched.txt',
  ];

  async function phoneWithTree() {
    const setup = phone();
    for (const path of tree) {
      await setup.fileSystem.writeFileAt(ROOT + path, path);
    }
    return setup;
  }

  it('removes the files of three levels and leaves the fourth level and the directories', async () => {
    const { files, fileSystem } = await phoneWithTree();

    // getPath can give undefined by its type; this phone has a root, so the fallback is not used.
    await files.deleteFilesRecursive(files.getPath('') ?? '', 'TrakkaVirtual');

    expect(await fileSystem.listFiles()).toEqual([
      'file:///phone/Other/untouched.txt',
      'file:///phone/TrakkaVirtual/cache/x/deepest/kept.png',
    ]);
    expect(
      (await fileSystem.list('file:///phone/TrakkaVirtual/')).map((entry) => entry.name),
    ).toEqual(['cache', 'race12']);
  });

  it('stops at the level of a failure and goes on at the level above', async () => {
    const { files, fileSystem } = await phoneWithTree();
    const remove = fileSystem.removeFile.bind(fileSystem);
    vi.spyOn(fileSystem, 'removeFile').mockImplementation((directory, name) =>
      name === '1.jpg' ? Promise.reject(new FileSystemError(6, 'locked')) : remove(directory, name),
    );

    await files.deleteFilesRecursive(ROOT, 'TrakkaVirtual');

    // The failure on 1.jpg ends the loop over race12, so 2.jpg stays too; this relies on 1.jpg
    // being listed first. The catch belongs to that inner call, so 12.gpx and cache/x/pic.png are
    // still removed.
    expect(await fileSystem.listFiles()).toEqual([
      'file:///phone/Other/untouched.txt',
      'file:///phone/TrakkaVirtual/cache/x/deepest/kept.png',
      'file:///phone/TrakkaVirtual/race12/1.jpg',
      'file:///phone/TrakkaVirtual/race12/2.jpg',
    ]);
  });

  // Depth 0 returns before anything is listed. For the missing directory, the listing runs inside
  // the try block, so an error from it cannot reach the caller.
  it.each([
    { case: 'a depth of 0', directory: 'TrakkaVirtual', depth: 0 },
    { case: 'a missing directory', directory: 'Missing', depth: 3 },
  ])('does nothing and does not fail for $case', async ({ directory, depth }) => {
    const { files, fileSystem } = await phoneWithTree();

    await files.deleteFilesRecursive(ROOT, directory, depth);

    expect(await fileSystem.listFiles()).toHaveLength(tree.length);
  });
});

/**
 * Reduces a promise to a word, because the operations fail differently without a root: readFile
 * rejects with an Error, createFile with undefined.
 */
function outcome(promise: Promise<unknown>): Promise<'done' | 'failed'> {
  return promise.then(
    () => 'done',
    () => 'failed',
  );
}

describe('FileService in a browser', () => {
  const files = new FileService(new NoDeviceFileSystem());

  it('gives no paths', async () => {
    expect(files.getPath('TrakkaVirtual')).toBeUndefined();
    expect(await files.createDirectoryIfNeeded('TrakkaVirtual')).toBeUndefined();
  });

  // The first three find no root in the service itself. The last three take full paths and do not
  // ask for a root, so their failure comes from the file system. Each operation is wrapped in a
  // function so that it starts inside its own test and its rejection is handled there.
  it.each([
    ['createFile', () => files.createFile('TrakkaVirtual', 'a.txt', 'x')],
    ['readFile', () => files.readFile('TrakkaVirtual', 'a.txt')],
    ['checkFileExists', () => files.checkFileExists('TrakkaVirtual', 'a.txt')],
    ['readFileAsBlog', () => files.readFileAsBlog('file:///x/', 'a.txt')],
    ['deleteFile', () => files.deleteFile('file:///x/', 'a.txt')],
    ['moveFile', () => files.moveFile('file:///x/a.txt', 'file:///x/', 'b.txt')],
  ])('fails %s', async (_name, operation) => {
    expect(await outcome(operation())).toBe('failed');
  });

  it('removes nothing and does not fail', async () => {
    await expect(
      files.deleteFilesRecursive('file:///x/', 'TrakkaVirtual'),
    ).resolves.toBeUndefined();
  });
});
