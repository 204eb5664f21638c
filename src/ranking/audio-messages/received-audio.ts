/** Larger files are no six-second message; they are dropped unread. */
export const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
/** Longer sender names are cut, so that a message cannot keep the commentary talking. */
export const MAX_NAME_LENGTH = 80;

/** The parts of a received item that the phone uses. */
export interface ReceivedAudio {
  bytes: Uint8Array;
  name: string;
}

/**
 * The audio of a received data item, or undefined for anything else: an item whose `filetype` has
 * no "audio", whose `file` is not bytes, is empty or is larger than `MAX_MESSAGE_BYTES`. The name is
 * only ever spoken as text; a missing one stays empty.
 */
export function readReceivedAudio(item: unknown): ReceivedAudio | undefined {
  if (typeof item !== 'object' || item === null) {
    return undefined;
  }
  const { file, filetype, name } = item as Record<string, unknown>;
  if (typeof filetype !== 'string' || !filetype.includes('audio')) {
    return undefined;
  }
  const bytes = asBytes(file);
  if (!bytes || bytes.length === 0 || bytes.length > MAX_MESSAGE_BYTES) {
    return undefined;
  }
  return { bytes, name: typeof name === 'string' ? name.slice(0, MAX_NAME_LENGTH) : '' };
}

function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) {
    return value;
  }
  if (value instanceof ArrayBuffer) {
    return new Uint8Array(value);
  }
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return undefined;
}
