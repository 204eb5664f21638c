import { Component, OnDestroy, OnInit, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonList,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { failureNames } from '../../ui/failure-message';
import { MessageToastService } from '../../ui/message-toast-service';
import { ChoiceEntry, countryChoices, genderChoices } from '../../ui/personal-choices';
import { PersonalFields } from '../../ui/personal-fields/personal-fields';
import { birthDateText } from '../../ui/birth-date-text';
import { CachedImageView } from '../../companions/cached-image-view/cached-image-view';
import { Camera, PictureOptions } from '../../platform/camera';
import { DatePicker } from '../../platform/date-picker';
import { DeviceFileSystem } from '../../platform/device-file-system';
import { APP_DIRECTORY, FileService } from '../../server/file-service';
import { TrakkaApi } from '../../server/trakka-api';
import { UserDataService } from '../../server/user-data-service';
import { racerImage } from '../profile-view/racer-image';
import { EditableProfile, editableProfile } from './editable-profile';
import { allValid, profileFormValidity, ProfileFormValidity } from './profile-form-validity';
import { storedBirthDate } from './stored-birth-date';

/**
 * The name of the picture, both while it waits and once saved: the phone's transfer plugin names the
 * uploaded file after the path, and the server must receive "profile.jpg".
 */
export const PICTURE_NAME = 'profile.jpg';
/** A newly taken picture waits here until the save succeeds; the saved one lies in the app directory. */
export const NEW_PICTURE_DIRECTORY = `${APP_DIRECTORY}/profileTemp`;

export const PROFILE_PICTURE_OPTIONS: PictureOptions = {
  quality: 90,
  maxWidth: 1280,
  maxHeight: 1280,
};

/** The runner's names, country, gender, birth date, picture and, optionally, a new password. */
@Component({
  selector: 'app-profile-edit',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonButton,
    TranslatePipe,
    PersonalFields,
    CachedImageView,
  ],
  templateUrl: './profile-edit-page.html',
  styleUrl: './profile-edit-page.scss',
})
export class ProfileEditPage implements OnInit, OnDestroy {
  /** The values being edited; the stored profile stays as it is until a save succeeds. */
  readonly profile: EditableProfile;
  readonly item = { password: '', repassword: '' };
  /** The phone path of a newly taken picture; empty while the picture is unchanged. */
  profileImage = '';
  lastDate: Date;
  readonly shownImage = signal('');
  readonly countries = signal<ChoiceEntry[]>([]);
  readonly genders = signal<ChoiceEntry[]>([]);
  readonly valid = signal<ProfileFormValidity>(allValid());
  private picking = false;

  constructor(
    private readonly api: TrakkaApi,
    private readonly userData: UserDataService,
    private readonly files: FileService,
    private readonly fileSystem: DeviceFileSystem,
    private readonly camera: Camera,
    private readonly datePicker: DatePicker,
    private readonly toast: MessageToastService,
    private readonly translate: TranslateService,
    private readonly nav: NavController,
  ) {
    this.profile = editableProfile(this.userData.getUserProfile());
    this.lastDate = storedBirthDate(this.profile.birth ?? '') ?? new Date();
    this.shownImage.set(racerImage(this.profile.image));
  }

  async ngOnInit(): Promise<void> {
    this.genders.set(await genderChoices(this.translate));
    // Without the list a country already in the profile still passes.
    this.countries.set(await countryChoices(this.api));
  }

  /** A picture left unsaved goes with the form, so that no later form can take it for its own. */
  async ngOnDestroy(): Promise<void> {
    const waiting = this.files.getPath(NEW_PICTURE_DIRECTORY);
    if (waiting !== undefined) {
      // Nothing waits there after a save or when no picture was taken.
      await this.files.deleteFile(waiting, PICTURE_NAME).catch(() => undefined);
    }
  }

  /** A cancelled camera or a picture that cannot be moved leaves the picture as it was. */
  async changeImage(): Promise<void> {
    try {
      const taken = await this.camera.takePicture(PROFILE_PICTURE_OPTIONS);
      if (taken === null) {
        return;
      }
      const directory = await this.files.createDirectoryIfNeeded(NEW_PICTURE_DIRECTORY);
      if (directory === undefined) {
        return;
      }
      await this.files.moveFile(taken, directory, PICTURE_NAME);
      this.profileImage = directory + PICTURE_NAME;
      this.showImage(this.fileSystem.displayAddress(this.profileImage));
    } catch {
      // The runner can take the picture again.
    }
  }

  /** A second tap while the picker is open opens no second one. */
  async onBirthClick(): Promise<void> {
    if (this.picking) {
      return;
    }
    this.picking = true;
    try {
      const chosen = await this.datePicker.pick({ initial: this.lastDate, title: this.translate.instant('register.birth.label'), theme: 'dark' });
      if (chosen) {
        this.lastDate = chosen;
        this.profile.birth = birthDateText(chosen);
      }
    } catch {
      // A failed picker changes nothing.
    } finally {
      this.picking = false;
    }
  }

  validate(): boolean {
    const validity = profileFormValidity(this.item, this.profile);
    this.valid.set(validity);
    return Object.values(validity).every(Boolean);
  }

  async onUpdate(): Promise<void> {
    if (!this.validate()) {
      return;
    }
    const profile = this.profile;
    try {
      this.api.setSingleSilent(false);
      await this.api.updateProfile(
        this.item.password,
        this.item.repassword,
        profile.first_name,
        profile.last_name,
        profile.gender,
        profile.country,
        profile.birth,
        this.profileImage,
      );
    } catch (failure) {
      if (failureNames(failure, 'password')) {
        this.valid.update((validity) => ({ ...validity, password: false }));
      }
      await this.toast.showFailure(failure);
      return;
    }
    await this.keepSavedPicture();
    this.userData.setUserProfile(profile);
    this.userData.setUserData('avatar', String(profile.image ?? ''), false);
    this.userData.setUserData('firstName', profile.first_name, false);
    this.userData.setUserData('lastName', profile.last_name);
    await this.nav.back();
  }

  /**
   * The picture taken in this form takes the name of the saved one, and the profile points at it
   * there: the address of the waiting picture would show nothing once it has moved.
   */
  private async keepSavedPicture(): Promise<void> {
    const taken = this.profileImage;
    if (taken === '') {
      return;
    }
    try {
      const directory = await this.files.createDirectoryIfNeeded(APP_DIRECTORY);
      if (directory === undefined) {
        return;
      }
      await this.files.moveFile(taken, directory, PICTURE_NAME);
      this.profileImage = '';
      this.showImage(this.fileSystem.displayAddress(directory + PICTURE_NAME));
    } catch {
      // The server has the picture; the profile view fetches its address.
    }
  }

  private showImage(address: string): void {
    this.profile.image = address;
    this.shownImage.set(racerImage(address));
  }
}
