/*
 * Tests the browser speech adapter with a fake synthesis that records calls but reports nothing by
 * itself. The utterances it creates are collected, and a test plays the browser's part by calling
 * `end` or `fail` on them after `speak` has attached its handlers. Silence is tested by moving a
 * fake clock past the time limit.
 */
import { WebSpeech, WebTextToSpeech } from './web-text-to-speech';

class FakeUtterance {
  lang = '';
  rate = 1;
  onend: ((event: SpeechSynthesisEvent) => void) | null = null;
  onerror: ((event: SpeechSynthesisErrorEvent) => void) | null = null;
  constructor(readonly text: string) {}
  end(): void {
    // The adapter sets its handlers back to null once an item is settled, so a late report must
    // find nothing to call.
    this.onend?.({} as SpeechSynthesisEvent);
  }
  fail(error: string): void {
    this.onerror?.({ error } as SpeechSynthesisErrorEvent);
  }
}

describe('WebTextToSpeech', () => {
  let utterances: FakeUtterance[];
  let synthesis: { speak: ReturnType<typeof vi.fn>; cancel: ReturnType<typeof vi.fn> };
  let speech: WebTextToSpeech;

  beforeEach(() => {
    utterances = [];
    synthesis = { speak: vi.fn(), cancel: vi.fn() };
    const web = {
      synthesis,
      createUtterance: (text: string) => {
        const utterance = new FakeUtterance(text);
        utterances.push(utterance);
        return utterance;
      },
    } as unknown as WebSpeech;
    speech = new WebTextToSpeech(web);
  });

  afterEach(() => vi.useRealTimers());

  it('speaks with the locale and rate and completes when the browser reports the end', async () => {
    const speaking = speech.speak('Hello runner', 'en-US', 0.7);
    expect(synthesis.speak).toHaveBeenCalledWith(utterances[0]);
    expect(utterances[0]).toMatchObject({ text: 'Hello runner', lang: 'en-US', rate: 0.7 });
    utterances[0].end();
    await expect(speaking).resolves.toBeUndefined();
  });

  it('fails when the browser reports an error', async () => {
    const speaking = speech.speak('Hello', 'en-US', 0.7);
    // The error code ends up inside a longer message; `toThrow` with a string only looks for that
    // part.
    utterances[0].fail('synthesis-failed');
    await expect(speaking).rejects.toThrow('synthesis-failed');
  });

  it('completes when the item is stopped on purpose', async () => {
    const speaking = speech.speak('Hello', 'en-US', 0.7);
    await speech.stop();
    expect(synthesis.cancel).toHaveBeenCalled();
    // The mocked `cancel` raises no event, so the test sends the `interrupted` error that a
    // browser reports for a cancelled utterance. Until then the promise stays pending, since
    // `stop` does not settle it.
    utterances[0].fail('interrupted');
    await expect(speaking).resolves.toBeUndefined();
  });

  it('fails within a bounded time when the browser never reports anything (no voices)', async () => {
    vi.useFakeTimers();
    const speaking = speech.speak('You are currently at 5th place.', 'en-US', 0.7);
    // Both outcomes are handled before the clock moves; otherwise the rejection would occur during
    // the advance with no handler attached.
    const outcome = speaking.then(
      () => 'spoken',
      () => 'failed',
    );
    // Six words at rate 0.7 are estimated at 3429 ms, so the limit is 2 * 3429 + 5000 = 11858 ms,
    // well within these 20 seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await outcome).toBe('failed');
    expect(synthesis.cancel).toHaveBeenCalled();
  });

  it('names the languages of the browser voices, none where the browser has no speech', async () => {
    const voices = [{ lang: 'en-GB' }, { lang: 'bg-BG' }] as SpeechSynthesisVoice[];
    const withVoices = new WebTextToSpeech({
      synthesis: { speak: vi.fn(), cancel: vi.fn(), getVoices: () => voices },
      createUtterance: () => new FakeUtterance(''),
    });
    const without = new WebTextToSpeech({ synthesis: undefined, createUtterance: () => new FakeUtterance('') });
    expect(await withVoices.voiceLanguages()).toEqual(['en-GB', 'bg-BG']);
    expect(await without.voiceLanguages()).toEqual([]);
  });

  it('fails at once where the browser has no speech at all', async () => {
    // Replaces the shared instance with one whose synthesis is undefined, so `speak` rejects
    // before it creates an utterance or starts a timer.
    speech = new WebTextToSpeech({
      synthesis: undefined,
      createUtterance: () => new FakeUtterance(''),
    });
    await expect(speech.speak('Hello', 'en-US', 0.7)).rejects.toThrow('cannot speak');
  });
});
