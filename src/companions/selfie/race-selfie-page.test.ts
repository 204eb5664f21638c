import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/standalone';
import { provideTranslateService, type TranslateService } from '@ngx-translate/core';
import { ParamsService } from '../../ui/params-service';
import { Camera, PictureOptions } from '../../platform/camera';
import { DeviceFileSystem } from '../../platform/device-file-system';
import { IndexedDbDeviceFileSystem } from '../../platform/files/indexed-db-device-file-system';
import { NoDeviceFileSystem } from '../../platform/files/no-device-file-system';
import { FileService } from '../../server/file-service';
import { Race } from '../../server/race';
import { UserDataService } from '../../server/user-data-service';
import { ModalGalleryPage } from '../gallery/modal-gallery-page';
import { RaceSelfiePage } from './race-selfie-page';

/** Names each text by its key, so a test sees which text a dialog is named with. */
const translate = { instant: (key: string) => `text of ${key}` } as unknown as TranslateService;

const ROOT = IndexedDbDeviceFileSystem.DEFAULT_ROOT;
const RACE_DIRECTORY = `${ROOT}TrakkaVirtual/race42/`;
const NOW = 1_760_000_000_000;
let databaseCount = 0;

/**
 * What one camera call does: 'picture' writes a file and returns its path, 'cancel' returns null,
 * 'missing file' returns a path where nothing was written so that the move fails, and an Error is
 * thrown.
 */
type Answer = 'picture' | 'cancel' | 'missing file' | Error;

/** A camera that leaves a picture in its cache directory, or answers as the test scripts. */
class ScriptedCamera extends Camera {
  readonly asked: PictureOptions[] = [];
  /**
   * Taken from the front, one per call; once the list is empty, further calls behave as 'picture'.
   */
  answers: Answer[] = [];
  private count = 0;

  constructor(private readonly files: IndexedDbDeviceFileSystem) {
    super();
  }

  async takePicture(options: PictureOptions): Promise<string | null> {
    this.asked.push(options);
    const answer = this.answers.shift() ?? 'picture';
    if (answer instanceof Error) {
      throw answer;
    }
    if (answer === 'cancel') {
      return null;
    }
    // Counts returned paths, so two pictures in one test get different cache files and different
    // contents.
    this.count += 1;
    const path = `${ROOT}camera-cache/${this.count}.jpg`;
    if (answer === 'picture') {
      await this.files.writeFileAt(path, new Uint8Array([255, 216, this.count]));
    }
    return path;
  }
}

function raceFixture(images?: string[]): Race {
  return {
    id: 42,
    elevation: 0,
    title: 'Sofia 10K',
    description: '',
    distance: 10_000,
    limit: 100,
    joined: 3,
    dateTime: NOW - 600_000,
    dateTimeEnd: NOW + 3_000_000,
    image: '',
    ...(images ? { images } : {}),
  };
}

function setUp(options: { fileSystem?: DeviceFileSystem } = {}) {
  databaseCount += 1;
  const files = new IndexedDbDeviceFileSystem({ databaseName: `race-selfies-${databaseCount}` });
  const fileSystem = options.fileSystem ?? files;
  const camera = new ScriptedCamera(files);
  const params = new ParamsService();
  const stored: unknown[] = [];
  const userData = {
    set: (key: string, value: unknown) =>
      stored.push({ key, images: [...(value as Race).images!], value }),
  } as unknown as UserDataService;
  const modals = { create: vi.fn() };
  const page = new RaceSelfiePage(
    params,
    camera,
    new FileService(fileSystem),
    fileSystem,
    userData,
    modals as unknown as ModalController,
    translate,
  );
  const enter = (race: Race) => {
    params.setDestn(race);
    page.ionViewWillEnter();
  };
  return { page, camera, files, stored, modals, enter };
}

