import { Component, computed, signal, WritableSignal } from '@angular/core';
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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CanvasChart } from '../../ui/canvas-chart/canvas-chart';
import { SignInService } from '../../ui/sign-in-service';
import { CachedImageView } from '../../companions/cached-image-view/cached-image-view';
import { TrakkaApi } from '../../server/trakka-api';
import { UserProfile } from '../../server/user-data-record';
import { UserDataService } from '../../server/user-data-service';
import { mergeWithHistory } from '../history-list/merge-with-history';
import { placesChartData, RacePlace, racePlaces, shortDate } from './race-places';
import { racerImage } from './racer-image';

/**
 * The runner's picture, name and statistics: the stored profile at once, the server's each time it
 * shows; below them the runner's place in each past race of the history (the stored races at once,
 * merged with the server's newest page when it answers).
 */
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
    CanvasChart,
  ],
  templateUrl: './profile-view-page.html',
  styleUrl: './profile-view-page.scss',
})
export class ProfileViewPage implements ViewDidEnter {
  readonly userProfile: WritableSignal<UserProfile>;
  readonly places = signal<RacePlace[]>([]);
  readonly placesChart = computed(() => {
    const places = this.places();
    return places.length === 0
      ? undefined
      : placesChartData(places, {
          race: this.translate.instant('profileView.chartX'),
          place: this.translate.instant('profileView.chartY'),
        });
  });
  readonly placesLabel = computed(() =>
    this.translate.instant('profileView.placesLabel', {
      places: this.places()
        .map((entry) => `${shortDate(entry.dateTime)}: ${entry.place}`)
        .join(', '),
    }),
  );

  constructor(
    private readonly api: TrakkaApi,
    private readonly userData: UserDataService,
    private readonly signIn: SignInService,
    private readonly nav: NavController,
    private readonly translate: TranslateService,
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
    await this.loadPlaces();
  }

  /** Reads the history without writing it: the history list keeps the stored races. */
  private async loadPlaces(): Promise<void> {
    const stored = await this.userData.getOldRaces();
    this.places.set(racePlaces(stored));
    this.api.setSingleSilent(true);
    try {
      const page = (await this.api.getHistoryList(1)).historyRaces;
      if (Array.isArray(page) && page.length > 0) {
        this.places.set(racePlaces(mergeWithHistory(page, stored).shown));
      }
    } catch {
      // The stored races' places stay on screen.
    }
  }

  getRacerImage(): string {
    return racerImage(this.userProfile().image);
  }

  onEditProfile(): void {
    void this.nav.navigateForward('/profile-edit');
  }
}
