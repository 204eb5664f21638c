/*
 * Checks the plugin adapter against an object of three mocked functions handed to its constructor,
 * so no speech engine is needed. One test follows a call inwards to the arguments the plugin
 * receives, the other follows the plugin's voice list back out as language tags.
 */
import { CapacitorTextToSpeech } from './capacitor-text-to-speech';

describe('CapacitorTextToSpeech', () => {
  it('speaks through the plugin with the locale and rate, in the session that plays while locked', async () => {
    const plugin = {
      speak: vi.fn(async () => undefined),
      stop: vi.fn(async () => undefined),
      getSupportedVoices: vi.fn(async () => ({ voices: [] })),
    };
    const speech = new CapacitorTextToSpeech(plugin);
    await speech.speak('You have passed 1 kilometer', 'en-US', 0.7);
    await speech.stop();
    // The whole argument object is compared, so losing `category` fails the test just as a wrong
    // text would.
    expect(plugin.speak).toHaveBeenCalledWith({
      text: 'You have passed 1 kilometer',
      lang: 'en-US',
      rate: 0.7,
      category: 'playback',
    });
    expect(plugin.stop).toHaveBeenCalled();
  });

  it('names the languages of the voices the engine has', async () => {
    const voice = (lang: string) => ({ lang, name: lang, default: false, localService: true, voiceURI: lang });
    const plugin = {
      speak: vi.fn(async () => undefined),
      stop: vi.fn(async () => undefined),
      getSupportedVoices: vi.fn(async () => ({ voices: [voice('en-US'), voice('bg-BG')] })),
    };
    expect(await new CapacitorTextToSpeech(plugin).voiceLanguages()).toEqual(['en-US', 'bg-BG']);
  });
});
