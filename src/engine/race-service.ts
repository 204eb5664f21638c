import { Inject, Injectable } from '@angular/core';

import type { Race } from '../server/race';
import type { RaceHistoryRecord } from '../server/race-history-record';
import { ElevationRaceManager } from './elevation-race-manager';
import { RaceManager } from './race-manager';
import type { RaceManagerDependencies } from './race-manager-dependencies';
import { RACE_MANAGER_DEPENDENCIES } from './race-manager-dependencies-token';
import type { RaceCompleteCallback, RaceUpdateCallback } from './race-progress';

const DISTANCE_RACE = 1;
const ELEVATION_RACE = 2;

/**
 * The app's one entry to the race engine: it holds at most one current race manager, of the kind
 * the race's type asks for, keeps the race screen's callbacks for every manager it creates, and
 * forwards each request.
 */
@Injectable({ providedIn: 'root' })
export class RaceService {
  private raceManager: RaceManager | undefined;
  private onUpdate: RaceUpdateCallback | undefined;
  private onComplete: RaceCompleteCallback | undefined;

  constructor(@Inject(RACE_MANAGER_DEPENDENCIES) private readonly deps: RaceManagerDependencies) {}

  setOnUpdate(callback: RaceUpdateCallback | undefined): void {
    this.onUpdate = callback;
    this.raceManager?.setOnUpdate(callback);
  }

  setOnComplete(callback: RaceCompleteCallback | undefined): void {
    this.onComplete = callback;
    this.raceManager?.setOnComplete(callback);
  }

  /**
   * Forgets a screen's callbacks when it goes, so that no later manager calls or holds a screen
   * that is gone; callbacks that a newer screen has set since stay.
   */
  releaseCallbacks(onUpdate: RaceUpdateCallback, onComplete: RaceCompleteCallback): void {
    if (this.onUpdate === onUpdate) {
      this.setOnUpdate(undefined);
    }
    if (this.onComplete === onComplete) {
      this.setOnComplete(undefined);
    }
  }

  raceIsStarted(): boolean {
    return this.raceManager?.raceIsStarted() ?? false;
  }

  raceCompletedDistance(): boolean {
    return this.raceManager?.raceCompletedDistance() ?? false;
  }

  /** Always a fresh manager: the stored track makes it resume a race already run. */
  startRace(race: Race, mapElementId: string): void {
    this.raceManager = this.createManager(race);
    this.raceManager.startRace(race, mapElementId);
  }

  saveRaceToHistory(race: Race): Promise<void> {
    return this.managerFor(race).saveRaceToHistory(race);
  }

  async stopRace(byRunner = true): Promise<void> {
    const manager = this.raceManager;
    if (!manager) {
      return;
    }
    try {
      await manager.stopRace(byRunner);
    } finally {
      if (this.raceManager === manager) {
        this.raceManager = undefined;
      }
    }
  }

  getRealDistance(): number {
    return this.raceManager?.getRealDistance() ?? 0;
  }

  getDistance(): number {
    return this.raceManager?.getDistance() ?? 0;
  }

  getSpeed(): number {
    return this.raceManager?.getSpeed() ?? 0;
  }

  getRaceTotalTime(): number {
    return this.raceManager?.getRaceTotalTime() ?? 0;
  }

  isRaceExpired(): boolean {
    return this.raceManager?.isRaceExpired() ?? true;
  }

  isTimeOver(): boolean {
    return this.raceManager?.isTimeOver() ?? false;
  }

  sendCompetitionToTrakka(record: RaceHistoryRecord, addToHistory = true): Promise<void> {
    return this.managerFor(record.race).sendCompetitionToTrakka(record, addToHistory);
  }

  async sendRaceData(race: Race): Promise<void> {
    await this.managerFor(race).sendRaceData(race);
  }

  /**
   * The current manager when it holds the race; otherwise a new one, which becomes current unless
   * a race is under way. A record of another race sent during a race (the start-up re-send, the
   * history screens) goes through a manager of its own that is never kept and gets no callbacks, so
   * the running race's manager, callbacks and timers stay as they are.
   */
  private managerFor(race: Race): RaceManager {
    const current = this.raceManager;
    if (current && current.getRace()?.id === race.id) {
      return current;
    }
    if (current?.raceIsStarted()) {
      return this.managerOfType(race);
    }
    this.raceManager = this.createManager(race);
    return this.raceManager;
  }

  private createManager(race: Race): RaceManager {
    const manager = this.managerOfType(race);
    manager.setOnUpdate(this.onUpdate);
    manager.setOnComplete(this.onComplete);
    return manager;
  }

  /** Type 2 is the elevation race; no type is a distance race, and so is any type not known here. */
  private managerOfType(race: Race): RaceManager {
    const type = race.type === undefined || race.type === null ? DISTANCE_RACE : Number(race.type);
    if (type === ELEVATION_RACE) {
      return new ElevationRaceManager(this.deps);
    }
    if (type !== DISTANCE_RACE) {
      console.warn(
        `Race ${race.id} has the unknown type ${String(race.type)}; it runs as a distance race`,
      );
    }
    return new RaceManager(this.deps);
  }
}
