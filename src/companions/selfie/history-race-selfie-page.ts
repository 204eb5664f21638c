import { Component, signal } from '@angular/core';
import { IonContent, ModalController, ViewWillEnter } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ParamsService } from '../../ui/params-service';
import { DeviceFileSystem } from '../../platform/device-file-system';
import { APP_DIRECTORY, FileService } from '../../server/file-service';
import { pictureFileName } from '../../server/picture-file-name';
import { Race } from '../../server/race';
import { isRaceHistoryRecord } from '../../server/race-history-record';
import { ModalGalleryPage } from '../gallery/modal-gallery-page';
import { pictureAddress } from '../gallery/picture-address';
import { SelfieGrid } from './selfie-grid/selfie-grid';

const WEB_ADDRESS = /^https?:\/\//i;

/** The past race's "hselfie" tab: its pictures, view only, each opening in the gallery. */
@Component({
  selector: 'app-history-race-selfie',
  imports: [IonContent, TranslatePipe, SelfieGrid],
  templateUrl: './history-race-selfie-page.html',
  styleUrl: './race-selfie-page.scss',
})
export class HistoryRaceSelfiePage implements ViewWillEnter {
  race?: Race;
  readonly addresses = signal<string[]>([]);

  constructor(
    private readonly params: ParamsService,
    private readonly files: FileService,
    private readonly fileSystem: DeviceFileSystem,
    private readonly modals: ModalController,
    private readonly translate: TranslateService,
  ) {}

  async ionViewWillEnter(): Promise<void> {
    const record = this.params.getDestn();
    // Any other kind of destination leaves race and addresses as they were.
    if (!isRaceHistoryRecord(record)) {
      return;
    }
    const race = record.race;
    // The list is created on the record's own race, so the two passes below and the gallery can
    // rely on it.
    race.images ??= [];
    this.race = race;
    // This pass needs no file lookups, so the grid has pictures while the next line waits.
    // Promise.all keeps the order of the images, so indexes stay valid across the replacement.
    this.addresses.set(race.images.map((image) => pictureAddress(image, this.fileSystem)));
    this.addresses.set(await Promise.all(race.images.map((image) => this.shownFrom(race.id, image))));
  }

  async onPictureOpen(index: number): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: ModalGalleryPage,
        htmlAttributes: { 'aria-label': this.translate.instant('raceSelfie.gallery') },
        componentProps: { idx: index, race: this.race, addresses: this.addresses() },
      });
      await modal.present();
    } catch {
      // The runner can tap the picture again.
    }
  }

  /** A server picture shows from the copy the past race's screens downloaded, while there is one. */
  private async shownFrom(raceId: number, image: string): Promise<string> {
    if (!WEB_ADDRESS.test(image)) {
      return pictureAddress(image, this.fileSystem);
    }
    const directory = `${APP_DIRECTORY}/race${raceId}`;
    const name = pictureFileName(image);
    const path = this.files.getPath(directory);
    try {
      if (name !== undefined && path !== undefined && (await this.files.checkFileExists(directory, name))) {
        return this.fileSystem.displayAddress(path + name);
      }
    } catch {
      // The server's address serves as well.
    }
    return image;
  }
}
