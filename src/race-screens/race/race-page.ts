import { Component, computed, OnDestroy, signal } from '@angular/core';
import { IonContent, NavController, ViewDidEnter, ViewWillLeave } from '@ionic/angular/standalone';
import { ParamsService } from '../../ui/params-service';
import { AudioService } from '../../audio/audio-service';
import { FlatDistanceDialogService } from '../../companions/flat-distance/flat-distance-dialog-service';
import { getCalculatedParametersByCalculatedKm } from '../../engine/calculated-distance';
import { RaceService } from '../../engine/race-service';
import { RaceProgress } from '../../engine/race-progress';
import { Race } from '../../server/race';
import { RaceFigures, RaceFigureValues } from '../race-figures/race-figures';
import { FinishCardService } from '../modal-finish/finish-card-service';
import { FinishFigures } from '../modal-finish/finish-result';
import { round2 } from '../../ui/decimal-figure';

export const MAP_ELEMENT_ID = 'map_canvas';
const TICK_MS = 1000;
/**
 * Counts the first attempt too: failures of attempts 1 and 2 are followed by a wait, a failure of
 * attempt 3 ends the series.
 */
const COMPLETION_TRIES = 3;
const COMPLETION_RETRY_MS = 1500;

/** The "map" tab: starts the race, shows the map and the live figures, and uploads at completion. */
@Component({
  selector: 'app-race',
  imports: [IonContent, RaceFigures],
  templateUrl: './race-page.html',
  styleUrl: './race-page.scss',
})
export class RacePage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  readonly mapElementId = MAP_ELEMENT_ID;
  readonly race: Race | undefined;
  readonly distance = signal(0);
  readonly calcDistance = signal(0);
  readonly speed = signal(0);
  readonly ascent = signal(0);
  readonly descent = signal(0);
  readonly time = signal(0);
  readonly calculatedDistance = signal(0);
  readonly remainingCalculatedDistance = signal(0);
  readonly calculatedDPlus = signal(0);
  readonly figures = computed<RaceFigureValues>(() => ({
    distance: this.distance(),
    time: this.time(),
    speed: this.speed(),
    realDistance: this.distance(),
    ascent: this.ascent(),
    descent: this.descent(),
    calculatedDistance: this.calculatedDistance(),
    remainingCalculatedDistance: this.remainingCalculatedDistance(),
    calculatedDPlus: this.calculatedDPlus(),
    elevation: Number(this.race?.elevation ?? 0),
  }));
  /**
   * What the finish card shows, followed while the card is open: the distance that counts for a
   * distance race (the measured track trails it by the positions still being smoothed), the
   * measured one beside the calculated distance for an elevation race.
   */
  readonly finishFigures = computed<FinishFigures>(() => ({
    time: this.time(),
    distance: this.isElevationRace ? this.distance() : this.calcDistance(),
    elevation: this.isElevationRace
      ? { calculatedDistance: this.calcDistance(), climb: this.ascent() }
      : undefined,
  }));
  private ticker?: ReturnType<typeof setTimeout>;
  private completionRetry?: ReturnType<typeof setTimeout>;
  private destroyed = false;
  private readonly updateHandler = (progress: RaceProgress) => this.onUpdate(progress);
  private readonly completeHandler = () => void this.onComplete(1);

  constructor(
    params: ParamsService,
    private readonly raceService: RaceService,
    private readonly sounds: AudioService,
    private readonly explanation: FlatDistanceDialogService,
    private readonly nav: NavController,
    private readonly finishCard: FinishCardService,
  ) {
    const race = params.getDestn() as Race | undefined;
    if (race && typeof race.dateTime === 'number') {
      race.type ??= 1;
      this.race = race;
    }
  }

  get isElevationRace(): boolean {
    // `Number` lets a type stored as the string "2" count as well.
    return Number(this.race?.type) === 2;
  }

  ionViewDidEnter(): void {
    const race = this.race;
    if (!race) {
      void this.nav.navigateBack('list-competitions');
      return;
    }
    this.raceService.setOnUpdate(this.updateHandler);
    this.raceService.setOnComplete(this.completeHandler);
    this.finishCard.follow(this.finishFigures);
    if (!this.raceService.raceIsStarted()) {
      this.raceService.startRace(race, MAP_ELEMENT_ID);
      this.time.set(this.raceService.getRaceTotalTime());
    }
    this.distance.set(round2(this.raceService.getDistance()));
    this.calcDistance.set(this.raceService.getRealDistance());
    this.speed.set(round2(this.raceService.getSpeed()));
    this.updateCalculated();
    this.tick();
  }

  ionViewWillLeave(): void {
    // Leaving stops the clock alone; `tick` on the next entry starts it again and reads the
    // current time, so no seconds are lost.
    clearTimeout(this.ticker);
  }

  /**
   * A page that is gone neither navigates nor retries, and the race service lets go of its
   * callbacks. An upload under way is left to end: stopping the race uploads and files it anyway.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.ticker);
    clearTimeout(this.completionRetry);
    this.raceService.releaseCallbacks(this.updateHandler, this.completeHandler);
  }

  onExplain(): void {
    // The explanation is a help text; the race goes on without it.
    this.explanation.execute().catch(() => undefined);
  }

  private onUpdate(progress: RaceProgress): void {
    this.speed.set(round2(progress.speed));
    this.distance.set(round2(progress.distanceOriginal));
    this.calcDistance.set(round2(progress.distance));
    this.ascent.set(Math.round(progress.elevationPlus));
    this.descent.set(Math.round(progress.elevationMinus));
    this.updateCalculated();
  }

  private updateCalculated(): void {
    // Other race types keep these three figures at 0.
    if (!this.race || !this.isElevationRace) {
      return;
    }
    const parameters = getCalculatedParametersByCalculatedKm(this.calcDistance(), this.race);
    this.calculatedDistance.set(parameters.distance.passed);
    this.remainingCalculatedDistance.set(parameters.distance.remaining);
    this.calculatedDPlus.set(parameters.elevation.passed);
  }

  /** The clock while the race runs; the final race time once it is complete. */
  private tick(): void {
    // `tick` is also called on entry and at completion; dropping the pending timer keeps a single
    // chain running.
    clearTimeout(this.ticker);
    if (!this.race || !this.raceService.raceIsStarted()) {
      return;
    }
    // Returning without a new timer ends the chain and leaves the final time standing.
    if (this.raceService.raceCompletedDistance() || this.raceService.isRaceExpired()) {
      this.time.set(this.raceService.getRaceTotalTime());
      return;
    }
    // Taken from the clock rather than counted up, so late timers add no drift: a start at 10 000
    // and a current time of 75 000 give 65 000 ms.
    this.time.set(Date.now() - this.race.dateTime);
    this.ticker = setTimeout(() => this.tick(), TICK_MS);
  }

  private async onComplete(attempt: number): Promise<void> {
    const race = this.race;
    if (!race) {
      return;
    }
    if (attempt === 1) {
      this.tick();
      void this.sounds.play('complete');
      // Over the tabs, while the upload and the move to the ranking go on beneath it.
      void this.finishCard.show(race, this.raceService.isTimeOver() ? 'timeOver' : 'finished');
    }
    try {
      await this.raceService.sendRaceData(race);
    } catch {
      if (attempt < COMPLETION_TRIES && !this.destroyed) {
        this.completionRetry = setTimeout(
          () => void this.onComplete(attempt + 1),
          COMPLETION_RETRY_MS,
        );
      }
      return;
    }
    if (!this.destroyed) {
      await this.nav.navigateForward('race-tabs/ranking');
    }
  }
}
