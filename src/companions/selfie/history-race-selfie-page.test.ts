import { ModalController } from '@ionic/angular/standalone';
import type { TranslateService } from '@ngx-translate/core';
import { ParamsService } from '../../ui/params-service';
import { IndexedDbDeviceFileSystem } from '../../platform/files/indexed-db-device-file-system';
import { FileService } from '../../server/file-service';
import { RaceHistoryRecord } from '../../server/race-history-record';
import { ModalGalleryPage } from '../gallery/modal-gallery-page';
import { HistoryRaceSelfiePage } from './history-race-selfie-page';

/** Names each text by its key, so a test sees which text a dialog is named with. */
const translate = { instant: (key: string) => `text of ${key}` } as unknown as TranslateService;

const ROOT = IndexedDbDeviceFileSystem.DEFAULT_ROOT;
let databaseCount = 0;

/**
 * Without an argument the images key is absent altogether, which is the shape that makes the page
 * create the list itself.
 */
function recordOf(images?: string[]): RaceHistoryRecord {
  return {
    race: {
      id: 9,
      title: 'Plovdiv hills',
      description: '',
      distance: 5000,
      elevation: 0,
      limit: 50,
      joined: 4,
      dateTime: 1_760_000_000_000,
      dateTimeEnd: 1_760_007_200_000,
      image: '',
      ...(images ? { images } : {}),
    },
    speed: 10,
    distance: 5,
    realDistance: 5,
    ascent: 0,
    descent: 0,
    time: 1_800_000,
    status: 1,
    send: true,
  };
}

async function setUp(record: RaceHistoryRecord, onPhone: string[] = []) {
  databaseCount += 1;
  const fileSystem = new IndexedDbDeviceFileSystem({ databaseName: `history-selfies-${databaseCount}` });
  for (const path of onPhone) {
    await fileSystem.writeFileAt(path, new Uint8Array([255, 216, 1]));
  }
  const params = new ParamsService();
  params.setDestn(record);
  const present = vi.fn(async () => undefined);
  const modals = { create: vi.fn(async () => ({ present })) };
  const page = new HistoryRaceSelfiePage(params, new FileService(fileSystem), fileSystem, modals as unknown as ModalController, translate);
  await page.ionViewWillEnter();
  return { page, modals, fileSystem };
}

describe('HistoryRaceSelfiePage', () => {
  it('shows nothing for a past race without pictures, and gives it an empty list', async () => {
    const record = recordOf();
    const { page } = await setUp(record);
    expect(page.addresses()).toEqual([]);
    expect(record.race.images).toEqual([]);
  });

  it('shows a server picture from its downloaded copy, else from the server, and phone pictures from the phone', async () => {
    const local = `${ROOT}TrakkaVirtual/race9/1.jpg`;
    const record = recordOf(['https://example.com/uploads/a.jpg', 'https://example.com/uploads/b.jpg', local]);
    // Of the two web pictures only a.jpg has a copy in the race 9 directory, so one address is
    // swapped and the other falls back to the server.
    const { page, fileSystem } = await setUp(record, [`${ROOT}TrakkaVirtual/race9/a.jpg`, local]);
    const [fromCopy, fromServer, fromPhone] = page.addresses();
    expect(fromCopy).toBe(fileSystem.displayAddress(`${ROOT}TrakkaVirtual/race9/a.jpg`));
    expect(fromCopy).not.toMatch(/^https:/);
    expect(fromServer).toBe('https://example.com/uploads/b.jpg');
    expect(fromPhone).toBe(fileSystem.displayAddress(local));
    // The swap concerns display alone; the race keeps its server addresses.
    expect(record.race.images).toEqual(['https://example.com/uploads/a.jpg', 'https://example.com/uploads/b.jpg', local]);
  });

  it('shows a server picture whose name could leave the race folder from the server, never from a file by that name', async () => {
    const hostile = 'https://example.com/uploads/..%2F..%2F9.gpx';
    const { page } = await setUp(recordOf([hostile]), [`${ROOT}TrakkaVirtual/race9/..%2F..%2F9.gpx`]);
    expect(page.addresses()).toEqual([hostile]);
  });

  it('opens the gallery at the tapped picture with the addresses shown', async () => {
    const { page, modals } = await setUp(recordOf(['https://example.com/a.jpg', 'https://example.com/b.jpg']));
    await page.onPictureOpen(1);
    expect(modals.create).toHaveBeenCalledWith({
      component: ModalGalleryPage,
      htmlAttributes: { 'aria-label': 'text of raceSelfie.gallery' },
      componentProps: { idx: 1, race: page.race, addresses: ['https://example.com/a.jpg', 'https://example.com/b.jpg'] },
    });
  });
});
