/*
 * Shows the competitions about to start and lets the runner join one or set a reminder for it.
 * Entering first puts the cached list on display, then starts two timer loops: one loads the
 * server's list and merges it in, the other re-evaluates the same races against the clock. Both
 * change the race objects in place and publish them by setting the signal to a fresh array, and
 * leaving the page ends both. A reminder exists twice, as a scheduled notification and as an entry
 * under 'reminderRaces' in the user data, so setting and removing one handle both.
 */
import { Component, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  NavController,
  RefresherCustomEvent,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DurationPipe } from '../../ui/duration-pipe';
import { formatDateTime, formatHour } from '../../ui/format-date-time';
import { ParamsService } from '../../ui/params-service';
import { CachedImageView } from '../../companions/cached-image-view/cached-image-view';
import { RaceRequirements } from '../../race-screens/race-requirements/race-requirements';
import { RaceService } from '../../engine/race-service';
import { LocalNotifications } from '../../platform/local-notifications';
import { PlatformInfo } from '../../platform/platform-info';
import { FirebaseService } from '../../ranking/firebase-service';
import { Race } from '../../server/race';
import { TrakkaApi } from '../../server/trakka-api';
import { JoinFailure } from '../../server/trakka-api-failure';
import { UserDataService } from '../../server/user-data-service';
import {
  checkWaiting,
  isRaceExpired,
  JOIN_TIME_MS,
  mergeCompetitions,
  pruneReminders,
  recheckRaces,
  withoutReminder,
} from './competition-states';
import { offeredLeadTimes } from './reminder-lead-times';

const LOAD_PERIOD_MS = 120_000;
const LOAD_RETRY_MS = 30_000;
const RECHECK_PERIOD_MS = 3000;
const CACHE_BUCKET = 'cache';
const CACHE_NAME = 'currentRaces';
/**
 * The error_code of a refused join on which the race is marked as full.
 */
const FULL_COMPETITION = 2;
/** The alerts of the join flow have a fixed button text. */
const OK = 'Ok';

/**
 * The translation 'competitionList.reminderAlert' is a group of texts, not a single one. The cast
 * to this shape is unchecked, so a key missing from a language file shows only in the dialog.
 */
interface ReminderTexts {
  message: string;
  min: string;
  buttonYes: string;
  buttonNo: string;
}

/**
 * The competitions about to start: kept current by a load every two minutes and a re-check every
 * three seconds, with reminders and joining; it also resumes or files an interrupted race.
 */
