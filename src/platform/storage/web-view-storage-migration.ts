/** The store an earlier build wrote to: every entry it holds, and a way to empty it. */
export interface MoveSource {
  entries(): Promise<[key: string, value: string][]>;
  clear(): Promise<void>;
}

/** The store that receives the move. */
export interface MoveTarget {
  isMarked(mark: string): Promise<boolean>;
  /** Writes the mark and every entry whose key it does not hold yet, all or nothing. */
  importOnce(mark: string, entries: [key: string, value: string][]): Promise<void>;
}

const WEB_VIEW_STORAGE_MOVE_MARK = 'web-view-indexeddb';

/**
 * Moves what an earlier build kept in the web view's IndexedDB into the phone's own store, once.
 * The old data stays until the move is committed, so a move that fails is tried again at the next
 * start; keys the new store already holds were written since and are newer than the old copy.
 */
export class WebViewStorageMigration {
  constructor(private readonly openOldStore: () => MoveSource) {}

  async run(target: MoveTarget): Promise<void> {
    if (await target.isMarked(WEB_VIEW_STORAGE_MOVE_MARK)) {
      return;
    }
    const oldStore = this.openOldStore();
    await target.importOnce(WEB_VIEW_STORAGE_MOVE_MARK, await oldStore.entries());
    // The old copy is never read again, and it would keep the sign-in hash past a logout.
    await oldStore
      .clear()
      .catch((error: unknown) =>
        console.warn('The moved web view storage could not be emptied', error),
      );
  }
}
