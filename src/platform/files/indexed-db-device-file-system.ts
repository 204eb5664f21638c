import { DeviceFileSystem, DirectoryEntry, FileStat } from '../device-file-system';
import { FileSystemError } from '../file-system-error';
import { bytesToBase64 } from './base64';
import { TYPE_MISMATCH } from './file-error-codes';

interface StoredEntry {
  /** Full path; a directory's ends with "/". */
  path: string;
  kind: 'file' | 'directory';
  data?: string | Uint8Array;
  /** A file's last write, in milliseconds since the epoch; absent in files stored before it was kept. */
  modified?: number;
}

interface StoredFile extends StoredEntry {
  kind: 'file';
  data: string | Uint8Array;
}

export interface IndexedDbFileSystemOptions {
  databaseName?: string;
  /** The root directory's address. */
  root?: string;
  indexedDB?: IDBFactory;
}

const STORE = 'entries';

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  gpx: 'application/gpx+xml',
  txt: 'text/plain',
  json: 'application/json',
};

/**
 * The simulated phone's file system, kept in an IndexedDB database of its own so that files
 * survive a reload. It fails as the phone's does: code 1 for a missing file or directory, 12 for
 * a directory that exists, and a file needs its directory. The entries are mirrored in memory,
 * which lets `displayAddress` answer at once as the phone's does.
 */
export class IndexedDbDeviceFileSystem extends DeviceFileSystem {
  static readonly DEFAULT_DATABASE = 'TrakkaSimulatedPhoneFiles';
  static readonly DEFAULT_ROOT = 'file:///simulated-phone/';

  /** Completes once the stored entries are in memory. */
  readonly loaded: Promise<void>;

  private readonly root: string;
  /** The root as the key prefix of every entry. */
  private readonly base: string;
  private readonly entries = new Map<string, StoredEntry>();
  private readonly database: Promise<IDBDatabase>;

  constructor(options: IndexedDbFileSystemOptions = {}) {
    super();
    this.root = options.root ?? IndexedDbDeviceFileSystem.DEFAULT_ROOT;
    this.base = this.root.endsWith('/') ? this.root : `${this.root}/`;
    this.database = openDatabase(
      options.indexedDB ?? indexedDB,
      options.databaseName ?? IndexedDbDeviceFileSystem.DEFAULT_DATABASE,
    );
    this.loaded = this.database.then(async (database) => {
      const stored = await request<StoredEntry[]>(
        database.transaction(STORE).objectStore(STORE).getAll(),
      );
      for (const entry of stored) {
        this.entries.set(entry.path, entry);
      }
    });
  }

  rootDirectory(): string {
    return this.root;
  }

  async createDirectory(parentPath: string, name: string): Promise<void> {
    await this.loaded;
    const path = `${parentPath}${name}/`;
    this.requireDirectory(parentOf(path));
    if (this.entries.has(path) || this.entries.has(path.slice(0, -1))) {
      throw new FileSystemError(FileSystemError.PATH_EXISTS, `${path} exists`);
    }
    await this.change([{ path, kind: 'directory' }], []);
  }

  async writeFile(directoryPath: string, name: string, data: string | Uint8Array): Promise<void> {
    await this.loaded;
    const path = directoryPath + name;
    this.requireDirectory(parentOf(path));
    if (this.isDirectory(`${path}/`)) {
      throw new FileSystemError(TYPE_MISMATCH, `${path} is a directory`);
    }
    await this.change(
      [
        {
          path,
          kind: 'file',
          data: typeof data === 'string' ? data : new Uint8Array(data),
          modified: Date.now(),
        },
      ],
      [],
    );
  }

  async readText(directoryPath: string, name: string): Promise<string> {
    const { data } = await this.fileEntry(directoryPath + name);
    return typeof data === 'string' ? data : new TextDecoder().decode(data);
  }

  async readBytes(directoryPath: string, name: string): Promise<Uint8Array> {
    const { data } = await this.fileEntry(directoryPath + name);
    // A fresh array of this realm: stored ones come back from IndexedDB's structured clone.
    return new Uint8Array(typeof data === 'string' ? new TextEncoder().encode(data) : data);
  }

  async checkFile(directoryPath: string, name: string): Promise<void> {
    await this.fileEntry(directoryPath + name);
  }

  async stat(directoryPath: string, name: string): Promise<FileStat> {
    const { data, modified } = await this.fileEntry(directoryPath + name);
    return {
      // Files from before times were kept count as written at the epoch.
      modificationTime: modified ?? 0,
      size: typeof data === 'string' ? new TextEncoder().encode(data).length : data.length,
    };
  }

  async removeFile(directoryPath: string, name: string): Promise<void> {
    const path = directoryPath + name;
    await this.fileEntry(path);
    await this.change([], [path]);
  }

