/*
 * Runs the native player against a fake plugin that records its loaded ids, its listeners and the
 * order of calls. A playback passes through preload, listener, play and end report, and the tests
 * interrupt that sequence at chosen points. They call `settle` to let the player run until it
 * waits on something the test controls, then look at what the plugin still holds.
 */
import { NativeMediaPlayer } from './native-media-player';

type Listener = (event: { assetId: string }) => void;

/** The native audio plugin as far as the player uses it, with the asset ids it holds. */
class FakeNativeAudio {
  readonly loaded = new Set<string>();
  readonly listeners = new Set<Listener>();
  readonly calls: string[] = [];
  /**
   * Replaced by tests before `play` to make a load fail or hang.
   */
  preloadResult: () => Promise<void> = async () => undefined;

  preload = vi.fn(
    async (options: { assetId: string; assetPath: string; isUrl?: boolean; volume?: number }) => {
      this.calls.push(`preload ${options.assetId}`);
      await this.preloadResult();
      // Reached only after the load succeeds, so a failed or unfinished load never counts as held.
      this.loaded.add(options.assetId);
    },
  );
  play = vi.fn(async ({ assetId }: { assetId: string }) => {
    this.calls.push(`play ${assetId}`);
  });
  stop = vi.fn(async ({ assetId }: { assetId: string }) => {
    this.calls.push(`stop ${assetId}`);
  });
  unload = vi.fn(async ({ assetId }: { assetId: string }) => {
    this.calls.push(`unload ${assetId}`);
    // An unknown id is rejected, so the player has to tolerate unloading a file that has not
    // finished loading.
    if (!this.loaded.delete(assetId)) {
      throw new Error('no asset');
    }
  });
  addListener = vi.fn(async (_event: 'complete', listener: Listener) => {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  });

  complete(assetId: string): void {
    this.listeners.forEach((listener) => listener({ assetId }));
  }
}

describe('NativeMediaPlayer', () => {
  let plugin: FakeNativeAudio;
  let player: NativeMediaPlayer;

  beforeEach(() => {
    plugin = new FakeNativeAudio();
    player = new NativeMediaPlayer(plugin as never);
  });

  // The player awaits several promises in a row before it starts the sound; ten microtask turns
  // get through them without timers.
  async function settle(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
    }
  }

  it.each([
    [
      'a file address',
      'file:///storage/emulated/0/TrakkaVirtual/a1.mp3',
      'file:///storage/emulated/0/TrakkaVirtual/a1.mp3',
    ],
    [
      'a plain path',
      '/var/mobile/Documents/TrakkaVirtual/a1.mp3',
      'file:///var/mobile/Documents/TrakkaVirtual/a1.mp3',
    ],
  ])(
    'loads %s by its file address at full volume and completes at the end report',
    async (_case, path, address) => {
      let done = false;
      const playing = player.play(path).then(() => (done = true));
      await settle();
      const [{ assetId, assetPath, isUrl, volume }] = plugin.preload.mock.calls[0];
      expect({ assetPath, isUrl, volume }).toEqual({ assetPath: address, isUrl: true, volume: 1 });
      expect(plugin.play).toHaveBeenCalledWith({ assetId });

      // The listener hears the end of every asset, so a report for another id must leave this
      // playback pending.
      plugin.complete('start');
      await settle();
      expect(done).toBe(false);
      plugin.complete(assetId);
      await playing;
    },
  );

  it('release unloads the file, stops listening and completes the playback', async () => {
    const playing = player.play('file:///phone/a1.mp3');
    await settle();
    // No end report is fired here; the release itself has to complete the pending `play`.
    await player.release();
    await playing;
    expect(plugin.loaded.size).toBe(0);
    expect(plugin.listeners.size).toBe(0);
  });

  it('fails when the file cannot be loaded, and holds nothing afterwards', async () => {
    plugin.preloadResult = () => Promise.reject(new Error('file not found'));
    await expect(player.play('file:///phone/missing.mp3')).rejects.toThrow('file not found');
    // The failed load has already cleared the current playback, so this release finds nothing to
    // unload.
    await player.release();
    expect(plugin.unload).not.toHaveBeenCalled();
    expect(plugin.play).not.toHaveBeenCalled();
  });

  it('does not start a file released while it was loading', async () => {
    let finishLoad!: () => void;
    // Holds the load open until the test calls `finishLoad`, which puts the release in the middle
    // of it.
    plugin.preloadResult = () => new Promise<void>((resolve) => (finishLoad = resolve));
    const playing = player.play('file:///phone/a1.mp3');
    await settle();
    // The unload made here is rejected because the id is not loaded yet; the player must unload
    // again once the load finishes, or the file would stay in `loaded`.
    await player.release();
    finishLoad();
    await playing;
    expect(plugin.play).not.toHaveBeenCalled();
    expect(plugin.loaded.size).toBe(0);
  });

  it('gives each file an id of its own and unloads the earlier one first', async () => {
    // Not awaited, since no end report comes; the second `play` takes over while this one is still
    // pending.
    void player.play('file:///phone/a1.mp3');
    await settle();
    void player.play('file:///phone/a2.mp3');
    await settle();
    const [first, second] = plugin.preload.mock.calls.map(([options]) => options.assetId);
    expect(first).not.toBe(second);
    expect(plugin.calls.indexOf(`unload ${first}`)).toBeLessThan(
      plugin.calls.indexOf(`preload ${second}`),
    );
    // Also shows that the first unload took place: without it `indexOf` would give -1 above, which
    // is still less than the preload's index.
    expect([...plugin.loaded]).toEqual([second]);
  });
});
