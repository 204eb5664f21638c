/*
 * Carries out the app's file operations with Capacitor's Filesystem plugin. Paths are made by
 * joining directory and name without a separator, so directories must end with '/'. `resolveRoot`
 * has to finish before `rootDirectory` can give anything but null. Plugin calls for files and
 * directories run through `call`, which turns their failures into `FileSystemError`s;
 * `resolveRoot` handles its own.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { DeviceFileSystem, DirectoryEntry, FileStat } from '../device-file-system';
import { FileSystemError } from '../file-system-error';
import { base64ToBytes, bytesToBase64 } from './base64';
import { toFileSystemError } from './capacitor-file-error';
import { TYPE_MISMATCH } from './file-error-codes';

/**
 * The phone's file system through Capacitor, addressed by full `file://` paths. The root is the
 * documents directory on both systems: Android 11 and newer let an app write its own files there
 * but no longer into the root of the shared external storage.
 */
export class CapacitorDeviceFileSystem extends DeviceFileSystem {
  /**
   * Null before `resolveRoot` has finished and also after it has failed; callers cannot tell the
   * two apart.
   */
  private root: string | null = null;

  constructor(
    private readonly plugin: FilesystemPlugin = Filesystem,
    private readonly convertFileSrc: (path: string) => string = (path) =>
      Capacitor.convertFileSrc(path),
  ) {
    super();
  }

  /** Looks the root up once, while the app starts; without it the app runs without files. */
  async resolveRoot(): Promise<void> {
    try {
      const { uri } = await this.plugin.getUri({ directory: Directory.Documents, path: '' });
      this.root = uri.endsWith('/') ? uri : `${uri}/`;
    } catch (error) {
      console.warn('The file root could not be found; files are off.', error);
    }
  }

  rootDirectory(): string | null {
    return this.root;
  }

  createDirectory(parentPath: string, name: string): Promise<void> {
    // Without `recursive`, a missing parent makes the call fail instead of being created on the
    // way.
    return this.call(() => this.plugin.mkdir({ path: parentPath + name, recursive: false }));
  }

  async writeFile(directoryPath: string, name: string, data: string | Uint8Array): Promise<void> {
    const path = directoryPath + name;
    // The plugin takes strings only: with an encoding it writes them as text, without one it
    // decodes them as base64.
    await this.call(() =>
      typeof data === 'string'
        ? this.plugin.writeFile({ path, data, encoding: Encoding.UTF8, recursive: false })
        : this.plugin.writeFile({ path, data: bytesToBase64(data), recursive: false }),
    );
  }

  async readText(directoryPath: string, name: string): Promise<string> {
    const { data } = await this.call(() =>
      this.plugin.readFile({ path: directoryPath + name, encoding: Encoding.UTF8 }),
    );
    // The plugin's result type also allows a Blob, which has to be read asynchronously.
    return typeof data === 'string' ? data : data.text();
  }

  async readBytes(directoryPath: string, name: string): Promise<Uint8Array> {
    const { data } = await this.call(() => this.plugin.readFile({ path: directoryPath + name }));
    // No encoding was requested, so a string here is base64 and not the file's text.
    return typeof data === 'string'
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  }

  async checkFile(directoryPath: string, name: string): Promise<void> {
    // `stat` rejects for a missing path and for a directory, so its result can be dropped.
    await this.stat(directoryPath, name);
  }

  removeFile(directoryPath: string, name: string): Promise<void> {
    return this.call(() => this.plugin.deleteFile({ path: directoryPath + name }));
  }

  async list(directoryPath: string): Promise<DirectoryEntry[]> {
    const { files } = await this.call(() => this.plugin.readdir({ path: directoryPath }));
    return files.map((file) => ({
      name: file.name,
      isFile: file.type === 'file',
      isDirectory: file.type === 'directory',
    }));
  }

  async stat(directoryPath: string, name: string): Promise<FileStat> {
    const info = await this.call(() => this.plugin.stat({ path: directoryPath + name }));
    // The plugin's `stat` succeeds for directories too, so they are turned away here with code 11.
    if (info.type !== 'file') {
      throw new FileSystemError(TYPE_MISMATCH, `${directoryPath}${name} is a directory`);
    }
    return { modificationTime: info.mtime, size: info.size };
  }

  /** Both ends must exist first, as the camera's temporary file and the target directory do. */
  async moveFile(fileAddress: string, directoryPath: string, newName: string): Promise<void> {
    // The address is already complete; the empty name leaves it as it is when `stat` joins the
    // two.
    await this.checkFile(fileAddress, '');
    const target = await this.call(() => this.plugin.stat({ path: directoryPath }));
    if (target.type !== 'directory') {
      throw new FileSystemError(TYPE_MISMATCH, `${directoryPath} is not a directory`);
    }
    await this.call(() => this.plugin.rename({ from: fileAddress, to: directoryPath + newName }));
  }

  displayAddress(fullPath: string): string {
    return this.convertFileSrc(fullPath);
  }

  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: a promise returned without it would reject outside this `try`, and
      // the plugin's raw error would reach the caller.
      return await operation();
    } catch (error) {
      throw toFileSystemError(error);
    }
  }
}
