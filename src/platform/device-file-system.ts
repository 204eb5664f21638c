export interface DirectoryEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
}

export interface FileStat {
  /** Milliseconds since the epoch. */
  modificationTime: number;
  /** Bytes. */
  size: number;
}

/**
 * The phone's file system, addressed by full directory paths (always ending with "/") and file
 * names. Failures are `FileSystemError`s: code 1 when something is not found, 12 when a directory
 * to create exists already.
 */
export abstract class DeviceFileSystem {
  /** The root under which the app keeps its files, or null where there is none (a browser). */
  abstract rootDirectory(): string | null;
  /** Creates one directory inside an existing one; fails with code 12 when it exists. */
  abstract createDirectory(parentPath: string, name: string): Promise<void>;
  /** Writes a file, replacing one of that name. */
  abstract writeFile(directoryPath: string, name: string, data: string | Uint8Array): Promise<void>;
  abstract readText(directoryPath: string, name: string): Promise<string>;
  abstract readBytes(directoryPath: string, name: string): Promise<Uint8Array>;
  /** Completes when the file exists; fails with code 1 when it (or its directory) does not. */
  abstract checkFile(directoryPath: string, name: string): Promise<void>;
  abstract removeFile(directoryPath: string, name: string): Promise<void>;
  abstract list(directoryPath: string): Promise<DirectoryEntry[]>;
  /** The time of a file's last write and its size; fails with code 1 when it does not exist. */
  abstract stat(directoryPath: string, name: string): Promise<FileStat>;
  /** Moves the file at a full address into a directory under a new name. */
  abstract moveFile(fileAddress: string, directoryPath: string, newName: string): Promise<void>;
  /** The address under which the web view can display a file. */
  abstract displayAddress(fullPath: string): string;
}
