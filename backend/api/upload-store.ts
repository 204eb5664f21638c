import { randomBytes } from 'node:crypto';
import { existsSync, renameSync } from 'node:fs';
import { mkdir, open, readdir, rm } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

/** A file written in full beside its place, waiting to be moved there; paths below the folder. */
export interface StagedFile {
  temporary: string;
  target: string;
}

const TEMPORARY_SUFFIX = '.tmp';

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
    this.commit(await this.stage(relativePath, content));
  }

  /**
   * Writes the content, flushed to disk, into a temporary file beside its place; `commit` moves it
   * there. A temporary file that no commit moved is removed at the next start.
   */
  async stage(relativePath: string, content: Buffer | string): Promise<StagedFile> {
    const target = this.fileOf(relativePath);
    if (!target) {
      throw new Error(`Not a path inside the upload folder: ${relativePath}`);
    }
    await mkdir(dirname(target), { recursive: true });
    const temporary = `${relativePath}.${randomBytes(6).toString('hex')}${TEMPORARY_SUFFIX}`;
    const handle = await open(join(this.root, temporary), 'w');
    try {
      await handle.writeFile(content);
      await handle.sync();
    } catch (error) {
      await handle.close();
      await this.discard({ temporary, target: relativePath });
      throw error;
    }
    await handle.close();
    return { temporary, target: relativePath };
  }

  /**
   * Moves a staged file over its place. Synchronous, so that it follows the database change it
   * belongs to before any other request can make its own.
   */
  commit(staged: StagedFile): void {
    renameSync(join(this.root, staged.temporary), join(this.root, staged.target));
  }

  /** Whether a staged file still waits for its move. */
  isStaged(staged: StagedFile): boolean {
    return existsSync(join(this.root, staged.temporary));
  }

  async discard(staged: StagedFile): Promise<void> {
    await rm(join(this.root, staged.temporary), { force: true });
  }

  /** Removes the temporary files that writes cut short left behind. */
  async sweepTemporary(): Promise<void> {
    let entries;
    try {
      entries = await readdir(this.root, { recursive: true, withFileTypes: true });
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') {
        return;
      }
      throw error;
    }
    const leftovers = entries.filter(
      (entry) => entry.isFile() && entry.name.endsWith(TEMPORARY_SUFFIX),
    );
    await Promise.all(
      leftovers.map((entry) => rm(join(entry.parentPath, entry.name), { force: true })),
    );
  }

  /**
   * The file of a path below the folder (as a request names it, already URL-decoded), or undefined
   * when the path could leave the folder, names something odd or a temporary file.
   */
  fileOf(relativePath: string): string | undefined {
    const segments = relativePath.split('/');
    const safe = segments.every(
      (segment) =>
        /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(segment) &&
        !segment.includes('..') &&
        !segment.endsWith(TEMPORARY_SUFFIX),
    );
    if (!safe) {
      return undefined;
    }
    const file = join(this.root, ...segments);
    return file.startsWith(this.root + sep) ? file : undefined;
  }
}
