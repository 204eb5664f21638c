/*
 * Checks the exact arguments that reach a fake plugin: the locale arrives as `lang`, and the
 * `playback` category is added by the class, since the caller passes only text, locale and rate.
 */
import { CapacitorTextToSpeech } from './capacitor-text-to-speech';

describe('CapacitorTextToSpeech', () => {
  it('speaks through the plugin with the locale and rate, in the session that plays while locked', async () => {
    const plugin = { speak: vi.fn(async () => undefined), stop: vi.fn(async () => undefined) };
    const speech = new CapacitorTextToSpeech(plugin);
    await speech.speak('You have passed 1 kilometer', 'en-US', 0.7);
    await speech.stop();
    expect(plugin.speak).toHaveBeenCalledWith({
      text: 'You have passed 1 kilometer',
      lang: 'en-US',
      rate: 0.7,
      category: 'playback',
    });
    expect(plugin.stop).toHaveBeenCalled();
  });
});
