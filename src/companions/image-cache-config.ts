import { InjectionToken } from '@angular/core';

/** Settings of the image cache and of the element that shows its pictures. */
export interface ImageCacheConfig {
  /** Downloads running at the same time. */
  concurrency: number;
  /** Cache size limit in bytes; -1 for none. */
  maxCacheSize: number;
  /** Milliseconds after which a cached file is dropped when the cache is indexed online. */
  maxCacheAge: number;
  /** The service hands out displayable addresses of the cached files. */
  imageReturnType: 'uri';
  fileNameCachedWithExtension: boolean;
  fallbackFileNameCachedExtension: string;
  spinnerEnabled: boolean;
  /** Draws a picture as a plain image instead of as the element's background. */
  useImg: boolean;
  display: string;
  width: string;
  height: string;
  backgroundSize: string;
  backgroundRepeat: string;
  /** Errors and warnings reach the console only in debug mode. */
  debugMode: boolean;
}

export const DEFAULT_IMAGE_CACHE_CONFIG: Readonly<ImageCacheConfig> = {
  concurrency: 5,
  maxCacheSize: -1,
  maxCacheAge: 86_400_000,
  imageReturnType: 'uri',
  fileNameCachedWithExtension: true,
  fallbackFileNameCachedExtension: '.jpg',
  spinnerEnabled: true,
  useImg: false,
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundSize: 'contain',
  backgroundRepeat: 'no-repeat',
  debugMode: false,
};

export const IMAGE_CACHE_CONFIG = new InjectionToken<Readonly<ImageCacheConfig>>(
  'ImageCacheConfig',
  { providedIn: 'root', factory: () => DEFAULT_IMAGE_CACHE_CONFIG },
);
