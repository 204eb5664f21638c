/*
 * Checks ModalExitPage through its DOM, with fake timers standing in for the time a hold takes.
 * `show` renders the page with a fake modal whose `dismiss` is a spy; `pointer` and `key` send
 * events to the ring, and the test moves the clock and reads the ring's fill and the values given
 * to `dismiss`. The fixture and the spy are shared between the helpers, so `show` has to come
 * before any event.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/standalone';
import { PRESS_RECOGNITION_MS } from './long-press';
import { ModalExitPage } from './modal-exit-page';

/**
 * With this duration a full hold takes 1750 ms from the press: 250 ms until it is recognised, then
 * 1500 ms of filling. No stop text is given, so the "STOP" expected below is what the page shows
 * without one.
 */
const INPUTS = {
  title: 'Exit the race?',
  description: 'Hold the red button.',
  cancelText: 'Go back to the race',
  duration: 1500,
  display: true,
};

describe('ModalExitPage', () => {
  let fixture: ComponentFixture<ModalExitPage>;
  let dismiss: ReturnType<typeof vi.fn<(data?: unknown) => Promise<boolean>>>;

  beforeEach(() => {
    // Installed before the page exists, so that every timer it starts is a fake one and runs only
    // when a test moves the clock.
    vi.useFakeTimers();
    // The test runner loads zones for the app's other suites; that notice is expected here.
    const warn = console.warn.bind(console);
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).startsWith('NG0914')) {
        warn(...args);
      }
    });
    // Closing succeeds by default; a test that needs a failure changes the spy before it presses.
    dismiss = vi.fn(async () => true);
  });

  afterEach(() => {
    // Destroyed while the fake timers are still installed, so that what the page clears on its way
    // out belongs to the same clock. The `?.` covers a test that failed before it had a fixture.
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Shows the page as the modal controller does: inputs given as plain properties. */
  function show(inputs: Partial<typeof INPUTS> = INPUTS): HTMLElement {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: IonModalToken, useValue: { dismiss } },
      ],
    });
    fixture = TestBed.createComponent(ModalExitPage);
    // Plain writes do not tell a zoneless Angular that something changed, so they have to come
    // before the first `detectChanges`.
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  function ring(): HTMLElement {
    return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.stop-ring')!;
  }

  // The defaults are a finger on the ring at y = 200. The fixed pointer id makes successive events
  // belong to one pointer, and the fixed x makes any movement purely vertical.
  function pointer(type: string, clientY = 200, pointerType = 'touch', button = 0): void {
    ring().dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        pointerType,
        button,
        clientX: 100,
        clientY,
        bubbles: true,
      }),
    );
  }

  function key(type: 'keydown' | 'keyup', name: string, repeat = false): void {
    ring().dispatchEvent(new KeyboardEvent(type, { key: name, repeat, bubbles: true, cancelable: true }));
  }

  function ringOffset(): number {
    // Renders first, because a changed percent reaches the attribute only through change
    // detection. The offset is the part of the circle still empty: the full circumference at 0
    // percent, half of it at 50.
    fixture.detectChanges();
    return Number(ring().querySelector('.fill')!.getAttribute('stroke-dashoffset'));
  }

  it('shows the title, the description, an empty "STOP" ring and the cancel text', () => {
    const page = show();

    expect(page.querySelector('.title')?.textContent).toBe('Exit the race?');
    expect(page.querySelector('.description')?.textContent).toBe('Hold the red button.');
    expect(page.querySelector('.stop-ring text')?.textContent).toBe('STOP');
    expect(page.querySelector('.cancel')?.textContent?.trim()).toBe('Go back to the race');
    expect(fixture.componentInstance.percent()).toBe(0);
    expect(ringOffset()).toBeCloseTo(fixture.componentInstance.circumference);
  });

  it('shows nothing when told not to display', () => {
    expect(show({ ...INPUTS, display: false }).querySelector('ion-content')).toBeNull();
  });

  it('closes with true once the ring was held full, then empties it', async () => {
    show();
    pointer('pointerdown');
    // 750 of the 1500 ms have passed since the recognition, hence 50 percent. The async form also
    // lets promise callbacks run between timers, which the close and its retries need.
    await vi.advanceTimersByTimeAsync(PRESS_RECOGNITION_MS + 750);
    expect(fixture.componentInstance.percent()).toBe(50);
    expect(ringOffset()).toBeCloseTo(fixture.componentInstance.circumference / 2);
    expect(dismiss).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(750);

    expect(dismiss).toHaveBeenCalledExactlyOnceWith(true);
    expect(fixture.componentInstance.percent()).toBe(0);
  });

  it.each([
    ['lets go', () => pointer('pointerup')],
    ['moves vertically', () => pointer('pointermove', 260)],
    ['leaves the ring', () => pointer('pointerleave')],
  ])(
    'keeps the race going with an empty ring when the finger %s after one second',
    async (_case, end) => {
      show();
      pointer('pointerdown');
      await vi.advanceTimersByTimeAsync(PRESS_RECOGNITION_MS + 1000);
      // 1000 of 1500 ms is 66.7 percent; 66 is the last whole percent reached.
      expect(fixture.componentInstance.percent()).toBe(66);

      end();
      // Only 500 ms of the hold were left, so a timer that survived the end of the press would
      // have closed the dialog by now.
      await vi.advanceTimersByTimeAsync(5000);

      expect(fixture.componentInstance.percent()).toBe(0);
      expect(ringOffset()).toBeCloseTo(fixture.componentInstance.circumference);
      expect(dismiss).not.toHaveBeenCalled();
    },
  );

  // Button 0 is the primary one, also for touch and pen; button 2 is the mouse's secondary button
  // and must not start a hold.
  it.each([
    ['a mouse press', 'mouse', 0, true],
    ['a pen press', 'pen', 0, true],
    ["the mouse's other button", 'mouse', 2, false],
  ] as const)('%s held past the hold leaves the race: %s', async (_case, pointerType, button, leaves) => {
    show();
    pointer('pointerdown', 200, pointerType, button);
    await vi.advanceTimersByTimeAsync(PRESS_RECOGNITION_MS + 1500);

    expect(dismiss.mock.calls).toEqual(leaves ? [[true]] : []);
  });

  describe('held by a key', () => {
    it.each([' ', 'Enter'])('closes with true once "%s" was held for the whole hold', async (name) => {
      show();
      key('keydown', name);
      // A held key repeats; the repeats neither start the hold again nor end it.
      for (let repeat = 0; repeat < 10; repeat++) {
        // Ten repeats of 100 ms use up 1000 ms of the hold.
        await vi.advanceTimersByTimeAsync(100);
        key('keydown', name, true);
      }
      expect(dismiss).not.toHaveBeenCalled();

      // The remaining 750 ms. Had a repeat started the hold again, it would not be full at this
      // point; had one ended it, it would never be.
      await vi.advanceTimersByTimeAsync(PRESS_RECOGNITION_MS + 1500 - 1000);

      expect(dismiss).toHaveBeenCalledExactlyOnceWith(true);
    });

    // A hold by key has no finger to leave the ring, so letting go of the key and losing the focus
    // are what end it.
    it.each([
      ['the key is let go', () => key('keyup', ' ')],
      ['the ring loses the focus', () => ring().dispatchEvent(new FocusEvent('blur'))],
    ])('keeps the race going with an empty ring when %s after one second', async (_case, end) => {
      show();
      key('keydown', ' ');
      await vi.advanceTimersByTimeAsync(PRESS_RECOGNITION_MS + 1000);
      expect(fixture.componentInstance.percent()).toBe(66);

      end();
      await vi.advanceTimersByTimeAsync(5000);

      expect(fixture.componentInstance.percent()).toBe(0);
      expect(dismiss).not.toHaveBeenCalled();
    });

    // No time passes between the events of a case, so in the last one Enter is already up again
    // before the press could be recognised.
    it.each([
      ['a repeat with no first press', () => key('keydown', ' ', true)],
      ['another key', () => key('keydown', 'a')],
      ['the other hold key let go', () => (key('keydown', 'Enter'), key('keyup', ' '), key('keyup', 'Enter'))],
    ])('holds nothing for %s', async (_case, keys) => {
      show();
      keys();
      // Longer than a whole hold of 1750 ms, so a press started by mistake would have closed the
      // dialog.
      await vi.advanceTimersByTimeAsync(PRESS_RECOGNITION_MS + 3000);

      expect(dismiss).not.toHaveBeenCalled();
      expect(fixture.componentInstance.percent()).toBe(0);
    });
  });

  it('names and titles the ring with the text it is given', () => {
    // `INPUTS` has no `stopText`, so the cast gets the extra property past the parameter's type;
    // `Object.assign` copies it to the page all the same.
    const page = show({ ...INPUTS, stopText: 'СТОП' } as typeof INPUTS);

    expect(page.querySelector('.stop-ring')?.getAttribute('aria-label')).toBe('СТОП');
    expect(page.querySelector('.stop-ring text')?.textContent).toBe('СТОП');
  });

  it('closes with false from the cancel button', () => {
    show().querySelector<HTMLElement>('.cancel')!.click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('tries the close three times, a second apart, and then leaves the dialog open with an empty ring', async () => {
    // Every attempt rejects, so the close runs through all its attempts: at 1750, 2750 and 3750 ms
    // after the press.
    dismiss.mockRejectedValue(new Error('dismiss failed'));
    show();
    pointer('pointerdown');
    await vi.advanceTimersByTimeAsync(PRESS_RECOGNITION_MS + 1500);
    expect(dismiss).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(dismiss).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dismiss).toHaveBeenCalledTimes(3);
    // Far more than another retry pause, to show that no fourth attempt follows.
    await vi.advanceTimersByTimeAsync(5000);

    expect(dismiss).toHaveBeenCalledTimes(3);
    // The retries must repeat the answer of the hold; a different value would no longer leave the
    // race.
    expect(dismiss.mock.calls.every(([data]) => data === true)).toBe(true);
    expect(fixture.componentInstance.percent()).toBe(0);
  });

  it('does not start a second close while one is being tried', async () => {
    // Only the first call answers false; the second falls back to the default and succeeds.
    dismiss.mockResolvedValueOnce(false);
    const page = show();
    pointer('pointerdown');
    await vi.advanceTimersByTimeAsync(PRESS_RECOGNITION_MS + 1500);

    // Clicked during the one-second pause before the retry. If it started a close of its own, a
    // call with false would appear among the two with true.
    page.querySelector<HTMLElement>('.cancel')!.click();
    await vi.advanceTimersByTimeAsync(1000);

    expect(dismiss.mock.calls).toEqual([[true], [true]]);
  });
});
