import { Component, signal, WritableSignal } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
  ViewDidEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { SignInService } from '../../ui/sign-in-service';
import { CachedImageView } from '../../companions/cached-image-view/cached-image-view';
import { TrakkaApi } from '../../server/trakka-api';
import { UserProfile } from '../../server/user-data-record';
import { UserDataService } from '../../server/user-data-service';
import { racerImage } from './racer-image';

/** The runner's picture, name and statistics: the stored profile at once, the server's each time it shows. */
@Component({
  selector: 'app-profile-view',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    TranslatePipe,
    CachedImageView,
  ],
  templateUrl: './profile-view-page.html',
  styleUrl: './profile-view-page.scss',
})
export class ProfileViewPage implements ViewDidEnter {
  readonly userProfile: WritableSignal<UserProfile>;

  constructor(
    private readonly api: TrakkaApi,
    private readonly userData: UserDataService,
    private readonly signIn: SignInService,
    private readonly nav: NavController,
  ) {
    this.userProfile = signal(this.userData.getUserProfile());
  }

  /** Also after the edit form, so that its changes show as the server has them. */
  async ionViewDidEnter(): Promise<void> {
    this.api.setSingleSilent(true);
    try {
      const { profile } = await this.api.getProfile();
      this.userProfile.set(profile);
      this.signIn.storeProfile(profile);
      this.userData.set('lastUpdateProfile', Date.now());
    } catch {
      // The stored profile stays on screen.
    }
  }

  getRacerImage(): string {
    return racerImage(this.userProfile().image);
  }

  onEditProfile(): void {
    void this.nav.navigateForward('/profile-edit');
  }
}
