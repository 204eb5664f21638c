import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { DeviceFileSystem } from '../platform/device-file-system';
import { isWebViewFileAddress } from '../platform/files/web-view-file-address';
import { NetworkState } from '../platform/network-state';
import { PlatformInfo } from '../platform/platform-info';
import { APP_DIRECTORY, FileService } from '../server/file-service';
import { HttpService } from '../server/http-service';
import { UserDataService } from '../server/user-data-service';
import { cacheFileName } from './cache-file-name';
import { IMAGE_CACHE_CONFIG, ImageCacheConfig } from './image-cache-config';

export const IMAGE_CACHE_DIRECTORY = `${APP_DIRECTORY}/cache`;
export const INVALID_ADDRESS_MESSAGE = 'The image url provided was empty or invalid.';
export const CACHE_NOT_READY_MESSAGE = 'Cache is not ready';
export const NO_CACHED_FILE_MESSAGE = 'File does not exist';

/** Pause between the end of start-up and the ready signal. */
const READY_DELAY = 4000;
/** How often start-up looks whether the user data has been loaded. */
const LOAD_POLL_INTERVAL = 300;
const ABSOLUTE_ADDRESS = /^(https?|file):\/\//i;

export interface CacheIndexEntry {
  name: string;
  modificationTime: number;
  size: number;
}

interface QueueItem {
  address: string;
  resolve: (path: string) => void;
  reject: (reason: unknown) => void;
}

/**
 * Downloads each remote picture once into the cache directory and afterwards hands out the local
 * copy. Downloads wait in a queue with a few running at once, and requests for one address share
 * its download. Where the cache cannot work (a browser, no file root) every address is handed back
 * unchanged, so pictures load straight from the network.
 */
@Injectable({ providedIn: 'root' })
export class ImageCacheService {
  private isCacheReady = false;
  private readonly ready: Promise<void>;
  private giveReadySignal: () => void = () => undefined;
  private readonly queue: QueueItem[] = [];
  private processing = 0;
  private readonly currentlyProcessing = new Map<string, Promise<void>>();
  private cacheIndex: CacheIndexEntry[] = [];
  private currentCacheSize = 0;
  private cacheDirectory = '';

