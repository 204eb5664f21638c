/** The record one phone sends another over the data channel. */
export interface AudioMessage {
  /** The recorded audio file, whole. */
  file: Uint8Array;
  /** The sender's account id + ".mp3". */
  filename: string;
  filetype: string;
  /** The sender's first and last name, as plain text. */
  name: string;
}

/** Every runner's phone registers with the broker under this prefix and the runner's account id. */
export const PEER_ID_PREFIX = 'userTrakkaVirtual';

export function peerIdOf(userId: number): string {
  return `${PEER_ID_PREFIX}${userId}`;
}
