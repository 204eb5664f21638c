/*
 * Drives the simulated speech engine under a fake clock and reads the results back through its
 * control group, the way an outside test would. Each test gets a new target object, control object
 * and engine, so logs, pending failures and languages do not carry over. Speech completes only
 * when the clock is advanced or `stop` is called.
 */
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { SimulatedTextToSpeech, SpokenEntry } from './simulated-text-to-speech';

interface SpeechGroup {
  log: SpokenEntry[];
  spoken(): string[];
  failNext(count: number): void;
  setLanguages(languages: string[]): void;
  clear(): void;
}

describe('SimulatedTextToSpeech', () => {
  let window: Record<string, unknown>;
  let speech: SimulatedTextToSpeech;

  beforeEach(() => {
    // Fixes `Date.now()` at 5000 and holds back `setTimeout`, which makes `startedAt` and
    // `stoppedAt` exact numbers.
    vi.useFakeTimers({ now: 5_000 });
    window = {};
    speech = new SimulatedTextToSpeech(new SimulatedPhoneControls(window));
  });

  afterEach(() => vi.useRealTimers());

  function group(): SpeechGroup {
    return (window['trakkaSim'] as Record<string, SpeechGroup>)['speech'];
  }

  it('logs each item on window.trakkaSim.speech and completes after its duration, not before', async () => {
    let done = false;
    const speaking = speech
      .speak('You have passed 3 kilometers', 'en-US', 0.7)
      .then(() => (done = true));
    // The entry is logged before `speak` returns, so it can be read while the promise is still
    // pending.
    const [entry] = group().log;
    expect(entry).toEqual({
      text: 'You have passed 3 kilometers',
      locale: 'en-US',
      rate: 0.7,
      startedAt: 5_000,
      durationMs: expect.any(Number),
      failed: false,
    });
    // Five words at rate 0.7 give 5 * 400 / 0.7, rounded to 2857 ms: after 2856 the item must
    // still be pending, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(entry.durationMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await speaking;
    expect(group().spoken()).toEqual(['You have passed 3 kilometers']);
  });

  it.each([
    ['more words take longer', ['one two', 1], ['one two three four', 1]],
    ['a slower rate takes longer', ['one two three', 1], ['one two three', 0.7]],
  ] as const)(
    'gives a plausible duration: %s',
    async (_case, [shortText, shortRate], [longText, longRate]) => {
      // Neither promise is awaited, because the duration is already in the log. The second call
      // also ends the first item, which leaves its planned duration unchanged. The pairs compare
      // 800 with 1600 ms and 1200 with 1714 ms.
      void speech.speak(shortText, 'en-US', shortRate);
      void speech.speak(longText, 'en-US', longRate);
      const [short, long] = group().log;
      expect(short.durationMs).toBeGreaterThan(300);
      expect(long.durationMs).toBeGreaterThan(short.durationMs);
      expect(long.durationMs).toBeLessThan(10_000);
    },
  );

  it('fails the next items a test asks for, logged as failed, then speaks again', async () => {
    group().failNext(2);
    await expect(speech.speak('first', 'en-US', 1)).rejects.toThrow();
    await expect(speech.speak('second', 'en-US', 1)).rejects.toThrow();
    const third = speech.speak('third', 'en-US', 1);
    // The third item waits on a held-back timer; without running it, the await below would hang.
    await vi.runAllTimersAsync();
    await third;
    expect(group().log.map((entry) => entry.failed)).toEqual([true, true, false]);
    expect(group().spoken()).toEqual(['third']);
  });

  it('stop ends the item being spoken at once and marks when', async () => {
    const speaking = speech.speak('a long sentence of many words to say', 'en-US', 0.7);
    // Eight words at rate 0.7 would take 4571 ms, so at 200 ms the item is still being spoken. The
    // clock is not moved again, so only `stop` can settle the promise.
    await vi.advanceTimersByTimeAsync(200);
    await speech.stop();
    await speaking;
    expect(group().log[0].stoppedAt).toBe(5_200);
  });

  it('has only an English voice until a test gives it the languages of another phone', async () => {
    expect(await speech.voiceLanguages()).toEqual(['en-US']);
    group().setLanguages(['en-US', 'bg-BG']);
    expect(await speech.voiceLanguages()).toEqual(['en-US', 'bg-BG']);
  });

  it('clear empties the log', () => {
    void speech.speak('hello', 'en-US', 1);
    group().clear();
    expect(group().log).toEqual([]);
  });
});