  async list(directoryPath: string): Promise<DirectoryEntry[]> {
    await this.loaded;
    this.requireDirectory(directoryPath);
    return [...this.entries.values()]
      .filter((entry) => parentOf(entry.path) === directoryPath)
      .map((entry) => ({
        name: entry.path.slice(directoryPath.length).replace(/\/$/, ''),
        isFile: entry.kind === 'file',
        isDirectory: entry.kind === 'directory',
      }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** The moved file keeps its modification time, as a rename does on the phone. */
  async moveFile(fileAddress: string, directoryPath: string, newName: string): Promise<void> {
    const moved = await this.fileEntry(fileAddress);
    this.requireDirectory(directoryPath);
    const target = directoryPath + newName;
    if (this.isDirectory(`${target}/`)) {
      throw new FileSystemError(TYPE_MISMATCH, `${target} is a directory`);
    }
    if (target !== fileAddress) {
      await this.change([{ ...moved, path: target }], [fileAddress]);
    }
  }

  /** A data address of the file, which an `<img>` or `<audio>` can show; the path itself when missing. */
  displayAddress(fullPath: string): string {
    const entry = this.entries.get(fullPath);
    if (!isStoredFile(entry)) {
      return fullPath;
    }
    const bytes =
      typeof entry.data === 'string' ? new TextEncoder().encode(entry.data) : entry.data;
    const extension = fullPath.slice(fullPath.lastIndexOf('.') + 1).toLowerCase();
    return `data:${MEDIA_TYPES[extension] ?? 'application/octet-stream'};base64,${bytesToBase64(bytes)}`;
  }

  /** Full paths of the files below a directory, at any depth, sorted. */
  async listFiles(directoryPath: string = this.base): Promise<string[]> {
    await this.loaded;
    return [...this.entries.values()]
      .filter((entry) => entry.kind === 'file' && entry.path.startsWith(directoryPath))
      .map((entry) => entry.path)
      .sort();
  }

  /** The file's text, or null when there is none. */
  async readFileAt(fullPath: string): Promise<string | null> {
    await this.loaded;
    const entry = this.entries.get(fullPath);
    return entry?.kind === 'file' ? this.readText(fullPath, '') : null;
  }

  /** Writes a file under the root, creating the directories it needs. */
  async writeFileAt(fullPath: string, content: string | Uint8Array): Promise<void> {
    await this.loaded;
    if (!fullPath.startsWith(this.base)) {
      throw new FileSystemError(FileSystemError.NOT_FOUND, `${fullPath} is outside ${this.base}`);
    }
    const levels = fullPath.slice(this.base.length).split('/');
    const name = levels.pop() ?? '';
    let directory = this.base;
    for (const level of levels) {
      if (!this.isDirectory(`${directory}${level}/`)) {
        await this.createDirectory(directory, level);
      }
      directory = `${directory}${level}/`;
    }
    await this.writeFile(directory, name, content);
  }

  /** Sets a file's modification time, so that a test can age it. */
  async touch(fullPath: string, modificationTime: number): Promise<void> {
    const entry = await this.fileEntry(fullPath);
    await this.change([{ ...entry, modified: modificationTime }], []);
  }

  /** Removes every file and directory. */
  async clear(): Promise<void> {
    await this.loaded;
    await this.change([], [...this.entries.keys()]);
  }

  private isDirectory(path: string): boolean {
    return path === this.base || this.entries.get(path)?.kind === 'directory';
  }

  private requireDirectory(path: string): void {
    if (!this.isDirectory(path)) {
      throw new FileSystemError(FileSystemError.NOT_FOUND, `${path} does not exist`);
    }
  }

  private async fileEntry(path: string): Promise<StoredFile> {
    await this.loaded;
    const entry = this.entries.get(path);
    if (!isStoredFile(entry)) {
      throw new FileSystemError(
        this.isDirectory(`${path}/`) ? TYPE_MISMATCH : FileSystemError.NOT_FOUND,
        `${path} is not a file`,
      );
    }
    return entry;
  }

  /**
   * Applies a change to the mirror at once, so that overlapping calls see it, and stores it in one
   * transaction; a failed transaction takes the change back.
   */
  private async change(puts: StoredEntry[], deletes: string[]): Promise<void> {
    const previous = new Map<string, StoredEntry | undefined>();
    for (const path of [...puts.map((entry) => entry.path), ...deletes]) {
      if (!previous.has(path)) {
        previous.set(path, this.entries.get(path));
      }
    }
    for (const path of deletes) {
      this.entries.delete(path);
    }
    for (const entry of puts) {
      this.entries.set(entry.path, entry);
    }
    try {
      const transaction = (await this.database).transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      for (const path of deletes) {
        store.delete(path);
      }
      for (const entry of puts) {
        store.put(entry);
      }
      await completion(transaction);
    } catch (error) {
      for (const [path, entry] of previous) {
        if (entry) {
          this.entries.set(path, entry);
        } else {
          this.entries.delete(path);
        }
      }
      throw error;
    }
  }
}

function isStoredFile(entry: StoredEntry | undefined): entry is StoredFile {
  return entry?.kind === 'file' && entry.data !== undefined;
}

/** The directory that holds a path: everything up to its last "/", the slash included. */
function parentOf(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const opening = factory.open(name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE, { keyPath: 'path' });
  return request(opening);
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The file transaction was aborted'));
  });
}
