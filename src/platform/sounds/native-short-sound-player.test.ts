/*
 * Hands the player a fake plugin and checks what reaches it: the asset path gains the `public/`
 * prefix on the way, while the identifier goes unchanged to both the preload and the play call.
 */
import { NativeShortSoundPlayer } from './native-short-sound-player';

describe('NativeShortSoundPlayer', () => {
  it('preloads from the web assets inside the native project and plays by identifier', async () => {
    const plugin = { preload: vi.fn(async () => undefined), play: vi.fn(async () => undefined) };
    const player = new NativeShortSoundPlayer(plugin);
    await player.load('last_lap', 'assets/audio/last_lap.mp3');
    await player.play('last_lap');
    expect(plugin.preload).toHaveBeenCalledWith({
      assetId: 'last_lap',
      assetPath: 'public/assets/audio/last_lap.mp3',
      isUrl: false,
    });
    expect(plugin.play).toHaveBeenCalledWith({ assetId: 'last_lap' });
  });
});
