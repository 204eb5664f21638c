/**
 * The cache file name of a picture address: the address's hash (31·h + c over its UTF-16 units,
 * wrapping as a signed 32-bit integer) in decimal, followed by the extension.
 */
export function cacheFileName(address: string, extension = '.jpg'): string {
  let hash = 0;
  for (let index = 0; index < address.length; index++) {
    hash = (Math.imul(31, hash) + address.charCodeAt(index)) | 0;
  }
  return `${hash}${extension}`;
}