describe('RaceSelfiePage', () => {
  // Just Date is faked: picture names come from Date.now(), while real timers let the asynchronous
  // file work go on.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('moves the picture into the race directory under its time and stores the race', async () => {
    const { page, camera, files, stored, enter } = setUp();
    const race = raceFixture();
    enter(race);

    await page.takePic();

    const path = `${RACE_DIRECTORY}${NOW}.jpg`;
    expect(camera.asked).toEqual([{ quality: 90, maxWidth: 1280, maxHeight: 1280 }]);
    expect(race.images).toEqual([path]);
    // A single listed file shows that the cache copy is gone: the picture was moved, not
    // duplicated.
    expect(await files.listFiles()).toEqual([path]);
    expect(stored).toEqual([{ key: 'currentRace', images: [path], value: race }]);
    expect(page.remainingImages()).toBe(4);
    expect(page.pictures()[0].address).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('gives a race without pictures an empty list and the whole allowance', () => {
    const { page, enter } = setUp();
    const race = raceFixture();
    enter(race);

    expect(race.images).toEqual([]);
    expect(page.remainingImages()).toBe(5);
  });

  it('allows only the rest of five to a resumed race, and no sixth picture', async () => {
    const { page, camera, enter } = setUp();
    const race = raceFixture(['a.jpg', 'b.jpg', 'c.jpg']);
    enter(race);
    expect(page.remainingImages()).toBe(2);

    // Three attempts meet two free places. The clock advances a second per attempt, so the names
    // become NOW and NOW + 1000, and the third attempt returns before the camera is asked.
    for (let taken = 0; taken < 3; taken += 1) {
      vi.setSystemTime(NOW + taken * 1000);
      await page.takePic();
    }
    // Entering again recounts from the race's own list, 5 - 5 = 0, rather than relying on a
    // counter kept by the page.
    enter(race);

    expect(camera.asked).toHaveLength(2);
    expect(race.images).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
      `${RACE_DIRECTORY}${NOW}.jpg`,
      `${RACE_DIRECTORY}${NOW + 1000}.jpg`,
    ]);
    expect(page.remainingImages()).toBe(0);
  });

  it('takes one picture at a time, however quickly the button is tapped', async () => {
    const { page, camera, enter } = setUp();
    // Four pictures leave one place, so a second picture slipping through would make six.
    const race = raceFixture(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    enter(race);

    // The first call runs up to its wait for the camera before the second starts, so the second
    // finds a picture in progress and returns.
    await Promise.all([page.takePic(), page.takePic()]);

    expect(camera.asked).toHaveLength(1);
    expect(race.images).toHaveLength(5);
  });

  // The rows end takePic at different points: no picture returned, an exception from the camera, a
  // failing move, and a file system that cannot hold the picture. In each the list, the store and
  // the allowance must stay untouched.
  it.each<[string, Answer, DeviceFileSystem?]>([
    ['a cancelled camera', 'cancel'],
    ['a refused camera right', new Error('User denied access to camera')],
    ['a camera file that cannot be moved', 'missing file'],
    ['a phone without files', 'picture', new NoDeviceFileSystem()],
  ])('changes nothing after %s', async (_case, answer, fileSystem) => {
    // The first three rows give no file system, so setUp falls back to the IndexedDB one.
    const { page, camera, stored, enter } = setUp({ fileSystem });
    const race = raceFixture(['a.jpg']);
    enter(race);
    camera.answers = [answer];

    await page.takePic();

    expect(race.images).toEqual(['a.jpg']);
    expect(stored).toEqual([]);
    expect(page.remainingImages()).toBe(4);
    expect(page.pictures().map((picture) => picture.path)).toEqual(['a.jpg']);
  });

  it('opens the gallery at the tapped picture', async () => {
    const { page, modals, enter } = setUp();
    const present = vi.fn(async () => undefined);
    modals.create.mockResolvedValue({ present });
    const race = raceFixture(['a.jpg', 'b.jpg', 'c.jpg']);
    enter(race);

    await page.onPictureOpen(2);

    expect(modals.create).toHaveBeenCalledWith({
      component: ModalGalleryPage,
      htmlAttributes: { 'aria-label': 'text of raceSelfie.gallery' },
      componentProps: { idx: 2, race },
    });
    expect(present).toHaveBeenCalled();
  });
});

describe('RaceSelfiePage on screen', () => {
  // Renders the page with its real template and child grid, with the camera, storage and modals
  // replaced by inert objects.
  async function render(images: string[]): Promise<HTMLElement> {
    const params = new ParamsService();
    params.setDestn(raceFixture(images));
    TestBed.configureTestingModule({
      imports: [RaceSelfiePage],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ParamsService, useValue: params },
        { provide: Camera, useValue: { takePicture: async () => null } },
        { provide: DeviceFileSystem, useValue: new NoDeviceFileSystem() },
        { provide: UserDataService, useValue: { set: () => undefined } },
        { provide: ModalController, useValue: { create: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(RaceSelfiePage);
    // No Ionic router outlet takes part here to fire the lifecycle hook, so it is called by hand
    // before the first change detection.
    fixture.componentInstance.ionViewWillEnter();
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Four pictures leave one place and keep the button usable; five leave none and disable it.
  it.each([
    [4, false],
    [5, true],
  ])('with %i pictures shows them all, the camera button disabled: %s', async (count, disabled) => {
    const images = Array.from(
      { length: count },
      (_, index) => `https://trakka.example/${index}.jpg`,
    );
    const element = await render(images);

    // The button is a custom element, so its disabled state is read as a property, which a plain
    // HTMLElement type does not declare.
    const button = element.querySelector('[data-testid="take-picture"]') as HTMLElement & {
      disabled: boolean;
    };
    const shown = [...element.querySelectorAll('[data-testid="selfie"] img')].map((image) =>
      image.getAttribute('src'),
    );
    expect(button.disabled).toBe(disabled);
    expect(shown).toEqual(images);
  });
});
