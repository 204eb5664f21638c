/** Characters that would let a file name reach outside its folder on some file system. */
const UNSAFE = ['/', '\\', '\0', '..'];

/**
 * The name under which a picture from the server is saved: the last path segment of its address,
 * when that is a plain file name. A native layer may decode the name before it writes, so a name
 * that holds a separator, a NUL or "..", as it stands or after any number of percent-decodings,
 * names no file; neither does one that cannot be decoded.
 */
export function pictureFileName(address: string): string | undefined {
  const name = lastPathSegment(address);
  let form = name;
  for (;;) {
    if (form === '' || UNSAFE.some((part) => form.includes(part))) {
      return undefined;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(form);
    } catch {
      return undefined;
    }
    if (decoded === form) {
      return name;
    }
    form = decoded;
  }
}

function lastPathSegment(address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // Not an absolute address: its own text is the path.
  }
  return path.split('/').pop() ?? '';
}
