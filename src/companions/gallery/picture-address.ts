import { DeviceFileSystem } from '../../platform/device-file-system';

const WEB_ADDRESS = /^https?:\/\//i;

/** Where a picture of a race can be shown from: web addresses as they are, local files through the web view. */
export function pictureAddress(
  path: string,
  fileSystem: Pick<DeviceFileSystem, 'displayAddress'>,
): string {
  return WEB_ADDRESS.test(path) ? path : fileSystem.displayAddress(path);
}
