/*
 * Controls entry to and departure from a running race. On entering, the race is taken from
 * ParamsService, and the rights check has to pass before the screen is locked and the audio
 * message receiver starts; a refusal leads to an alert instead. On leaving, the page may show a
 * not-completed card, then stops the race and the receiver, without waiting for the asynchronous
 * steps. The race's state lives in RaceService, so it has to be read before the stop.
 */
import { Component } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonToolbar,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, cameraOutline, informationCircleOutline, lockClosedOutline, mapOutline, podiumOutline } from 'ionicons/icons';
import { ParamsService } from '../../ui/params-service';
import { ModalExitPage } from '../../companions/exit/modal-exit-page';
import { ExitGameService } from '../../companions/exit/exit-game-service';
import { LockScreenService } from '../../companions/lock/lock-screen-service';
import { UnlockerPage } from '../../companions/lock/unlocker-page';
import { RaceService } from '../../engine/race-service';
import { AppControl } from '../../platform/app-control';
import { CheckRightsService } from '../../positioning/check-rights-service';
import { RightsRefusal } from '../../positioning/rights-refusal';
import { RaceMessagesReceiver } from '../../ranking/audio-messages/race-messages-receiver';
import { Race } from '../../server/race';
import { UserDataService } from '../../server/user-data-service';
import { FinishCardService } from '../modal-finish/finish-card-service';

const RIGHTS_BATTERY_WAIT_MS = 1000;
/**
 * Written to the audioMessages setting each time the page is left, whatever it held before.
 */
const FULL_MESSAGE_ALLOWANCE = 10;

/** The frame of a running race: exit and lock, the four tabs, and the receiver of audio messages. */
@Component({
  selector: 'app-race-tabs',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTabs, IonTabBar, IonTabButton, IonLabel, TranslatePipe],
  templateUrl: './race-tabs-page.html',
  styleUrl: './race-tabs-page.scss',
})
export class RaceTabsPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  race: Race | undefined;
  /**
   * Turns true after the first entry that passes the rights check, and keeps later entries of the
   * same page from locking the screen again.
   */
  initialized = false;

  constructor(
    private readonly params: ParamsService,
    private readonly rights: CheckRightsService,
    private readonly lock: LockScreenService,
    private readonly exitGame: ExitGameService,
    private readonly raceService: RaceService,
    private readonly receiver: RaceMessagesReceiver,
    private readonly userData: UserDataService,
    private readonly alerts: AlertController,
    private readonly appControl: AppControl,
    private readonly finishCard: FinishCardService,
  ) {
    addIcons({ arrowBackOutline, lockClosedOutline, informationCircleOutline, mapOutline, podiumOutline, cameraOutline });
  }

  ionViewWillEnter(): void {
    // Kept in a field because leaving clears the shared parameter but still needs the race for the
    // finish card.
    this.race = this.params.getDestn() as Race | undefined;
  }

  async ionViewDidEnter(): Promise<void> {
    try {
      await this.rights.execute(true, RIGHTS_BATTERY_WAIT_MS);
    } catch (refusal) {
      // Returning here leaves the receiver stopped and initialized unchanged, so after a refusal
      // at the first entry the next one checks the rights again and can still lock the screen.
      await this.showRefusal(refusal as RightsRefusal);
      return;
    }
    if (!this.initialized) {
      // A failed lock is swallowed, so the receiver still starts.
      await this.lock.execute(UnlockerPage).catch(() => undefined);
    }
    // Runs at each entry that passes the check, because every departure stops the receiver.
    this.receiver.start();
    this.initialized = true;
  }

  ionViewWillLeave(): void {
    this.params.setDestn(undefined);
    // Read before the stop, which lets go of the race.
    if (this.race && this.raceService.raceIsStarted() && !this.raceService.raceCompletedDistance()) {
      // Not awaited, so leaving is not held up. The service takes its figures signal synchronously
      // at the start of show, before the stop below is called.
      void this.finishCard.show(this.race, 'notCompleted');
    }
    // Called even when no race was started; a rejection is swallowed, and the lines below do not
    // wait for the stop.
    void this.raceService.stopRace(true).catch(() => undefined);
    this.userData.set('audioMessages', FULL_MESSAGE_ALLOWANCE);
    this.receiver.stop();
  }

  onExit(): void {
    void this.exitGame.execute(ModalExitPage).catch(() => undefined);
  }

  onLock(): void {
    void this.lock.execute(UnlockerPage).catch(() => undefined);
  }

  /** Without the no-button the runner can only end the app; with it, the race goes on unlocked. */
  private async showRefusal(refusal: RightsRefusal): Promise<void> {
    const buttons: { text: string; role?: string; handler?: () => void }[] = [];
    if (refusal.buttonNo) {
      buttons.push({ text: refusal.buttonNo, role: 'cancel' });
    }
    // Added last, so a refusal with both texts lists the no-button first, and one without buttonNo
    // gives a single button that exits the app.
    buttons.push({ text: refusal.buttonYes, handler: () => this.appControl.exit() });
    // A tap outside must not close the alert, since the runner would then get past the refusal
    // without choosing a button.
    const alert = await this.alerts.create({ message: refusal.message, htmlAttributes: { 'aria-label': refusal.message }, backdropDismiss: false, cssClass: 'rights-refusal', buttons });
    await alert.present();
  }
}
