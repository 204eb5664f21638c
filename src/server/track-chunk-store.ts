import type { GpsPoint } from '../engine/gps-point';
import { KeyValueStore } from '../platform/key-value-store';

/** Which pieces belong to the track that is stored now. */
interface TrackIndex {
  generation: string;
}

/**
 * The current race's track, stored in pieces of `POINTS_PER_CHUNK` points under keys of their own:
 * a new point rewrites the newest piece only, so a save costs the same at any length of the race.
 * Each new list of points starts a new generation of keys; the pieces of the one before are removed.
 */
export class TrackChunkStore {
  static readonly POINTS_PER_CHUNK = 200;

  /** The list whose points the stored pieces hold. */
  private track: GpsPoint[] | undefined;
  private generation = '';
  private storedChunks = 0;
  private savedLength = 0;
  /** The first and the newest saved point: if either moved, the list changed in place. */
  private firstSaved: GpsPoint | undefined;
  private newestSaved: GpsPoint | undefined;
  /** Index of the first point that changed since the last save. */
  private changedFrom = Number.POSITIVE_INFINITY;

  constructor(
    private readonly store: KeyValueStore,
    private readonly keyPrefix: string,
  ) {}

  /** The stored track, or undefined when none was ever stored in pieces. Fails when the store cannot be read. */
  async load(): Promise<GpsPoint[] | undefined> {
    const index = parseIndex(await this.store.get(this.indexKey()));
    if (!index) {
      return undefined;
    }
    const track: GpsPoint[] = [];
    let chunks = 0;
    for (;;) {
      const piece = parsePiece(await this.store.get(this.chunkKey(index.generation, chunks)));
      if (!piece) {
        break;
      }
      track.push(...piece);
      chunks++;
    }
    this.generation = index.generation;
    this.remember(track, chunks);
    return track;
  }

  /** Points from `index` on were changed in place and are written again by the next save. */
  changedFromIndex(index: number): void {
    this.changedFrom = Math.min(this.changedFrom, Math.max(0, index));
  }

  /**
   * Writes what changed since the last save: normally the newest piece alone. A new list, or one
   * whose points moved, is written whole under a new generation before the index names it, so a
   * save cut short leaves the previous track readable and no point in two pieces.
   */
  async save(track: GpsPoint[]): Promise<void> {
    if (track !== this.track || this.changedInPlace(track)) {
      await this.writeGeneration(track);
      return;
    }
    const size = TrackChunkStore.POINTS_PER_CHUNK;
    const from = Math.min(this.changedFrom, this.savedLength, track.length);
    const chunks = Math.ceil(track.length / size);
    for (let k = Math.floor(from / size); k < chunks; k++) {
      await this.writeChunk(this.generation, track, k);
    }
    this.remember(track, chunks);
  }

  private async writeGeneration(track: GpsPoint[]): Promise<void> {
    const old = { generation: this.generation, chunks: this.storedChunks };
    const generation = newGeneration();
    const chunks = Math.ceil(track.length / TrackChunkStore.POINTS_PER_CHUNK);
    for (let k = 0; k < chunks; k++) {
      await this.writeChunk(generation, track, k);
    }
    await this.store.set(this.indexKey(), JSON.stringify({ generation }));
    this.generation = generation;
    this.remember(track, chunks);
    await this.removeChunks(old.generation, old.chunks);
  }

  private writeChunk(generation: string, track: GpsPoint[], k: number): Promise<void> {
    const size = TrackChunkStore.POINTS_PER_CHUNK;
    return this.store.set(
      this.chunkKey(generation, k),
      JSON.stringify(track.slice(k * size, (k + 1) * size)),
    );
  }

  private changedInPlace(track: GpsPoint[]): boolean {
    return (
      track.length < this.savedLength ||
      (this.savedLength > 0 &&
        (track[0] !== this.firstSaved || track[this.savedLength - 1] !== this.newestSaved))
    );
  }

  private remember(track: GpsPoint[], chunks: number): void {
    this.track = track;
    this.storedChunks = chunks;
    this.savedLength = track.length;
    this.firstSaved = track[0];
    this.newestSaved = track.at(-1);
    this.changedFrom = Number.POSITIVE_INFINITY;
  }

  private async removeChunks(generation: string, count: number): Promise<void> {
    if (generation === '') {
      return;
    }
    for (let k = 0; k < count; k++) {
      await this.store.remove(this.chunkKey(generation, k));
    }
  }

  private indexKey(): string {
    return `${this.keyPrefix}_track`;
  }

  private chunkKey(generation: string, k: number): string {
    return `${this.keyPrefix}_track_${generation}_${k}`;
  }
}

function newGeneration(): string {
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 1e9).toString(36)}`;
}

function parseIndex(stored: string | null): TrackIndex | undefined {
  if (stored === null) {
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(stored);
    const generation = (parsed as Partial<TrackIndex> | null)?.generation;
    return typeof generation === 'string' && generation !== '' ? { generation } : undefined;
  } catch {
    return undefined;
  }
}

function parsePiece(stored: string | null): GpsPoint[] | undefined {
  if (stored === null) {
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? (parsed as GpsPoint[]) : undefined;
  } catch {
    return undefined;
  }
}
