import { Component, computed, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, ModalController, ViewWillEnter } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera as cameraIcon } from 'ionicons/icons';
import { ParamsService } from '../../ui/params-service';
import { Camera, PictureOptions } from '../../platform/camera';
import { DeviceFileSystem } from '../../platform/device-file-system';
import { APP_DIRECTORY, FileService } from '../../server/file-service';
import { Race } from '../../server/race';
import { UserDataService } from '../../server/user-data-service';
import { ModalGalleryPage } from '../gallery/modal-gallery-page';
import { pictureAddress } from '../gallery/picture-address';
import { SelfieGrid } from './selfie-grid/selfie-grid';

/** Pictures a runner may take in one race. */
export const MAX_RACE_PICTURES = 5;

export const RACE_PICTURE_OPTIONS: PictureOptions = {
  quality: 90,
  maxWidth: 1280,
  maxHeight: 1280,
};

/**
 * path is the entry as kept on the race, address the form an image element can load.
 */
interface ShownPicture {
  path: string;
  address: string;
}

/** The running race's selfie tab: up to five pictures, kept with the race so that they outlive a restart. */
@Component({
  selector: 'app-race-selfie',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, SelfieGrid],
  templateUrl: './race-selfie-page.html',
  styleUrl: './race-selfie-page.scss',
})
export class RaceSelfiePage implements ViewWillEnter {
  race?: Race;
  readonly remainingImages = signal(0);
  readonly pictures = signal<ShownPicture[]>([]);
  readonly addresses = computed(() => this.pictures().map((picture) => picture.address));
  /** One picture at a time, so that quick taps cannot pass the limit. */
  private taking = false;

  constructor(
    private readonly params: ParamsService,
    private readonly camera: Camera,
    private readonly files: FileService,
    private readonly fileSystem: DeviceFileSystem,
    private readonly userData: UserDataService,
    private readonly modals: ModalController,
    private readonly translate: TranslateService,
  ) {
    addIcons({ camera: cameraIcon });
  }

  ionViewWillEnter(): void {
    const race = this.params.getDestn();
    if (!isRace(race)) {
      return;
    }
    race.images ??= [];
    this.race = race;
    this.showPictures(race.images);
  }

  async takePic(): Promise<void> {
    // Held in a local across the awaits, so the directory and the list below belong to the same
    // race.
    const race = this.race;
    if (!race || this.taking || this.remainingImages() < 1) {
      return;
    }
    // Set before the first await; a second tap can run as soon as this method waits for the
    // camera.
    this.taking = true;
    try {
      const taken = await this.camera.takePicture(RACE_PICTURE_OPTIONS);
      // Null means no picture was taken, so there is nothing to move.
      if (taken === null) {
        return;
      }
      const directory = await this.files.createDirectoryIfNeeded(`${APP_DIRECTORY}/race${race.id}`);
      if (directory === undefined) {
        return;
      }
      // The time in milliseconds names the file; since pictures are taken one after another, names
      // within a race differ as long as the clock moves on.
      const name = `${Date.now()}.jpg`;
      await this.files.moveFile(taken, directory, name);
      const images = (race.images ??= []);
      // The path is added after the move has succeeded, so a failed move never leaves an entry
      // without its file. The directory already ends with a slash.
      images.push(directory + name);
      this.userData.set('currentRace', race);
      this.showPictures(images);
    } catch {
      // A camera error, a refused right or a failed move leaves the pictures as they were.
    } finally {
      // Runs after the early returns too, so a cancelled camera does not block the next tap.
      this.taking = false;
    }
  }

  async onPictureOpen(index: number): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: ModalGalleryPage,
        htmlAttributes: { 'aria-label': this.translate.instant('raceSelfie.gallery') },
        componentProps: { idx: index, race: this.race },
      });
      await modal.present();
    } catch {
      // The runner can tap the picture again.
    }
  }

  private showPictures(images: string[]): void {
    // Three pictures leave 5 - 3 = 2. A longer list than the limit gives a negative number, which
    // takePic's "less than 1" check also stops.
    this.remainingImages.set(MAX_RACE_PICTURES - images.length);
    this.pictures.set(
      images.map((path) => ({ path, address: pictureAddress(path, this.fileSystem) })),
    );
  }
}

/**
 * Checks for an object with a numeric id and nothing more; the other members are taken on trust.
 */
function isRace(value: unknown): value is Race {
  return typeof value === 'object' && value !== null && typeof (value as Race).id === 'number';
}
