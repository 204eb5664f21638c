/*
 * Leads a new user through two slides: a chosen language is stored and applied at once, and
 * finishing opens only after the rights check has succeeded. A move sets the slide signal
 * immediately, while the buttons follow when a timer of the transition's length feeds the slide
 * events through applySlideEvent. Pending timers share one list, so that destroying the page
 * cancels them.
 */
import { Component, Inject, OnDestroy, signal } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonIcon, NavController } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline, arrowForwardCircleOutline, saveOutline } from 'ionicons/icons';
import { CheckRightsService } from '../../positioning/check-rights-service';
import { RightsRefusal } from '../../positioning/rights-refusal';
import { RightsRefusalAlert } from '../../positioning/rights-refusal-alert';
import { AppConfig, DEFAULT_LANGUAGE, LanguageOption } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config-tokens';
import { UserDataService } from '../../server/user-data-service';
import { applySlideEvent, SlideButtons, slideEventsFor, SlideEvent } from './slide-buttons';

const STORED_LANGUAGE_DELAY_MS = 500;
const SLIDE_TRANSITION_MS = 300;
const SLIDE_COUNT = 2;

/** The first-run wizard: the interface language, then the device rights. */
@Component({
  selector: 'app-startup',
  imports: [IonContent, IonFooter, IonButton, IonIcon, TranslatePipe],
  templateUrl: './startup-page.html',
  styleUrl: './startup-page.scss',
})
export class StartupPage implements OnDestroy {
  readonly languages: LanguageOption[];
  readonly selectedLanguage = signal(DEFAULT_LANGUAGE);
  readonly slide = signal(0);
  readonly buttons = signal<SlideButtons>({ prev: false, next: true, ignoreDidChange: false });
  readonly finishDisabled = signal(true);
  readonly transitionMs = SLIDE_TRANSITION_MS;

  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    @Inject(APP_CONFIG) config: AppConfig,
    private readonly userData: UserDataService,
    private readonly translate: TranslateService,
    private readonly rights: CheckRightsService,
    private readonly refusalAlert: RightsRefusalAlert,
    private readonly nav: NavController,
  ) {
    addIcons({ arrowBackCircleOutline, arrowForwardCircleOutline, saveOutline });
    this.languages = config.ALL_LANGUAGES;
    // DEFAULT_LANGUAGE stays selected until the stored choice is read.
    this.timers.push(
      setTimeout(() => this.selectedLanguage.set(this.userData.get('chosenLanguage')), STORED_LANGUAGE_DELAY_MS),
    );
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
  }

  onChangeLanguage(code: string): void {
    this.selectedLanguage.set(code);
    this.userData.set('chosenLanguage', code);
    this.translate.use(code);
  }

  async onClickRights(): Promise<void> {
    try {
      await this.rights.execute();
      this.finishDisabled.set(false);
    } catch (refusal) {
      // A refusal leaves finishDisabled as it was: still true before the first success, still
      // false after one.
      await this.refusalAlert.show(refusal as RightsRefusal);
    }
  }

  onFinishFunc(): void {
    if (this.finishDisabled()) {
      return;
    }
    this.userData.set('startup', true);
    void this.nav.navigateRoot('/login');
  }

  onNextFunc(): void {
    this.moveTo(this.slide() + 1);
  }

  onPreviousFunc(): void {
    this.moveTo(this.slide() - 1);
  }

  /** The slide's events come when its transition ends, as a slider gives them. */
  private moveTo(index: number): void {
    // A step past either end starts no timer: from slide 1, next asks for index 2, which equals
    // SLIDE_COUNT.
    if (index < 0 || index >= SLIDE_COUNT || index === this.slide()) {
      return;
    }
    this.slide.set(index);
    // Arriving at index 1 of 2 gives reachEnd, then didChange. reachEnd hides next and sets
    // ignoreDidChange; didChange only clears that flag. In the opposite order, next would end up
    // hidden with the flag still set, and the following didChange would be swallowed.
    this.timers.push(
      setTimeout(() => slideEventsFor(index, SLIDE_COUNT).forEach((event) => this.onSlideEvent(event)), SLIDE_TRANSITION_MS),
    );
  }

  private onSlideEvent(event: SlideEvent): void {
    this.buttons.update((state) => applySlideEvent(state, event));
  }
}
