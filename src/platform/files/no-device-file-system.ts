/*
 * Fills the file system's place where no device files exist: the methods that return a promise
 * reject with one kind of error, while the two synchronous ones answer with a plain value.
 */
import { DeviceFileSystem, DirectoryEntry, FileStat } from '../device-file-system';
import { FileSystemError } from '../file-system-error';
import { OTHER_FAILURE } from './file-error-codes';

/** The browser mode: no file root, and every operation fails. */
export class NoDeviceFileSystem extends DeviceFileSystem {
  rootDirectory(): null {
    return null;
  }

  createDirectory(): Promise<void> {
    return unavailable();
  }

  writeFile(): Promise<void> {
    return unavailable();
  }

  readText(): Promise<string> {
    return unavailable();
  }

  readBytes(): Promise<Uint8Array> {
    return unavailable();
  }

  checkFile(): Promise<void> {
    return unavailable();
  }

  removeFile(): Promise<void> {
    return unavailable();
  }

  list(): Promise<DirectoryEntry[]> {
    return unavailable();
  }

  stat(): Promise<FileStat> {
    return unavailable();
  }

  moveFile(): Promise<void> {
    return unavailable();
  }

  displayAddress(fullPath: string): string {
    return fullPath;
  }
}

/**
 * Rejects instead of throwing, so callers meet the failure where they await it. `Promise<never>`
 * fits the return type of every method that delegates here.
 */
function unavailable(): Promise<never> {
  return Promise.reject(new FileSystemError(OTHER_FAILURE, 'There are no files in the browser'));
}