  constructor(
    private readonly userData: UserDataService,
    private readonly platform: PlatformInfo,
    private readonly files: FileService,
    private readonly fileSystem: DeviceFileSystem,
    private readonly http: HttpService,
    private readonly network: NetworkState,
    @Inject(IMAGE_CACHE_CONFIG) private readonly config: Readonly<ImageCacheConfig>,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {
    this.ready = new Promise((resolve) => (this.giveReadySignal = resolve));
    void this.start();
  }

  /**
   * The address to display: the cached copy (downloaded first when needed), or the address itself
   * while the cache is off, for relative addresses and for the phone's files that the web view
   * serves itself.
   */
  async getImagePath(address: unknown): Promise<string> {
    if (typeof address !== 'string' || address === '') {
      throw new Error(INVALID_ADDRESS_MESSAGE);
    }
    await this.ready;
    if (
      !this.isCacheReady ||
      !ABSOLUTE_ADDRESS.test(address) ||
      isWebViewFileAddress(address, this.document.location.origin)
    ) {
      return address;
    }
    try {
      return await this.getCachedImagePath(address);
    } catch {
      return new Promise((resolve, reject) => {
        this.queue.push({ address, resolve, reject });
        this.processQueue();
      });
    }
  }

  /** The displayable address of the cached copy. */
  async getCachedImagePath(address: string): Promise<string> {
    if (!this.isCacheReady) {
      throw new Error(CACHE_NOT_READY_MESSAGE);
    }
    if (!(await this.files.checkFileExists(IMAGE_CACHE_DIRECTORY, this.fileNameOf(address)))) {
      throw new Error(NO_CACHED_FILE_MESSAGE);
    }
    return this.displayAddressOf(address);
  }

  private async start(): Promise<void> {
    let cacheCanWork = false;
    try {
      await this.platform.ready();
      await this.userDataLoaded();
      cacheCanWork =
        this.userData.isMobilePlatform() && this.files.getPath(IMAGE_CACHE_DIRECTORY) !== undefined;
    } catch (error) {
      this.debug('The platform did not become ready; pictures load directly.', error);
    }
    if (!cacheCanWork) {
      this.giveReadySignal();
      return;
    }
    await this.setUp();
    setTimeout(() => this.giveReadySignal(), READY_DELAY);
  }

  /** Whether the app runs on a phone is known only once the user data has been loaded. */
  private userDataLoaded(): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.userData.isLoaded()) {
          resolve();
        } else {
          setTimeout(check, LOAD_POLL_INTERVAL);
        }
      };
      check();
    });
  }

  /** Any failure leaves the cache off. */
  private async setUp(): Promise<void> {
    try {
      const directory = await this.files.createDirectoryIfNeeded(IMAGE_CACHE_DIRECTORY);
      if (directory === undefined) {
        throw new Error('There is no file root');
      }
      this.cacheDirectory = directory;
      await this.indexCache();
      await this.trimCache();
      this.isCacheReady = true;
    } catch (error) {
      this.debug('The image cache is off.', error);
    }
  }

  /** Old files are dropped only online, so that a phone offline at start can still show them. */
  private async indexCache(): Promise<void> {
    this.cacheIndex = [];
    this.currentCacheSize = 0;
    const online = await this.network.isOnline().catch(() => false);
    const entries = await this.fileSystem.list(this.cacheDirectory);
    const now = Date.now();
    await Promise.all(
      entries
        .filter((entry) => entry.isFile)
        .map(async ({ name }) => {
          const { modificationTime, size } = await this.fileSystem.stat(this.cacheDirectory, name);
          if (online && now - modificationTime > this.config.maxCacheAge) {
            await this.files.deleteFile(this.cacheDirectory, name);
            return;
          }
          this.addToIndex({ name, modificationTime, size });
        }),
    );
  }

  private processQueue(): void {
    if (this.processing >= this.config.concurrency) {
      return;
    }
    const item = this.queue.shift();
    if (!item) {
      return;
    }
    this.processing += 1;
    let download = this.currentlyProcessing.get(item.address);
    if (!download) {
      download = this.download(item.address);
      this.currentlyProcessing.set(item.address, download);
      // Fills the other free places while this download runs.
      this.processQueue();
    }
    download
      .then(() => this.displayAddressOf(item.address))
      .then(item.resolve, item.reject)
      .finally(() => this.finishItem(item.address));
  }

  private finishItem(address: string): void {
    this.processing -= 1;
    this.processQueue();
    if (!this.queue.some((waiting) => waiting.address === address)) {
      this.currentlyProcessing.delete(address);
    }
  }

  private async download(address: string): Promise<void> {
    const answer = await this.http.get(address, {}, {}, 'blob');
    // An error page is no picture; caching it would hide the picture until the file is dropped.
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`The picture ${address} was answered with status ${answer.status}`);
    }
    if (typeof answer.data === 'string') {
      throw new Error(`The picture ${address} arrived as text`);
    }
    const name = this.fileNameOf(address);
    await this.files.createFile(IMAGE_CACHE_DIRECTORY, name, answer.data);
    this.addToIndex({ name, modificationTime: Date.now(), size: answer.data.length });
    await this.trimCache(name);
  }

  private addToIndex(entry: CacheIndexEntry): void {
    this.removeFromIndex(entry.name);
    this.cacheIndex.push(entry);
    this.currentCacheSize += entry.size;
  }

  private removeFromIndex(name: string): void {
    const index = this.cacheIndex.findIndex((entry) => entry.name === name);
    if (index >= 0) {
      this.currentCacheSize -= this.cacheIndex[index].size;
      this.cacheIndex.splice(index, 1);
    }
  }

  /** Under a size limit, drops the oldest files but the one just written until the cache fits. */
  private async trimCache(keep?: string): Promise<void> {
    if (this.config.maxCacheSize < 0) {
      return;
    }
    const oldestFirst = this.cacheIndex
      .filter((entry) => entry.name !== keep)
      .sort((a, b) => a.modificationTime - b.modificationTime);
    for (const { name } of oldestFirst) {
      if (this.currentCacheSize <= this.config.maxCacheSize) {
        return;
      }
      try {
        await this.files.deleteFile(this.cacheDirectory, name);
      } catch (error) {
        this.debug(`The cached picture ${name} could not be dropped.`, error);
        return;
      }
      this.removeFromIndex(name);
    }
  }

  private fileNameOf(address: string): string {
    return cacheFileName(
      address,
      this.config.fileNameCachedWithExtension ? this.config.fallbackFileNameCachedExtension : '',
    );
  }

  private displayAddressOf(address: string): string {
    return this.fileSystem.displayAddress(this.cacheDirectory + this.fileNameOf(address));
  }

  private debug(message: string, error: unknown): void {
    if (this.config.debugMode) {
      console.warn(message, error);
    }
  }
}
