import type { Race } from '../server/race';
import type { GpsPoint } from './gps-point';
import {
  CalculatedDistanceRace,
  CalculatedParameters,
  getCalculatedDistancePublic,
  getCalculatedParametersByCalculatedKm,
} from './calculated-distance';
import { RaceManager } from './race-manager';

const ELEVATION_RETRY_MS = 30000;

/**
 * Runs a race with a required elevation: climbs and descents count as distance, the race is run
 * against its calculated distance, and the track's phone altitudes are replaced by terrain heights
 * once a minute.
 */
export class ElevationRaceManager extends RaceManager {
  /** Ms between two elevation cycles. */
  static readonly updatePeriodElevation = 60000;

  /** The race's required calculated distance in metres, worked out once and then kept on the race. */
  static getCalculatedDistancePublic(race: CalculatedDistanceRace): number {
    return getCalculatedDistancePublic(race);
  }

  /** The share of the race's own distance and elevation that `calculatedKm` stand for. */
  static getCalculatedParametersByCalculatedKm(
    calculatedKm: number,
    race: CalculatedDistanceRace,
  ): CalculatedParameters {
    return getCalculatedParametersByCalculatedKm(calculatedKm, race);
  }

  /** The base start, then the first elevation cycle at once. */
  override startRace(race: Race, mapElementId: string): void {
    if (this.isRaceStarted) {
      return;
    }
    super.startRace(race, mapElementId);
    void this.elevationCycle(this.currentRun);
  }

  /** Calculated km. */
  override getRealDistance(): number {
    return this.gpsCalculator?.getDistanceCalculated() ?? 0;
  }

  /** Metres of calculated distance required. */
  override getComparedDistance(): number {
    return this.race ? getCalculatedDistancePublic(this.race) : 0;
  }

  /**
   * A new point keeps the height of the point before it until its own terrain height is looked up:
   * the phone's altitude sits metres apart from the terrain and would count as climb in between.
   */
  protected override prepareAltitude(point: GpsPoint, newest: GpsPoint | undefined): void {
    if (newest) {
      point.altitude = newest.altitude;
    }
  }

  /** Kilometre marks follow the passed share of the race's own distance. */
  protected override checkForPassedKm(): void {
    if (this.checkCompletedDistance()) {
      return;
    }
    const race = this.race as Race;
    const passed = getCalculatedParametersByCalculatedKm(this.getRealDistance(), race).distance
      .passed;
    if (passed >= this.currentKm) {
      this.announceKilometre(Math.round(Number(race.distance) / 1000));
    }
  }

  /**
   * Looks up the heights of the new points, re-evaluates the track's elevation and may complete the
   * race; again in 60 s, or in 30 s when anything failed. It ends with the race's completion or stop.
   */
  private async elevationCycle(run: number): Promise<void> {
    const calculator = this.gpsCalculator;
    if (!this.isCurrent(run) || this.completedDistance || !calculator) {
      return;
    }
    let delay = ElevationRaceManager.updatePeriodElevation;
    try {
      const track = calculator.getTrack();
      // Heights and their smoothing change from the first point not yet looked up on.
      const pending = track.findIndex((point) => point.altitudeUpdate !== true);
      const changedFrom = pending < 0 ? track.length : pending;
      await this.deps.elevation.updateHeights(track);
      if (!this.isCurrent(run) || this.completedDistance) {
        return;
      }
      calculator.reCalculateElevation();
      this.deps.userData.trackChangedFrom(changedFrom);
      this.update(undefined);
      this.saveUserData();
      this.checkCompletedDistance();
    } catch {
      delay = ELEVATION_RETRY_MS;
    }
    if (!this.completedDistance) {
      this.later(run, delay, () => void this.elevationCycle(run));
    }
  }
}
