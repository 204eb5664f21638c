/*
 * Tests the Capacitor file system and its error mapping without a device. Fake plugin methods
 * record the paths and options they are given and return fixed answers, and the address conversion
 * is passed in as a function. Most expectations therefore concern the translation between the
 * app's directory-and-name calls and the plugin's single path, and between the plugin's failures
 * and the numeric codes.
 */
import { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import { CapacitorDeviceFileSystem } from './capacitor-device-file-system';
import { toFileSystemError } from './capacitor-file-error';

describe('toFileSystemError', () => {
  it.each([
    {
      error: {
        code: 'OS-PLUG-FILE-0008',
        message: 'Operation failed because file does not exist.',
      },
      code: 1,
    },
    { error: { code: 'OS-PLUG-FILE-0011', message: 'Missing parent directory' }, code: 1 },
    {
      error: {
        code: 'OS-PLUG-FILE-0010',
        message: 'Directory already exists, cannot be overwritten.',
      },
      code: 12,
    },
    { error: new Error('File does not exist'), code: 1 },
    { error: new Error("Parent folder doesn't exist"), code: 1 },
    { error: new Error('Current directory does already exist.'), code: 12 },
    { error: new Error('Directory exists'), code: 12 },
    { error: { code: 'OS-PLUG-FILE-0007', message: 'user denied permission request' }, code: 0 },
    { error: 'plain text failure', code: 0 },
  ])('maps $error to code $code', ({ error, code }) => {
    // A known plugin code wins over the message: 'Missing parent directory' fits no message
    // pattern and gets 1 through its code alone. Plain errors are matched by their text, and what
    // fits neither way, such as a bare string, ends as 0.
    expect(toFileSystemError(error).code).toBe(code);
  });
});

/**
 * Only `getUri` has a default; a test must pass every other plugin method that its call reaches,
 * because the cast hides the absent ones from the type checker.
 */
function fakePlugin(overrides: Partial<FilesystemPlugin> = {}): FilesystemPlugin {
  return {
    getUri: vi.fn(async () => ({ uri: 'file:///storage/emulated/0' })),
    ...overrides,
  } as unknown as FilesystemPlugin;
}

describe('CapacitorDeviceFileSystem', () => {
  it('takes its root from the documents directory, ending with "/"', async () => {
    const plugin = fakePlugin();
    const files = new CapacitorDeviceFileSystem(plugin, (path) => path);

    await files.resolveRoot();

    expect(plugin.getUri).toHaveBeenCalledWith({ directory: Directory.Documents, path: '' });
    // The plugin's address has no final slash. The root must gain one, since names are appended to
    // it directly.
    expect(files.rootDirectory()).toBe('file:///storage/emulated/0/');
  });

  it('runs without a root when it cannot be found', async () => {
    // `resolveRoot` logs the failure instead of throwing it, so the warning is silenced to keep
    // the test output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const files = new CapacitorDeviceFileSystem(
      fakePlugin({ getUri: vi.fn(() => Promise.reject(new Error('no storage'))) }),
      (path) => path,
    );

    await files.resolveRoot();

    expect(files.rootDirectory()).toBeNull();
  });

  it('writes text as UTF-8 and bytes as base64, never creating directories on the way', async () => {
    const writeFile = vi.fn(async () => ({ uri: '' }));
    const files = new CapacitorDeviceFileSystem(fakePlugin({ writeFile }), (path) => path);

    await files.writeFile('file:///r/TrakkaVirtual/', '1.gpx', '<gpx/>');
    await files.writeFile('file:///r/TrakkaVirtual/', 'a.mp3', new Uint8Array([1, 2, 3]));

    expect(writeFile).toHaveBeenNthCalledWith(1, {
      path: 'file:///r/TrakkaVirtual/1.gpx',
      data: '<gpx/>',
      encoding: Encoding.UTF8,
      recursive: false,
    });
    // The bytes 1, 2, 3 are 'AQID' in base64. No `encoding` is expected here, because with one the
    // plugin would store those four letters as text.
    expect(writeFile).toHaveBeenNthCalledWith(2, {
      path: 'file:///r/TrakkaVirtual/a.mp3',
      data: 'AQID',
      recursive: false,
    });
  });

  it("reads bytes from the plugin's base64", async () => {
    const files = new CapacitorDeviceFileSystem(
      fakePlugin({ readFile: vi.fn(async () => ({ data: 'AQID' })) }),
      (path) => path,
    );

    expect(await files.readBytes('file:///r/', 'a.mp3')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    { type: 'file', outcome: 'exists' },
    { type: 'directory', outcome: 'code 11' },
  ])('checks a $type with outcome $outcome', async ({ type, outcome }) => {
    const files = new CapacitorDeviceFileSystem(
      fakePlugin({
        stat: vi.fn(async () => ({ type, name: 'x', size: 0, mtime: 0, uri: '' })),
      } as Partial<FilesystemPlugin>),
      (path) => path,
    );

    // Both ways of settling become a string, so one expectation serves the file and the directory.
    // For the directory the plugin's `stat` itself succeeds, and code 11 comes from the check of
    // `type`.
    const result = await files.checkFile('file:///r/', 'x').then(
      () => 'exists',
      (error: { code: number }) => `code ${error.code}`,
    );

    expect(result).toBe(outcome);
  });

  it("reads a file's modification time and size from the plugin", async () => {
    const stat = vi.fn(async () => ({
      type: 'file',
      name: '96354.jpg',
      size: 2048,
      mtime: 1_700_000_000_000,
      uri: '',
    }));
    const files = new CapacitorDeviceFileSystem(
      fakePlugin({ stat } as Partial<FilesystemPlugin>),
      (path) => path,
    );

    expect(await files.stat('file:///r/TrakkaVirtual/cache/', '96354.jpg')).toEqual({
      modificationTime: 1_700_000_000_000,
      size: 2048,
    });
    expect(stat).toHaveBeenCalledWith({ path: 'file:///r/TrakkaVirtual/cache/96354.jpg' });
  });

  it("passes the plugin's failures on as file system errors", async () => {
    // The message 'exists' alone fits no message pattern, so the 12 expected below proves that the
    // plugin's code was used.
    const files = new CapacitorDeviceFileSystem(
      fakePlugin({
        mkdir: vi.fn(() => Promise.reject({ code: 'OS-PLUG-FILE-0010', message: 'exists' })),
      }),
      (path) => path,
    );

    await expect(files.createDirectory('file:///r/', 'TrakkaVirtual')).rejects.toMatchObject({
      name: 'FileSystemError',
      code: 12,
    });
  });

  it('moves a file only after finding both ends', async () => {
    const rename = vi.fn(async () => undefined);
    // A path ending with '/' counts as a directory and any other as a file, so the camera's
    // picture and the target both pass the type checks that `moveFile` makes before renaming.
    const stat = vi.fn(async ({ path }: { path: string }) => ({
      type: path.endsWith('/') ? 'directory' : 'file',
      name: '',
      size: 0,
      mtime: 0,
      uri: path,
    }));
    const files = new CapacitorDeviceFileSystem(
      fakePlugin({ rename, stat } as Partial<FilesystemPlugin>),
      (path) => path,
    );

    await files.moveFile('file:///cache/cam.jpg', 'file:///r/TrakkaVirtual/race1/', '17.jpg');

    expect(stat).toHaveBeenCalledWith({ path: 'file:///r/TrakkaVirtual/race1/' });
    expect(rename).toHaveBeenCalledWith({
      from: 'file:///cache/cam.jpg',
      to: 'file:///r/TrakkaVirtual/race1/17.jpg',
    });
  });

  it("displays a file through the web view's address conversion", () => {
    const files = new CapacitorDeviceFileSystem(
      fakePlugin(),
      (path) => `capacitor://localhost/_capacitor_file_${path.slice(7)}`,
    );

    expect(files.displayAddress('file:///var/a.jpg')).toBe(
      'capacitor://localhost/_capacitor_file_/var/a.jpg',
    );
  });
});
