import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

/**
 * The server's files under `DATA_DIR/uploads`, laid out as the site serves them under `/uploads/`.
 * Every name in it is made by the server; client file names are never used.
 */
export class UploadStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'uploads');
  }

  static trackPath(raceId: number, userId: number): string {
    return `virtual_gpx/${Math.floor(raceId / 1000)}/${raceId}/${userId}.gpx`;
  }

  static profileImagePath(userId: number): string {
    return `profile_images/${Math.floor(userId / 1000)}/${userId}_med.jpg`;
  }

  /** Named by the runner and the picture's content, so the same picture sent twice is one file. */
  static racePicturePath(
    raceId: number,
    userId: number,
    contentHash: string,
    extension: string,
  ): string {
    return `virtual_images/${Math.floor(raceId / 1000)}/${raceId}/${userId}_${contentHash.slice(0, 20)}.${extension}`;
  }

  static competitionImagePath(name: string): string {
    return `competition_images/${name}`;
  }

  /** The address path of a stored file. */
  static urlPath(relativePath: string): string {
    return `/uploads/${relativePath}`;
  }

  /**
   * Writes the file whole or not at all: into a temporary file beside it, flushed to disk, then
   * renamed over the old one, so a crash never leaves half a track.
   */
  async write(relativePath: string, content: Buffer | string): Promise<void> {
    const target = this.fileOf(relativePath);
    if (!target) {
      throw new Error(`Not a path inside the upload folder: ${relativePath}`);
    }
    await mkdir(dirname(target), { recursive: true });
    const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await open(temporary, 'w');
    try {
      await handle.writeFile(content);
      await handle.sync();
    } catch (error) {
      await handle.close();
      await rm(temporary, { force: true });
      throw error;
    }
    await handle.close();
    await rename(temporary, target);
  }

  /**
   * The file of a path below the folder (as a request names it, already URL-decoded), or undefined
   * when the path could leave the folder or names something odd.
   */
  fileOf(relativePath: string): string | undefined {
    const segments = relativePath.split('/');
    const safe = segments.every(
      (segment) => /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(segment) && !segment.includes('..'),
    );
    if (!safe) {
      return undefined;
    }
    const file = join(this.root, ...segments);
    return file.startsWith(this.root + sep) ? file : undefined;
  }
}
