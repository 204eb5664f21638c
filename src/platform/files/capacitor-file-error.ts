import { FileSystemError } from '../file-system-error';
import { OTHER_FAILURE } from './file-error-codes';

/** Codes of the native plugin (Android and iOS since plugin version 7.1). */
const PLUGIN_CODES: Record<string, number> = {
  'OS-PLUG-FILE-0008': FileSystemError.NOT_FOUND,
  'OS-PLUG-FILE-0011': FileSystemError.NOT_FOUND,
  'OS-PLUG-FILE-0010': FileSystemError.PATH_EXISTS,
};

/** Messages of older native builds and of the plugin's web part, which sends no codes. */
const MESSAGE_CODES: [RegExp, number][] = [
  [/does ?n[o']t exist|not found|no such file/i, FileSystemError.NOT_FOUND],
  [/already exist|directory exists/i, FileSystemError.PATH_EXISTS],
];

/** Turns a failure of the Capacitor file plugin into a `FileSystemError`. */
export function toFileSystemError(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) {
    return error;
  }
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const message = typeof record.message === 'string' ? record.message : String(error);
  const byCode = typeof record.code === 'string' ? PLUGIN_CODES[record.code] : undefined;
  const byMessage = MESSAGE_CODES.find(([pattern]) => pattern.test(message))?.[1];
  return new FileSystemError(byCode ?? byMessage ?? OTHER_FAILURE, message);
}
