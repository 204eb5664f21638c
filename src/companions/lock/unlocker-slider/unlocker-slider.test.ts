/*
 * Sends made-up pointer, key and focus events to the rendered slider and checks the knob's value
 * and what it reports, then does the same through UnlockerPage to see whether the lock modal is
 * dismissed. SliderDriver gives track and knob fixed widths, so a drag in pixels maps to a known
 * value. The slide back runs on timers, so tests that watch it install fake timers before the knob
 * is moved.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/standalone';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import bg from '../../../assets/i18n/bg.json';
import { UnlockerPage } from '../unlocker-page';
import { UnlockerSlider } from './unlocker-slider';

const TRACK_WIDTH = 364;
const KNOB_WIDTH = 64;
/**
 * The knob can travel 364 - 64 = 300 px, so 3 px are one step of the value.
 */
const SPAN = TRACK_WIDTH - KNOB_WIDTH;

/** The test runner loads zones for the app's other suites; that notice is expected here. */
function quietZonelessNotice(): void {
  // Taken before the spy is installed; looked up inside the mock, console.warn would be the mock
  // itself and call itself without end.
  const warn = console.warn.bind(console);
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('NG0914')) {
      warn(...args);
    }
  });
}

/** Drives a slider, given by its host element, with pointer events as a finger or a mouse would. */
class SliderDriver {
  constructor(
    private readonly host: HTMLElement,
    private readonly pointerType: 'touch' | 'mouse' | 'pen' = 'touch',
    private readonly pointerId = 1,
  ) {
    // The elements must already be rendered when a driver is made. The stub holds nothing but a
    // width, so any other side of the rectangle reads as undefined.
    vi.spyOn(this.track, 'getBoundingClientRect').mockReturnValue({
      width: TRACK_WIDTH,
    } as DOMRect);
    vi.spyOn(this.knob, 'getBoundingClientRect').mockReturnValue({ width: KNOB_WIDTH } as DOMRect);
  }

  get track(): HTMLElement {
    return this.host.querySelector<HTMLElement>('.track')!;
  }

  get knob(): HTMLElement {
    return this.host.querySelector<HTMLElement>('.knob')!;
  }

  /** Takes the knob, drags it `dx` px, and lets go. */
  slide(dx: number, startX = 20): void {
    // Events are dispatched straight to the knob whatever their coordinates, so it gets the later
    // ones even where a real pointer would be past it.
    this.send(this.knob, 'pointerdown', startX);
    this.send(this.knob, 'pointermove', startX + dx / 2);
    this.send(this.knob, 'pointermove', startX + dx);
    this.send(this.knob, 'pointerup', startX + dx);
  }

  press(key: string): void {
    this.knob.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  }

  blur(): void {
    // The knob need not have had the focus: the event is only dispatched, and no focus moves.
    this.knob.dispatchEvent(new FocusEvent('blur'));
  }

  leave(): void {
    this.send(this.host, 'pointerleave', 0);
  }

  tap(element: HTMLElement, x: number): void {
    this.send(element, 'pointerdown', x);
    this.send(element, 'pointerup', x);
  }

  private send(target: HTMLElement, type: string, clientX: number): void {
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerId: this.pointerId,
        pointerType: this.pointerType,
        clientX,
        clientY: 300,
        bubbles: type !== 'pointerleave',
        cancelable: true,
      }),
    );
  }
}

