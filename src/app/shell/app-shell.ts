/*
 * Starts the app in stages: platform ready, then stored user data loaded, then header, language,
 * back button, version prompt, first screen and network watch. The first screen follows from the
 * stored start-up and login flags and the outcome of the rights check. Later, events drive the
 * class: route changes, user changes, the back button, a new version and the network state.
 * Confirmations share one pair of fields that tells the back button whether an alert is open, and
 * whatever must be released at the end is collected in two lists.
 */
import { Component, Inject, OnDestroy, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import {
  AlertController,
  IonApp,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  MenuController,
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { atOutline, exitOutline } from 'ionicons/icons';
import { firstValueFrom, Subscription } from 'rxjs';
import { CachedImageView } from '../../companions/cached-image-view/cached-image-view';
import { ImageCacheService } from '../../companions/image-cache-service';
import { ExitGameService } from '../../companions/exit/exit-game-service';
import { ModalExitPage } from '../../companions/exit/modal-exit-page';
import { LockScreenService } from '../../companions/lock/lock-screen-service';
import { AppControl } from '../../platform/app-control';
import { NetworkState } from '../../platform/network-state';
import { PlatformInfo } from '../../platform/platform-info';
import { CheckRightsService } from '../../positioning/check-rights-service';
import { RightsRefusal } from '../../positioning/rights-refusal';
import { RightsRefusalAlert } from '../../positioning/rights-refusal-alert';
import { AppConfig } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config-tokens';
import { APP_DIRECTORY, FileService } from '../../server/file-service';
import { TrakkaApi } from '../../server/trakka-api';
import { UserIdentity } from '../../server/user-data-record';
import { UserDataService } from '../../server/user-data-service';
import { MessageToastService } from '../../ui/message-toast-service';
import { SignInService } from '../../ui/sign-in-service';
import { AutocloseOverlaysService } from './autoclose-overlays-service';
import { ConfirmationTexts } from './confirmation-texts';
import { LaterRaceServices } from './later-race-services';
import { keepPageReadableAfterOverlays } from './page-readable-after-overlays';
import { resendUnsentRaces } from './resend-unsent-races';
import { sideMenuAllowed } from './side-menu-allowed';

const LAUNCH_SCREEN_DELAY_MS = 1000;
/**
 * 24 hours: 24 × 60 × 60 × 1000 ms.
 */
const PROFILE_REFRESH_AFTER_MS = 86_400_000;
const TOAST_AFTER_LOSS_MS = 1000;
/**
 * Longer than the delay before the toast appears, so a short loss still ends with the toast
 * closed. Lost at 0 ms and back at 500 ms, the toast falls due at 1000 ms and its closing at 2500
 * ms.
 */
const TOAST_CLOSE_AFTER_RETURN_MS = 2000;
const RIGHTS_BATTERY_WAIT_MS = 1000;
const BACK_BUTTON_PRIORITY = 9999;
const STORE_PACKAGE_ID = 'com.trakka.virtual';
const DEFAULT_AVATAR = '/assets/svg/defaultProfile.svg';
/** Routes on which the back button offers to end the app. */
const EXIT_ROUTES = ['/', '/login', '/startup', '/list-competitions'];

export interface MenuPage {
  path: string;
  titleKey: string;
  icon: string;
}

export interface MenuHeader {
  background: string;
  title: string;
  subtitle: string;
}

/**
 * The root of the interface: brings the app up in order, picks the first screen, and owns the side
 * menu, the back button, the shell's confirmations, the language, the network watch, the version
 * prompt and the re-sending of unsent results. It creates the image cache at start and, once the
 * first screen is chosen, the race machinery with the sound effects, so that they are ready before
 * the screens need them.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonRouterOutlet,
    TranslatePipe,
    CachedImageView,
  ],
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
})
export class AppShell implements OnDestroy {
  readonly appPages: MenuPage[] = [
    { path: 'list-competitions', titleKey: 'competitionList.menu', icon: 'assets/svg/start.svg' },
    { path: 'history-list', titleKey: 'historyList.menu', icon: 'assets/svg/history.svg' },
    { path: 'profile-view', titleKey: 'profileView.menu', icon: 'assets/svg/profile.svg' },
  ];
  readonly header = signal<MenuHeader>({ background: DEFAULT_AVATAR, title: '', subtitle: '' });
  /** Off on the race screens: any menu entry would leave them, and leaving stops the race. */
  readonly menuDisabled = signal(false);

  /**
   * Set with the first version notice and not reset, so the prompt comes up once in the life of
   * the shell.
   */
  shownNewVersion = false;
  /**
   * True from the moment a confirmation is requested, while `confirmAlert` is filled once the
   * alert has been created. The back button needs both before it can dismiss it.
   */
  showedAlert = false;
  confirmAlert: HTMLIonAlertElement | undefined;
  toast: HTMLIonToastElement | undefined;

  private destroyed = false;
  private readonly subscriptions: Subscription[] = [];
  private readonly stops: (() => void)[] = [];
  /**
   * The running upload of unsent races, or `undefined` when none runs.
   */
  private resending: Promise<void> | undefined;

  constructor(
    @Inject(APP_CONFIG) private readonly config: AppConfig,
    private readonly platform: PlatformInfo,
    private readonly appControl: AppControl,
    private readonly userData: UserDataService,
    private readonly api: TrakkaApi,
    private readonly signIn: SignInService,
    private readonly files: FileService,
    private readonly raceServices: LaterRaceServices,
    private readonly rights: CheckRightsService,
    private readonly refusalAlert: RightsRefusalAlert,
    private readonly network: NetworkState,
    private readonly translate: TranslateService,
    private readonly nav: NavController,
    private readonly router: Router,
    private readonly menu: MenuController,
    private readonly alerts: AlertController,
    private readonly messageToasts: MessageToastService,
    private readonly overlays: AutocloseOverlaysService,
    private readonly lock: LockScreenService,
    private readonly exitGame: ExitGameService,
    _pictures: ImageCacheService,
  ) {
    addIcons({ atOutline, exitOutline });
    this.initializeApp();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.forEach((subscription) => subscription.unsubscribe());
    this.stops.forEach((stop) => stop());
  }

  initializeApp(): void {
    this.stops.push(keepPageReadableAfterOverlays(document));
    this.subscriptions.push(
      this.router.events.subscribe((event) => {
        // Judged by the address after redirects, since that is the screen really shown.
        if (event instanceof NavigationEnd) {
          this.menuDisabled.set(!sideMenuAllowed(event.urlAfterRedirects));
        }
      }),
    );
    void this.platform.ready().then(() => {
      // Neither call is awaited, and a failure is just logged: a device that refuses the
      // orientation or the status bar style must not hold up the start.
      this.appControl.lockPortrait().catch(logFailure);
      this.appControl.styleStatusBar('#ffffff').catch(logFailure);
      this.subscriptions.push(this.userData.userChanged.subscribe((user) => this.setHeaderData(user)));
      this.rights.startLocationWatch();
      this.initServices();
    });
  }

  initServices(): void {
    // Loading the user data can outlast the shell. Without this check the late call would register
    // handlers after `ngOnDestroy()` had already released its lists.
    if (this.destroyed) {
      return;
    }
    // The steps below read the stored record, so the method calls itself again once it is loaded
    // and does nothing until then.
    if (!this.userData.isLoaded()) {
      void this.userData.whenLoaded().then(() => this.initServices());
      return;
    }
    this.setHeaderData(this.userData.get('user'));
    this.setLanguage();
    this.setExitEvent();
    this.setVersionChange();
    // The unsent races go once the first screen is chosen: loading the race machinery for them
    // sooner would hold it up.
    void this.setNavigation().finally(() => this.checkSendHistory());
    void this.setNetwork();
    // Counted from here, whether or not the first screen has finished opening.
    setTimeout(() => this.appControl.hideLaunchScreen().catch(logFailure), LAUNCH_SCREEN_DELAY_MS);
  }

  openPage(page: MenuPage): void {
    void this.menu.close();
    void this.nav.navigateForward(page.path);
  }

  setHeaderData(user: UserIdentity): void {
    // An empty avatar falls back to the built-in picture.
    this.header.set({
      background: user.avatar || DEFAULT_AVATAR,
      title: `${user.firstName} ${user.lastName}`,
      subtitle: this.config.VERSION,
    });
  }

  async exitAppConfirm(): Promise<void> {
    void this.menu.close();
    await this.confirmAlertAction(await this.texts('exit_app'), async () => {
      // Positioning is switched off before the app ends; the order matters because nothing after
      // `exit()` can be relied on to run.
      (await this.raceServices.get()).geolocation.disable();
      this.appControl.exit();
    });
  }

  async logout(): Promise<void> {
    void this.menu.close();
    await this.confirmAlertAction(await this.texts('logout'), async () => {
      // The stored session ends before the files are deleted, and the login screen opens last,
      // when both are done. Without a root path the deletion is skipped and the login screen still
      // opens.
      await this.userData.logout();
      const root = this.files.getPath('');
      if (root !== undefined) {
        await this.files.deleteFilesRecursive(root, APP_DIRECTORY);
      }
      await this.nav.navigateRoot('/login');
    });
  }

  /** The alert with "no" then "yes"; the back button can close it while it is on screen. */
  async confirmAlertAction(texts: ConfirmationTexts, action: () => unknown): Promise<void> {
    this.showedAlert = true;
    // The "yes" handler returns nothing, so the alert closes at once and does not wait for the
    // action. A failing action is logged, since no caller is left to receive its error.
    const alert = await this.alerts.create({
      message: texts.message,
      htmlAttributes: { 'aria-label': texts.message },
      cssClass: 'shell-confirmation',
      buttons: [
        { text: texts.buttonNo ?? '', role: 'cancel' },
        { text: texts.buttonYes, handler: () => void Promise.resolve(action()).catch(logFailure) },
      ],
    });
    this.confirmAlert = alert;
    // However it closes (either button, the back button, a tap beside it), the mark goes.
    void alert.onDidDismiss().then(() => {
      // Another confirmation may have taken over the fields by the time this one has closed. The
      // comparison keeps the older alert from clearing the marks of the newer one.
      if (this.confirmAlert === alert) {
        this.showedAlert = false;
        this.confirmAlert = undefined;
      }
    });
    await alert.present();
  }

  async showToast(text: string): Promise<void> {
    // `toast` holds a single reference, so the earlier toast is closed first; once overwritten, it
    // could no longer be dismissed from here.
    await this.closeToast();
    const toast = await this.messageToasts.createLasting(text, 'network-toast');
    this.toast = toast;
    await toast.present();
  }

  setLanguage(): void {
    this.translate.setFallbackLang(this.config.DEFAULT_LANGUAGE);
    this.translate.use(this.userData.get('chosenLanguage'));
  }

  setExitEvent(): void {
    this.stops.push(this.appControl.onBackButton(BACK_BUTTON_PRIORITY, () => void this.onBackButton()));
  }

  setVersionChange(): void {
    this.subscriptions.push(
      this.api.versionChange.subscribe(() => {
        if (this.shownNewVersion) {
          return;
        }
        // Set before the texts are fetched, so a second notice arriving during that wait opens no
        // second prompt.
        this.shownNewVersion = true;
        void this.texts('newVersion').then((texts) =>
          this.confirmAlertAction(texts, () => this.appControl.openStorePage(STORE_PACKAGE_ID)),
        );
      }),
    );
  }

  /**
   * Ends in one of four ways: the start-up screen when it has not been completed, the refusal
   * alert without any navigation, the competition list, or the login screen.
   */
  async setNavigation(): Promise<void> {
    const logged = this.userData.get('logged') === true;
    if (logged) {
      // Not awaited: the profile request runs beside the choice of the first screen and does not
      // delay it.
      this.refreshProfile();
    }
    if (this.userData.get('startup') !== true) {
      await this.nav.navigateRoot('/startup');
      return;
    }
    try {
      await this.rights.execute(true, RIGHTS_BATTERY_WAIT_MS);
    } catch (refusal) {
      await this.refusalAlert.show(refusal as RightsRefusal);
      return;
    }
    // The flag is read again because the record may have changed during the rights check. A set
    // flag is not enough: with `logged` true and an id of 0 the login screen opens.
    const signedIn = this.userData.get('logged') === true && this.userData.getUserData('id') > 0;
    await this.nav.navigateRoot(signedIn ? '/list-competitions' : '/login');
  }

  async setNetwork(): Promise<void> {
    // The listener is registered before the first query, so a change that happens while the query
    // is pending is not missed.
    this.stops.push(
      this.network.onChange((online) => {
        if (online) {
          setTimeout(() => void this.closeToast(), TOAST_CLOSE_AFTER_RETURN_MS);
          // Races that could not be sent while offline get another try as soon as the connection
          // is back.
          void this.checkSendHistory();
        } else {
          this.showNoInternetLater();
        }
      }),
    );
    if (!(await this.network.isOnline())) {
      this.showNoInternetLater();
    }
  }

  /** Uploads the past races that were never sent; one run at a time. */
  checkSendHistory(): Promise<void> {
    // A call during a run gets the promise of that run, so no race is uploaded twice in parallel.
    // The failure is caught before `finally`, so callers see no rejection, and clearing the field
    // lets the next call start afresh.
    this.resending ??= this.raceServices
      .get()
      .then(({ races }) => resendUnsentRaces(this.userData, races))
      .catch(logFailure)
      .finally(() => {
        this.resending = undefined;
      });
    return this.resending;
  }

  private async onBackButton(): Promise<void> {
    // The order of the checks is the rule here: a locked screen swallows the press, then an open
    // overlay takes it, then the exit question, then the race, and plain back navigation comes
    // last.
    if (this.lock.isLocked()) {
      return;
    }
    let closed = false;
    try {
      closed = await this.overlays.trigger();
    } catch {
      // A failed look counts as "nothing closed", so the button keeps working.
      closed = false;
    }
    if (closed) {
      return;
    }
    // The query is cut off for the comparison: `/login?a=1` becomes `/login`.
    const route = this.router.url.split('?')[0];
    if (EXIT_ROUTES.includes(route)) {
      // `overlays.trigger()` does not look for alerts, so an open confirmation is handled here: a
      // second press closes it instead of stacking another on top.
      if (this.showedAlert && this.confirmAlert) {
        await this.confirmAlert.dismiss();
      } else {
        await this.exitAppConfirm();
      }
      return;
    }
    // On the race tabs the left side decides, and the race machinery is not requested. On other
    // routes a started race also leads to the exit dialog, so the back button does not simply
    // leave it.
    if (route.includes('/race-tabs') || (await this.raceServices.get()).races.raceIsStarted()) {
      this.exitGame.execute(ModalExitPage).catch((failure: unknown) => console.warn(failure));
      return;
    }
    this.nav.back();
  }

  private refreshProfile(): void {
    const hash = this.userData.getUserData('hash');
    if (typeof hash !== 'string') {
      return;
    }
    // Set ahead of the age check, because later requests need the authorization even when the
    // profile is still fresh.
    this.api.setAuthorization(hash);
    // An age of exactly 86,400,000 ms still counts as fresh; one more millisecond triggers the
    // request.
    if (Date.now() - this.userData.get('lastUpdateProfile') <= PROFILE_REFRESH_AFTER_MS) {
      return;
    }
    this.api.setSingleSilent(true);
    this.api
      .getProfile()
      .then((answer) => {
        this.signIn.storeProfile(answer.profile);
        // Written after a successful answer alone. A failed refresh is ignored and keeps the old
        // time, so the next start tries again.
        this.userData.set('lastUpdateProfile', Date.now());
      })
      .catch(() => undefined);
  }

  private showNoInternetLater(): void {
    setTimeout(() => {
      void firstValueFrom(this.translate.get('no_internet')).then((text: string) => this.showToast(text));
    }, TOAST_AFTER_LOSS_MS);
  }

  private async closeToast(): Promise<void> {
    const toast = this.toast;
    // Cleared before the dismissal is awaited, so an overlapping call does not dismiss the same
    // toast again.
    this.toast = undefined;
    await toast?.dismiss().catch(() => undefined);
  }

  private async texts(group: string): Promise<ConfirmationTexts> {
    // Asking for a group's key yields the object of its texts. The cast is not checked at run
    // time, so each group used here must have the members of `ConfirmationTexts`.
    return (await firstValueFrom(this.translate.get(group))) as ConfirmationTexts;
  }
}

/**
 * Used for calls nobody awaits, where a rejection would otherwise go unhandled.
 */
function logFailure(failure: unknown): void {
  console.warn(failure);
}
