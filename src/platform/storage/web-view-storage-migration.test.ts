/*
 * Tests the order of steps in the migration with hand-made sources and a target in memory, without
 * a database. One source fails before the import and one after it, which shows where a failure
 * stops the move and where it is only logged.
 */
import { MoveSource, MoveTarget, WebViewStorageMigration } from './web-view-storage-migration';

/** A target that remembers what was imported under which mark. */
function memoryTarget(): MoveTarget & { imported: Map<string, [string, string][]> } {
  // Keyed by mark, so an entry in this map, even one with an empty list, means that the move was
  // done.
  const imported = new Map<string, [string, string][]>();
  return {
    imported,
    isMarked: async (mark) => imported.has(mark),
    importOnce: async (mark, entries) => {
      imported.set(mark, entries);
    },
  };
}

describe('WebViewStorageMigration', () => {
  it('writes nothing and stays unmarked when the old store cannot be read', async () => {
    const target = memoryTarget();
    const unreadable: MoveSource = {
      entries: () => Promise.reject(new Error('IndexedDB is gone')),
      clear: vi.fn(() => Promise.resolve()),
    };

    await expect(new WebViewStorageMigration(() => unreadable).run(target)).rejects.toThrow(/gone/);

    expect(target.imported.size).toBe(0);
    // Emptying a source that could not be read would lose its data, so clear() must not be
    // reached.
    expect(unreadable.clear).not.toHaveBeenCalled();
  });

  it('counts the move as done when the old copy cannot be emptied afterwards', async () => {
    const target = memoryTarget();
    const stubborn: MoveSource = {
      entries: async () => [['userData', '{}']],
      clear: () => Promise.reject(new Error('blocked')),
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // Resolves although clear() rejects: the entries are already in the target, and the mark keeps
    // them from being moved twice.
    await new WebViewStorageMigration(() => stubborn).run(target);

    expect([...target.imported.values()]).toEqual([[['userData', '{}']]]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/emptied/), expect.any(Error));
    warn.mockRestore();
  });
});