describe('UnlockerSlider', () => {
  let fixture: ComponentFixture<UnlockerSlider>;
  let reports: boolean[];

  beforeEach(() => {
    // Has to come before any slide, or the spring-back would run on the real clock.
    vi.useFakeTimers();
    quietZonelessNotice();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(UnlockerSlider);
    fixture.detectChanges();
    reports = [];
    // Keeps the reports in order, so a test can tell a missing report from a false one.
    fixture.componentInstance.unlocked.subscribe((unlocked) => reports.push(unlocked));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function driver(pointerType: 'touch' | 'mouse' | 'pen' = 'touch'): SliderDriver {
    return new SliderDriver(fixture.nativeElement as HTMLElement, pointerType);
  }

  function knobValue(): string | null {
    // The attribute follows the value only after a render, so render first.
    fixture.detectChanges();
    return driver().knob.getAttribute('aria-valuenow');
  }

  it('unlocks when a finger slides the knob to the end and lifts there', () => {
    driver().slide(SPAN + 40);

    expect(reports).toEqual([true]);
    expect(knobValue()).toBe('100');
    expect(driver().knob.style.getPropertyValue('--value')).toBe('100');
  });

  it('sends a knob let go at 99 back to 0 and stays locked', () => {
    // 297 of 300 px is 99, one step short of the end.
    driver().slide(SPAN - 3);
    expect(knobValue()).toBe('99');

    // One step a millisecond: 99 - 50 = 49. The 60 ms further down cover the remaining 49 steps,
    // and false is reported only when the knob is back at 0.
    vi.advanceTimersByTime(50);
    expect(knobValue()).toBe('49');
    expect(reports).toEqual([]);

    vi.advanceTimersByTime(60);
    expect(knobValue()).toBe('0');
    expect(reports).toEqual([false]);
  });

  it.each(['mouse', 'pen'] as const)('unlocks when a %s drags the knob to the end and lets go there', (pointerType) => {
    driver(pointerType).slide(SPAN + 40);

    expect([knobValue(), reports]).toEqual(['100', [true]]);
  });

  it('sends a knob that a mouse let go short of the end back to 0 and stays locked', () => {
    // Half the span stops at 50, so 200 ms are more than enough for the way back.
    driver('mouse').slide(SPAN / 2);
    vi.advanceTimersByTime(200);

    expect([knobValue(), reports]).toEqual(['0', [false]]);
  });

  it('sends a knob that a mouse button still holds back once the pointer leaves', () => {
    const mouse = driver('mouse');
    mouse.slide(SPAN);
    // The slide has already reported true; leaving then sends the knob back from 100, and its
    // arrival at 0 adds the false.
    mouse.leave();
    vi.advanceTimersByTime(200);

    expect(reports).toEqual([true, false]);
    expect(knobValue()).toBe('0');
  });

  describe('by keys', () => {
    it('is a focusable slider named by its label, from 0 to 100', () => {
      fixture.componentRef.setInput('label', 'Slide to Unlock');
      const knob = driver().knob;

      expect(knobValue()).toBe('0');
      expect([
        knob.getAttribute('role'),
        knob.getAttribute('tabindex'),
        knob.getAttribute('aria-label'),
        knob.getAttribute('aria-valuemin'),
        knob.getAttribute('aria-valuemax'),
      ]).toEqual(['slider', '0', 'Slide to Unlock', '0', '100']);
    });

    it('unlocks with End', () => {
      driver().press('End');

      expect([knobValue(), reports]).toEqual(['100', [true]]);
    });

    it('moves a step for each arrow and unlocks at the tenth', () => {
      const keys = driver();
      // Nine steps of 10 reach 90, which is not the end, so nothing is reported yet.
      for (let step = 1; step < 10; step++) {
        keys.press('ArrowRight');
      }
      expect([knobValue(), reports]).toEqual(['90', []]);
      // Unlike a knob let go by a pointer, one moved by keys stays where it is until the focus
      // leaves.
      vi.advanceTimersByTime(500);
      expect(knobValue()).toBe('90');

      keys.press('ArrowRight');

      expect([knobValue(), reports]).toEqual(['100', [true]]);
    });

    it('sends a knob moved short of the end back once the focus leaves it', () => {
      const keys = driver();
      keys.press('ArrowRight');
      keys.press('ArrowRight');
      keys.blur();
      // Two arrow steps put the knob at 20, so it is back well within 100 ms.
      vi.advanceTimersByTime(100);

      expect([knobValue(), reports]).toEqual(['0', [false]]);
    });
  });

  it('does not jump to the end when the track is tapped', () => {
    const finger = driver();
    // The tap lands at 359 of 364 px, on the track and not on the knob. It must not even report
    // false, since no slide took place.
    finger.tap(finger.track, TRACK_WIDTH - 5);

    expect(knobValue()).toBe('0');
    expect(reports).toEqual([]);
  });

  it('lets a finger take the knob again while it slides back', () => {
    const finger = driver();
    finger.slide(SPAN / 2);
    vi.advanceTimersByTime(10);
    // Let go at 50, the knob has come down ten steps.
    expect(knobValue()).toBe('40');

    finger.slide(SPAN);

    expect(reports).toEqual([true]);
    // Waits to show that taking the knob stopped the old slide back; a timer still running would
    // lower the value and add a false.
    vi.advanceTimersByTime(200);
    expect(reports).toEqual([true]);
    expect(knobValue()).toBe('100');
  });
});

describe('UnlockerPage', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Shows the page in a modal whose close the test gives; answers the slider's host. */
  function showPage(dismiss: () => Promise<boolean>): HTMLElement {
    quietZonelessNotice();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ lang: 'bg' }),
        { provide: IonModalToken, useValue: { dismiss } },
      ],
    });
    // Set before the page is created, so that its first render already finds the texts.
    TestBed.inject(TranslateService).setTranslation('bg', bg);
    const fixture = TestBed.createComponent(UnlockerPage);
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      'app-unlocker-slider',
    )!;
  }

  it('closes its lock modal with true after a full slide of a finger', () => {
    const dismiss = vi.fn(async () => true);
    // Exactly the span is enough, with nothing beyond the end. The page passes true to dismiss, as
    // the service does for its own unlock.
    new SliderDriver(showPage(dismiss)).slide(SPAN);

    expect(dismiss).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('names the slider in the interface language', () => {
    const slider = showPage(vi.fn(async () => true));

    expect(slider.querySelector('.label')?.textContent).toBe('Плъзнете за отключване');
    expect(slider.querySelector('[role="slider"]')?.getAttribute('aria-label')).toBe('Плъзнете за отключване');
  });

  it('keeps the lock after a short slide', () => {
    // The spring-back timer is created during the slide, so the clock must be replaced before it.
    // The page then gets a false report, which it ignores.
    vi.useFakeTimers();
    const dismiss = vi.fn(async () => true);
    new SliderDriver(showPage(dismiss)).slide(SPAN / 2);
    vi.advanceTimersByTime(200);
    // Put back by hand, because the afterEach of this group restores only the mocks.
    vi.useRealTimers();

    expect(dismiss).not.toHaveBeenCalled();
  });
});
