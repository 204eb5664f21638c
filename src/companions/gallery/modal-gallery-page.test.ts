/*
 * Opens the gallery page as the modal controller would and checks its pictures, its dots and its
 * back button. The helper open sets the inputs, renders the page and gives the slides a width,
 * since both directions between slide number and scroll position depend on it. Fake timers hold
 * back the move to the chosen picture until a test advances them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/standalone';
import { provideTranslateService } from '@ngx-translate/core';
import { DeviceFileSystem } from '../../platform/device-file-system';
import { NoDeviceFileSystem } from '../../platform/files/no-device-file-system';
import { Race } from '../../server/race';
import { ModalGalleryPage, OPENING_DELAY_MS } from './modal-gallery-page';

const SLIDE_WIDTH = 360;

/** Shows local files under an address of its own, so that the test sees which were converted. */
class DisplayingFileSystem extends NoDeviceFileSystem {
  override displayAddress(fullPath: string): string {
    return `shown:${fullPath}`;
  }
}

function raceWith(images: string[]): Race {
  return {
    id: 7,
    elevation: 0,
    title: 'Plovdiv 5K',
    description: '',
    distance: 5000,
    limit: 50,
    joined: 1,
    dateTime: 0,
    dateTimeEnd: 1,
    image: '',
    images,
  };
}

describe('ModalGalleryPage', () => {
  let fixture: ComponentFixture<ModalGalleryPage>;
  let modals: { dismiss: ReturnType<typeof vi.fn> };

  function open(images: string[], idx: number): HTMLElement {
    modals = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [ModalGalleryPage],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: DeviceFileSystem, useValue: new DisplayingFileSystem() },
        { provide: ModalController, useValue: modals },
      ],
    });
    fixture = TestBed.createComponent(ModalGalleryPage);
    // As the modal controller hands its properties over.
    Object.assign(fixture.componentInstance, { idx, race: raceWith(images) });
    // The first change detection runs ngOnInit, which reads the race, so the inputs must be set
    // before it.
    fixture.detectChanges();
    const slides = fixture.nativeElement.querySelector('[data-testid="gallery-slides"]');
    // An own property hides the element's measured width. With a width of 0, goTo would scroll to
    // 0 and onScroll would do nothing.
    Object.defineProperty(slides, 'clientWidth', { value: SLIDE_WIDTH });
    return fixture.nativeElement as HTMLElement;
  }

  // Renders pending signal changes first, then gives the position of the active dot, or -1 when
  // there is none.
  function activeDot(element: HTMLElement): number {
    fixture.detectChanges();
    return [...element.querySelectorAll('.dot')].findIndex((dot) =>
      dot.classList.contains('active'),
    );
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows local pictures through the file system and web addresses as they are', () => {
    const element = open(
      ['file:///phone/TrakkaVirtual/race7/1.jpg', 'https://trakka.example/2.jpg'],
      0,
    );

    const shown = [...element.querySelectorAll('.slide img')].map((image) =>
      image.getAttribute('src'),
    );
    expect(shown).toEqual([
      'shown:file:///phone/TrakkaVirtual/race7/1.jpg',
      'https://trakka.example/2.jpg',
    ]);
    expect(element.querySelectorAll('.dot')).toHaveLength(2);
  });

  it.each([
    ['the third picture', 2, 2],
    ['the first picture', 0, 0],
    ['a position past the last picture', 9, 3],
  ])('opening at %s moves there once it has shown for a while', (_case, idx, expected) => {
    const element = open(['1.jpg', '2.jpg', '3.jpg', '4.jpg'], idx);
    const slides = element.querySelector('[data-testid="gallery-slides"]') as HTMLElement;

    // No real modal shows here, so the hook that starts the opening timer is called by hand.
    fixture.componentInstance.ionViewDidEnter();
    vi.advanceTimersByTime(OPENING_DELAY_MS - 1);
    expect(activeDot(element)).toBe(0);

    vi.advanceTimersByTime(1);
    // Position 9 of four pictures is limited to 3, the last one, which puts the scroll position at
    // 3 * 360 = 1080.
    expect(activeDot(element)).toBe(expected);
    expect(slides.scrollLeft).toBe(expected * SLIDE_WIDTH);
  });

  it('follows a swipe with the dots', () => {
    const element = open(['1.jpg', '2.jpg', '3.jpg'], 0);
    const slides = element.querySelector('[data-testid="gallery-slides"]') as HTMLElement;

    // 360 / 360 rounds to slide 1. The event is sent by hand so that the page reads the new
    // position.
    slides.scrollLeft = SLIDE_WIDTH;
    slides.dispatchEvent(new Event('scroll'));

    expect(activeDot(element)).toBe(1);
  });

  it('closes with the back button', () => {
    const element = open(['1.jpg'], 0);

    (element.querySelector('[data-testid="gallery-back"]') as HTMLElement).click();

    expect(modals.dismiss).toHaveBeenCalled();
  });
});
