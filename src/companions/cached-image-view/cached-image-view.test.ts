/*
 * Checks CachedImageView in zoneless mode against a fake cache whose promises stay pending until a
 * test settles them, so the waiting, shown and failed states can be looked at one at a time. A
 * test calls `show` with the inputs, settles the address it gave as `src` through `answer` or
 * `fail`, awaits `settled` and then reads the DOM. `cache` and `fixture` are shared variables that
 * `show` fills anew, so it has to run before anything else touches them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { ImageCacheService } from '../image-cache-service';
import { CachedImageView } from './cached-image-view';

/** A cache whose answers the test gives, address by address. */
class FakeImageCache {
  /**
   * Keyed by address: asking for the same address again replaces the entry, and the earlier
   * promise can then no longer be settled.
   */
  private readonly answers = new Map<
    unknown,
    { resolve: (path: string) => void; reject: (reason: unknown) => void }
  >();

  /**
   * The promise executor runs at once, so the entry exists as soon as the component has asked.
   */
  getImagePath(address: unknown): Promise<string> {
    return new Promise((resolve, reject) => this.answers.set(address, { resolve, reject }));
  }

  /**
   * An address nobody asked for is ignored without an error; the test then fails at its DOM
   * expectation instead.
   */
  answer(address: string, path: string): void {
    this.answers.get(address)?.resolve(path);
  }

  fail(address: string): void {
    this.answers.get(address)?.reject(new Error('download failed'));
  }
}

const ADDRESS = 'https://trakka.example/uploads/users/7/avatar.png';

describe('CachedImageView', () => {
  let cache: FakeImageCache;
  let fixture: ComponentFixture<CachedImageView>;

  beforeEach(() => {
    // The test runner loads zones for the app's other suites; that notice is expected here.
    const warn = console.warn.bind(console);
    // `warn` was bound before the spy took its place, so passing other messages on reaches the
    // real console and not this mock again.
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).startsWith('NG0914')) {
        warn(...args);
      }
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function show(inputs: Record<string, unknown>): Promise<HTMLElement> {
    cache = new FakeImageCache();
    TestBed.configureTestingModule({
      imports: [CachedImageView],
      // Without zones, only the signals can bring the answer to the screen.
      providers: [
        provideZonelessChangeDetection(),
        { provide: ImageCacheService, useValue: cache },
        provideTranslateService({ fallbackLang: 'en' }),
      ],
    });
    // The texts are in place before the component is created, so the spinner's label is already
    // English on the first render.
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    fixture = TestBed.createComponent(CachedImageView);
    for (const [name, value] of Object.entries(inputs)) {
      // Signal inputs are read-only from outside and cannot be assigned; `setInput` is the way in,
      // here before the first render.
      fixture.componentRef.setInput(name, value);
    }
    // From here on a changed signal renders by itself, which is why the tests never call
    // `detectChanges`.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  async function settled(): Promise<void> {
    // A timer runs after the promise callbacks already queued, so the component's `then` and
    // `finally` have both set their signals before the wait for the render.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  it('shows a spinner until the picture is ready, then draws it as a contained background', async () => {
    const element = await show({ src: ADDRESS });
    expect(element.querySelector('ion-spinner')?.getAttribute('aria-label')).toBe(en.loading);

    cache.answer(ADDRESS, 'capacitor://localhost/_capacitor_file_/cache/1.jpg');
    await settled();

    const background = element.querySelector<HTMLElement>('.background');
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(background?.style.backgroundImage).toBe(
      'url("capacitor://localhost/_capacitor_file_/cache/1.jpg")',
    );
    expect(background?.style.backgroundSize).toBe('contain');
    expect(background?.style.backgroundRepeat).toBe('no-repeat');
    expect([element.style.display, element.style.width, element.style.height]).toEqual([
      'block',
      '100%',
      '100%',
    ]);
  });

  it('draws a plain image with its text and box when asked to', async () => {
    const element = await show({
      src: ADDRESS,
      useImg: true,
      alt: 'Ivan',
      width: '48px',
      height: '48px',
    });

    cache.answer(ADDRESS, 'data:image/jpeg;base64,/9j/');
    await settled();

    const image = element.querySelector('img');
    expect(image?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/');
    expect(image?.alt).toBe('Ivan');
    expect(element.querySelector('.background')).toBeNull();
    expect([element.style.width, element.style.height]).toEqual(['48px', '48px']);
  });

  // With an empty `alt` both attributes are expected to be absent, which `getAttribute` reports as
  // null.
  it.each([
    ['a picture with a text is an image of that name', 'Sofia Park Run', 'img', 'Sofia Park Run'],
    ['a picture without one is decoration, out of the way of screen readers', '', null, null],
  ])('%s', async (_case, alt, role, label) => {
    const element = await show({ src: ADDRESS, alt });

    cache.answer(ADDRESS, 'file:///1.jpg');
    await settled();

    const background = element.querySelector('.background');
    expect([background?.getAttribute('role'), background?.getAttribute('aria-label')]).toEqual([role, label]);
  });

  it('fills its box with the picture when asked to cover it', async () => {
    const element = await show({ src: ADDRESS, backgroundSize: 'cover' });

    cache.answer(ADDRESS, 'shown:race');
    await settled();

    expect(element.querySelector<HTMLElement>('.background')?.style.backgroundSize).toBe('cover');
  });

  it('shows nothing when the picture fails', async () => {
    const element = await show({ src: ADDRESS });

    cache.fail(ADDRESS);
    await settled();

    // A failure leaves the path null and ends the loading, so neither the spinner nor a picture
    // remains.
    expect(element.children.length).toBe(0);
  });

  it('keeps a quote in the path from ending the background address', async () => {
    const element = await show({ src: ADDRESS });

    cache.answer(ADDRESS, 'file:///a"b.jpg');
    await settled();

    // The component writes the quote as its hex escape, 34 = 0x22, giving `\22 ` in the url;
    // reading the style back gives the serialised form `\"`, so the expected text differs from
    // what was written.
    expect(element.querySelector<HTMLElement>('.background')?.style.backgroundImage).toBe(
      'url("file:///a\\"b.jpg")',
    );
  });

  it('shows the picture of the newest address when an older answer comes late', async () => {
    const element = await show({ src: ADDRESS });
    fixture.componentRef.setInput('src', 'https://trakka.example/b.png');
    // The effect has to run for the second address first; without this wait the cache would hold
    // no entry for it and the answer below would be lost.
    await fixture.whenStable();

    // The newest address is answered first. The effect's cleanup has marked the first request as
    // no longer current, so its late answer must not replace "shown:b".
    cache.answer('https://trakka.example/b.png', 'shown:b');
    cache.answer(ADDRESS, 'shown:a');
    await settled();

    expect(element.querySelector<HTMLElement>('.background')?.style.backgroundImage).toBe(
      'url("shown:b")',
    );
  });
});
