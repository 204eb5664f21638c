/*
 * Shows the time left until a race starts and moves on to the race when it is reached. Entering
 * takes the race from the navigation parameters, turns positioning on and starts a chain of
 * one-second ticks; the device rights are asked for once the page is shown. Leaving stops the
 * timers, and also switches positioning and the wake lock off unless the race itself is being
 * opened.
 */
import { Component, signal } from '@angular/core';
import { IonContent, NavController, ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { DurationPipe } from '../../ui/duration-pipe';
import { ParamsService } from '../../ui/params-service';
import { AudioService } from '../../audio/audio-service';
import { AwakeService } from '../../positioning/awake-service';
import { CheckRightsService } from '../../positioning/check-rights-service';
import { GeolocationService } from '../../positioning/geolocation-service';
import { RightsRefusal } from '../../positioning/rights-refusal';
import { RightsRefusalAlert } from '../../positioning/rights-refusal-alert';
import { Race } from '../../server/race';
import { UserDataService } from '../../server/user-data-service';

const TICK_MS = 1000;
const QUESTION_DELAY_MS = 1000;
const RIGHTS_BATTERY_WAIT_MS = 3000;

/** Counts down to the official start with positioning already on, then opens the race. */
@Component({
  selector: 'app-countdown',
  imports: [IonContent, TranslatePipe, DurationPipe],
  templateUrl: './countdown-page.html',
  styleUrl: './countdown-page.scss',
})
export class CountdownPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  race: Race | undefined;
  readonly time = signal(0);
  readyToJoin = false;
  /**
   * Set before navigating to the race, so that the leave hook keeps positioning and the awake
   * state running for it.
   */
  forwarding = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly params: ParamsService,
    private readonly geolocation: GeolocationService,
    private readonly awake: AwakeService,
    private readonly rights: CheckRightsService,
    private readonly refusalAlert: RightsRefusalAlert,
    private readonly sounds: AudioService,
    private readonly userData: UserDataService,
    private readonly nav: NavController,
  ) {}

  ionViewWillEnter(): void {
    // Cleared first, so that after a return for want of a usable race the other hooks find none
    // and do nothing.
    this.race = undefined;
    this.time.set(0);
    const race = this.params.getDestn() as Race | undefined;
    if (!race || typeof race.dateTime !== 'number') {
      this.nav.back();
      return;
    }
    this.race = race;
    this.geolocation.enable();
    this.readyToJoin = true;
    this.forwarding = false;
    this.tick();
    this.timers.push(setTimeout(() => this.askToKeepAwake(), QUESTION_DELAY_MS));
  }

  async ionViewDidEnter(): Promise<void> {
    if (!this.race) {
      return;
    }
    try {
      // The ticks run on their own timers, so the countdown goes on while this waits.
      await this.rights.execute(true, RIGHTS_BATTERY_WAIT_MS);
    } catch (refusal) {
      await this.refusalAlert.show(refusal as RightsRefusal);
    }
  }

  ionViewWillLeave(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
    if (this.forwarding || !this.race) {
      return;
    }
    this.readyToJoin = false;
    this.geolocation.disable();
    this.userData.set('insomnia', false);
    this.awake.disable();
    void this.awake.dimScreenOff();
  }

  private tick(): void {
    if (!this.readyToJoin || !this.race) {
      return;
    }
    const now = Date.now();
    // The start counts as reached one millisecond early: with a start at 10000, a clock of 9999
    // opens the race, while 9998 still shows 2 ms.
    if (this.race.dateTime <= now + 1) {
      this.forwarding = true;
      this.readyToJoin = false;
      void this.sounds.play('start');
      void this.nav.navigateForward('race-tabs');
      return;
    }
    this.time.set(this.race.dateTime - now);
    // The time left is read from the clock at each tick, so late timers do not add up to a
    // drifting countdown.
    this.timers.push(setTimeout(() => this.tick(), TICK_MS));
  }

  /**
   * The stored `insomnia` follows the outcome: true once the request succeeds, false if it is
   * rejected.
   */
  private askToKeepAwake(): void {
    this.awake.enable(true).then(
      () => this.userData.set('insomnia', true),
      () => this.userData.set('insomnia', false),
    );
  }
}
