/*
 * Renders the explanation with the real English texts and checks its sections and its two ways of
 * closing. Each test calls show, which builds the page without zones and puts a mock behind the
 * modal token. A click on the page therefore ends in the dismiss mock set up before that test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/standalone';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { ModalFlatDistancePage } from './modal-flat-distance-page';

describe('ModalFlatDistancePage', () => {
  let dismiss: ReturnType<typeof vi.fn<(data?: unknown) => Promise<boolean>>>;

  beforeEach(() => {
    // The test runner loads zones for the app's other suites; that notice is expected here.
    const warn = console.warn.bind(console);
    // Swallows just the expected notice; other warnings still reach the console through the bound
    // original.
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).startsWith('NG0914')) {
        warn(...args);
      }
    });
    dismiss = vi.fn(async () => true);
  });

  afterEach(() => vi.restoreAllMocks());

  function show(): HTMLElement {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ lang: 'en' }),
        { provide: IonModalToken, useValue: { dismiss } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    const fixture = TestBed.createComponent(ModalFlatDistancePage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('asks the four questions in order, each followed by the lines of its answer', () => {
    // Angular leaves comment nodes in the markup, so they go before the split at line breaks.
    // innerHTML escapes ampersands and angle brackets, so a text holding one would not compare
    // equal.
    const sections = [...show().querySelectorAll('section')].map((section) => ({
      question: section.querySelector('h2')?.textContent,
      answer: section
        .querySelector('p')!
        .innerHTML.replace(/<!--.*?-->/g, '')
        .split(/<br[^>]*>/)
        .map((line) => line.trim()),
    }));
    const text = en.flatDistance;

    expect(sections).toEqual([
      { question: text.q1, answer: [text.a1] },
      { question: text.q2, answer: [text.a2, text.a2Extra] },
      { question: text.q3, answer: [text.a3, text.a3Formula] },
      { question: text.q4, answer: [text.a4] },
    ]);
  });

  it.each([
    ['the "X" mark', '.close-mark'],
    ['the "Close" button', '.close'],
  ])('closes with false from %s', (_case, selector) => {
    const button = show().querySelector<HTMLElement>(selector)!;
    button.click();
    // The explicit false matters: a dismiss without a value would fail here.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(false);
  });
});
