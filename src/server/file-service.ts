import { Injectable } from '@angular/core';
import { DeviceFileSystem } from '../platform/device-file-system';
import { FileSystemError } from '../platform/file-system-error';

/** The directory under the root that holds all of the app's files. */
export const APP_DIRECTORY = 'TrakkaVirtual';

const DEFAULT_DELETE_DEPTH = 3;

/**
 * Where the app's files live and how relative directories become full paths ("root/dir/").
 * Without a file root (a browser) paths are undefined and reads and writes fail.
 */
@Injectable({ providedIn: 'root' })
export class FileService {
  constructor(private readonly fileSystem: DeviceFileSystem) {}

  /** The full path of a relative directory, without creating it; the root for "". */
  getPath(directory: string): string | undefined {
    const root = this.fileSystem.rootDirectory();
    return root === null ? undefined : joinPath(root, directory);
  }

  /** Creates the missing levels of a relative directory and completes with its full path. */
  async createDirectoryIfNeeded(directory: string): Promise<string | undefined> {
    const root = this.fileSystem.rootDirectory();
    if (root === null) {
      return undefined;
    }
    let parent = joinPath(root, '');
    for (const level of directory.split('/').filter((name) => name !== '')) {
      try {
        await this.fileSystem.createDirectory(parent, level);
      } catch (error) {
        // An existing level is kept with its contents; the levels below it may still be missing.
        if (!(error instanceof FileSystemError && error.code === FileSystemError.PATH_EXISTS)) {
          throw error;
        }
      }
      parent = `${parent}${level}/`;
    }
    return joinPath(root, directory);
  }

  /** Writes a file, replacing one of that name; fails without a reason. */
  async createFile(directory: string, name: string, content: string | Uint8Array): Promise<void> {
    try {
      const path = await this.createDirectoryIfNeeded(directory);
      if (path === undefined) {
        throw noRoot();
      }
      await this.fileSystem.writeFile(path, name, content);
    } catch {
      return Promise.reject();
    }
  }

  async readFile(directory: string, name: string): Promise<string> {
    const path = await this.createDirectoryIfNeeded(directory);
    if (path === undefined) {
      throw noRoot();
    }
    return this.fileSystem.readText(path, name);
  }

  /** false when the file system reports "not found"; other failures are passed on. */
  async checkFileExists(directory: string, name: string): Promise<boolean> {
    const path = this.getPath(directory);
    if (path === undefined) {
      throw noRoot();
    }
    try {
      await this.fileSystem.checkFile(path, name);
      return true;
    } catch (error) {
      if (error instanceof FileSystemError && error.code === FileSystemError.NOT_FOUND) {
        return false;
      }
      throw error;
    }
  }

  /** The file's content as bytes. */
  readFileAsBlog(directoryPath: string, name: string): Promise<Uint8Array> {
    return this.fileSystem.readBytes(directoryPath, name);
  }

  /** Fails without a reason. */
  async deleteFile(directoryPath: string, name: string): Promise<void> {
    try {
      await this.fileSystem.removeFile(directoryPath, name);
    } catch {
      return Promise.reject();
    }
  }

  /**
   * Removes the files below `basePath` + `directory`, descending `depth` levels; directories stay.
   * A failure ends the work at its level only; the whole never fails.
   */
  async deleteFilesRecursive(
    basePath: string,
    directory: string,
    depth = DEFAULT_DELETE_DEPTH,
  ): Promise<void> {
    if (depth <= 0) {
      return;
    }
    const path = joinPath(basePath, directory);
    try {
      for (const entry of await this.fileSystem.list(path)) {
        if (entry.isFile) {
          await this.fileSystem.removeFile(path, entry.name);
        } else if (entry.isDirectory && entry.name !== '.' && entry.name !== '..') {
          await this.deleteFilesRecursive(path, entry.name, depth - 1);
        }
      }
    } catch {
      // The rest of this level stays; the caller's level goes on.
    }
  }

  /** Moves a file (full address) into a directory (full path) under a new name; fails without a reason. */
  async moveFile(fileAddress: string, directoryPath: string, newName: string): Promise<void> {
    try {
      await this.fileSystem.moveFile(fileAddress, directoryPath, newName);
    } catch {
      return Promise.reject();
    }
  }
}

/** base, a "/" unless it ends with one, the directory and a closing "/"; the base itself for "". */
function joinPath(base: string, directory: string): string {
  const withSeparator = base.endsWith('/') ? base : `${base}/`;
  return directory === '' ? withSeparator : `${withSeparator}${directory}/`;
}

function noRoot(): Error {
  return new Error('There is no file system on this platform');
}