@Component({
  selector: 'app-list-competitions',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonButton,
    TranslatePipe,
    DurationPipe,
    CachedImageView,
    RaceRequirements,
  ],
  templateUrl: './list-competitions-page.html',
  styleUrl: './list-competitions-page.scss',
})
export class ListCompetitionsPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  readonly joinTime = JOIN_TIME_MS;
  /** The displayed list; the signal is set again after every change of it. */
  readonly races = signal<Race[]>([]);
  inList = false;
  updateHandler: ReturnType<typeof setTimeout> | false = false;
  /** The pending re-check, cancelled when the screen goes so that a return starts the only loop. */
  private recheckHandler: ReturnType<typeof setTimeout> | undefined;
  /** Grows when the screen goes: a load answered after that starts no loop of its own. */
  private loadRun = 0;
  /** A second tap on Remind while its dialog opens or is open shows no second dialog. */
  private reminderDialogOpen = false;

  constructor(
    private readonly api: TrakkaApi,
    private readonly firebase: FirebaseService,
    private readonly raceService: RaceService,
    private readonly userData: UserDataService,
    private readonly params: ParamsService,
    private readonly notifications: LocalNotifications,
    private readonly platform: PlatformInfo,
    private readonly translate: TranslateService,
    private readonly alerts: AlertController,
    private readonly nav: NavController,
  ) {
    // Registers the icon with Ionicons, so that a template can refer to it by name.
    addIcons({ chevronDownCircleOutline });
  }

  /**
   * Runs before the page transition and needs no network. A cache that is missing, unparsable, not
   * an array or empty leaves the displayed list as it is.
   */
  async ionViewWillEnter(): Promise<void> {
    const cached = await this.userData.getFromSBucket(CACHE_NAME, CACHE_BUCKET);
    if (!cached) {
      return;
    }
    let races: Race[];
    try {
      const parsed: unknown = JSON.parse(cached);
      // Only the outer array is checked; the entries are cast without a look at their members.
      races = Array.isArray(parsed) ? (parsed as Race[]) : [];
    } catch {
      races = [];
    }
    if (races.length === 0) {
      return;
    }
    // Pruning comes first, because the entries read on the next line are the ones each race is
    // checked against.
    this.clearNotifications();
    const reminders = this.userData.get('reminderRaces');
    for (const race of races) {
      // Races are cached whole, with their open or closed state, so a list from the cache is
      // closed again here.
      race.show = false;
      checkWaiting(race, reminders, Date.now());
    }
    this.races.set(races);
  }

  async ionViewDidEnter(): Promise<void> {
    // Must be set before the calls below: listCompetitions and recalcRaces return at once while it
    // is false.
    this.inList = true;
    const currentRace = this.userData.get('currentRace');
    if (currentRace === false) {
      this.listCompetitions(false);
    } else if (!isRaceExpired(currentRace, Date.now())) {
      // The next screen gets its race through ParamsService, so it is set before navigating. The
      // return leaves both loops unstarted.
      this.params.setDestn(currentRace);
      await this.nav.navigateForward('race-tabs');
      return;
    } else {
      // A failure to file the race is ignored and the list loads anyway. If the page is left
      // during this wait, inList is false and neither loop starts.
      await this.raceService.saveRaceToHistory(currentRace).catch(() => undefined);
      this.listCompetitions(false);
    }
    this.recalcRaces();
  }

  ionViewWillLeave(): void {
    this.inList = false;
    if (this.updateHandler !== false) {
      clearTimeout(this.updateHandler);
    }
    this.updateHandler = false;
    // A load that started with 0 and is answered after this compares 0 with 1 and drops its
    // result. Clearing the timer alone would not reach a request already under way.
    this.loadRun++;
    clearTimeout(this.recheckHandler);
    this.recheckHandler = undefined;
  }

  /**
   * Sends one request and schedules the next only when it is answered, so the period counts from
   * the answer. The timed loads run with silent true; the first load and the pull to refresh pass
   * false. On a hidden page it returns without calling done.
   */
  listCompetitions(silent = true, done?: (ok: boolean) => void): void {
    if (!this.inList) {
      return;
    }
    this.updateHandler = false;
    const run = this.loadRun;
    this.api.setSingleSilent(silent);
    this.api.getCompetitions().then(
      (server) => {
        // Called before the run check, so a refresher is completed even when the page was left
        // during the request.
        done?.(true);
        if (run !== this.loadRun) {
          return;
        }
        const races = this.races();
        mergeCompetitions(races, server, this.userData.get('reminderRaces'), Date.now());
        this.clearNotifications();
        // A signal compares by identity: setting the same array, though changed inside, would
        // update nothing. The copy counts as a new value.
        this.races.set([...races]);
        void this.userData.setToSBucket(CACHE_NAME, CACHE_BUCKET, JSON.stringify(races));
        this.updateHandler = setTimeout(() => this.listCompetitions(), LOAD_PERIOD_MS);
      },
      () => {
        done?.(false);
        if (run !== this.loadRun) {
          return;
        }
        // The list stays as it was, and the next attempt comes after 30 seconds instead of two
        // minutes.
        this.updateHandler = setTimeout(() => this.listCompetitions(), LOAD_RETRY_MS);
      },
    );
  }

  /**
   * Rewrites only the stored reminder entries and cancels no scheduled notification. With nothing
   * stored yet it starts from an empty list.
   */
  clearNotifications(): void {
    this.userData.set('reminderRaces', pruneReminders(this.userData.get('reminderRaces') ?? [], Date.now()));
  }

  /**
   * Each pass schedules the next. Only the latest timer is remembered, so a second call while the
   * loop runs would start another loop that leaving could not cancel.
   */
  recalcRaces(): void {
    if (!this.inList) {
      return;
    }
    const races = this.races();
    recheckRaces(races, Date.now());
    this.races.set([...races]);
    this.recheckHandler = setTimeout(() => this.recalcRaces(), RECHECK_PERIOD_MS);
  }

  toggleGroup(race: Race): void {
    race.show = !race.show;
    this.races.set([...this.races()]);
  }

  /**
   * The refresher closes on success and on failure alike, since the outcome passed to done is
   * ignored.
   */
  doRefresh(event: RefresherCustomEvent): void {
    this.listCompetitions(false, () => void event.target.complete());
  }

  /**
   * Joins in two steps: the anonymous login yields an identity, kept as 'currentRecord', and the
   * join request carries it. If either step fails, 'currentRecord' goes back to false and an alert
   * tells the runner.
   */
  async onRaceSelect(race: Race): Promise<void> {
    let identity: string;
    try {
      identity = await this.firebase.loginAnon();
    } catch {
      this.userData.set('currentRecord', false);
      await this.alertAction(await this.text('competitionList.join_error'));
      return;
    }
    this.userData.set('currentRecord', identity);
    try {
      const answer = await this.api.joinCompetitions(race.id, identity);
      // Code and count are put on the race before it is handed over, so the countdown receives
      // them with it.
      race.code = answer.code;
      race.joined = answer.count;
      this.params.setDestn(race);
      await this.nav.navigateForward('countdown');
    } catch (failure) {
      const refusal = failure as JoinFailure;
      if (refusal.error_code === FULL_COMPETITION) {
        // The count on display may date from the last load. With a limit of 10 and 9 shown, the
        // refusal makes it 10 at once.
        race.joined = race.limit;
      }
      this.userData.set('currentRecord', false);
      await this.alertAction(String(refusal.error));
    } finally {
      this.races.set([...this.races()]);
    }
  }

  async onRaceRemind(race: Race): Promise<void> {
    if (race.hasReminder || this.reminderDialogOpen) {
      return;
    }
    this.reminderDialogOpen = true;
    try {
      await this.showReminderDialog(race);
    } finally {
      // showReminderDialog resolves only on dismissal, so the flag covers the whole time the
      // dialog is open. It is reset even if opening fails; otherwise no further reminder could be
      // set on this page.
      this.reminderDialogOpen = false;
    }
  }

  /** Removes every entry of the race, so that none is left to claim a reminder after a reload. */
  async onRaceRemindRemove(race: Race): Promise<void> {
    // Cancelling comes first: if it fails, the entry and the flag stay and still match a
    // notification that may fire.
    await this.notifications.cancel(race.id);
    this.userData.set('reminderRaces', withoutReminder(this.userData.get('reminderRaces'), race.id));
    race.hasReminder = false;
    race.waitingInterval = 0;
    this.races.set([...this.races()]);
  }

  /**
   * Takes the start time; the text is that of the moment joinTime earlier.
   */
  joinDate(ms: number): string {
    return formatDateTime(ms - this.joinTime);
  }

  getHour(ms: number): string {
    return formatHour(ms);
  }

  dateText(ms: number): string {
    return formatDateTime(ms);
  }

  /**
   * Number() also accepts a distance that arrives as text: '5000' gives 5.
   */
  kilometres(race: Race): number {
    return Number(race.distance) / 1000;
  }

  /**
   * Resolves once the alert is on screen, not when it is closed; what has to wait for the button
   * goes into then.
   */
  async alertAction(message: string, then?: () => void): Promise<void> {
    const alert = await this.alerts.create({
      message,
      htmlAttributes: { 'aria-label': message },
      cssClass: 'competition-alert',
      buttons: [{ text: OK, handler: () => then?.() }],
    });
    await alert.present();
  }

  /** Completes when the dialog has closed. */
  private async showReminderDialog(race: Race): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get('competitionList.reminderAlert'))) as ReminderTexts;
    // With 45 minutes left the choices are 5 and 30; with 5 minutes or less there are none.
    const choices = offeredLeadTimes(race.dateTime, Date.now());
    const alert = await this.alerts.create({
      message: texts.message,
      htmlAttributes: { 'aria-label': texts.message },
      cssClass: 'reminder-alert',
      inputs: choices.map((minutes, position) => ({
        name: `radio${position}`,
        type: 'radio' as const,
        label: `${minutes} ${texts.min}`,
        value: minutes,
        checked: position === 0,
      })),
      buttons: [
        { text: texts.buttonNo, role: 'cancel' },
        { text: texts.buttonYes, handler: (minutes: unknown) => void this.setReminder(race, minutes).catch(() => undefined) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** A lead time that no longer fits (the start came too close meanwhile) schedules nothing. */
  private async setReminder(race: Race, minutes: unknown): Promise<void> {
    // The handler gets the value of the checked radio button; without a choice there is no number
    // to schedule by.
    if (typeof minutes !== 'number') {
      return;
    }
    // For a start at 12:00 and 30 minutes this is 11:30; confirmed at 11:31, nothing is scheduled.
    const at = race.dateTime - minutes * 60_000;
    if (at <= Date.now()) {
      return;
    }
    const notice = await this.text('competitionList.remindNotification');
    // If scheduling fails, the lines below are not reached, so neither the race nor the user data
    // claims a reminder.
    await this.notifications.schedule({
      id: race.id,
      title: race.title,
      text: `${formatHour(race.dateTime - this.joinTime)} - ${formatHour(race.dateTime)}\n${notice}`,
      at,
      led: 'FF9900',
      sound: this.platform.isIos() ? 'file://assets/audio/reminder.caf' : 'file://assets/audio/reminder.mp3',
      icon: 'file://assets/ic_launcher.png',
    });
    race.hasReminder = true;
    race.waitingInterval = minutes;
    // The notification of the same id replaces the race's earlier one; its entry goes likewise.
    const reminders = withoutReminder(this.userData.get('reminderRaces'), race.id);
    // An entry holds the lead time in minutes and, as tm, the moment of firing in milliseconds.
    this.userData.set('reminderRaces', [...reminders, { id: race.id, reminder: minutes, tm: at }]);
    this.races.set([...this.races()]);
  }

  /**
   * Waits until the translations are loaded, which an instant lookup would not do.
   */
  private async text(key: string): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key)));
  }
}
