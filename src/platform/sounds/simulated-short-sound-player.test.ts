/*
 * Runs the player with a plain object in place of the global one and a fake fetch that answers ok
 * only for the paths in `served`. Results are read back through the registered `sounds` group, so
 * the tests cover the registration as well as the loading and playing.
 */
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { SimulatedShortSoundPlayer } from './simulated-short-sound-player';

describe('SimulatedShortSoundPlayer', () => {
  const served = new Set(['assets/audio/start.mp3']);
  let window: Record<string, unknown>;
  let player: SimulatedShortSoundPlayer;

  beforeEach(() => {
    window = {};
    player = new SimulatedShortSoundPlayer(new SimulatedPhoneControls(window), async (url) => ({ ok: served.has(url) }));
  });

  function soundsGroup() {
    return (window['trakkaSim'] as Record<string, { loads: unknown[]; plays: unknown[]; played(): string[]; clear(): void }>)['sounds'];
  }

  it('logs loads and plays with their times on window.trakkaSim.sounds', async () => {
    // The logged times come from `Date.now()`, so the fake clock fixes them; the finally block
    // restores real time even when a load or play rejects.
    vi.useFakeTimers({ now: 1_000 });
    try {
      await player.load('start', 'assets/audio/start.mp3');
      vi.setSystemTime(2_500);
      await player.play('start');
    } finally {
      vi.useRealTimers();
    }
    const sounds = soundsGroup();
    expect(sounds.loads).toEqual([{ id: 'start', assetPath: 'assets/audio/start.mp3', ok: true, at: 1_000 }]);
    expect(sounds.plays).toEqual([{ id: 'start', at: 2_500 }]);
    expect(sounds.played()).toEqual(['start']);
    sounds.clear();
    // `sounds` was fetched before the clear, so this holds only because the arrays are emptied in
    // place and not replaced.
    expect(sounds.loads).toEqual([]);
    expect(sounds.plays).toEqual([]);
  });

  it('fails to load a file that is not served, and logs the failed load', async () => {
    await expect(player.load('complete', 'assets/audio/complete.mp3')).rejects.toThrow('could not be loaded');
    expect(soundsGroup().loads).toMatchObject([{ id: 'complete', ok: false }]);
  });

  it('fails to load when the request itself fails', async () => {
    // A rejected request counts as not ok, so the caller sees the load error and not the
    // TypeError.
    player = new SimulatedShortSoundPlayer(new SimulatedPhoneControls(window), () => Promise.reject(new TypeError('offline')));
    await expect(player.load('start', 'assets/audio/start.mp3')).rejects.toThrow('could not be loaded');
  });

  it('refuses to play a sound that was never loaded, as the native player does', async () => {
    await expect(player.play('start')).rejects.toThrow('not loaded');
    expect(soundsGroup().plays).toEqual([]);
  });
});
