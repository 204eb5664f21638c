import { Injectable, signal } from '@angular/core';

import { RACE_FILES_DIRECTORY } from '../../src/engine/race-manager';
import type { RaceProgress } from '../../src/engine/race-progress';
import { RaceService } from '../../src/engine/race-service';
import { FirebaseService } from '../../src/ranking/firebase-service';
import { FileService } from '../../src/server/file-service';
import type { Race } from '../../src/server/race';
import type { RaceHistoryRecord } from '../../src/server/race-history-record';
import { TrakkaApi } from '../../src/server/trakka-api';
import { UserDataService } from '../../src/server/user-data-service';
import { RACE_MAP_ELEMENT_ID } from './harness-keys';
import { outcomeOf } from './harness-outcome';
import type { Outcome } from './harness-outcome';

/** A race update as it crosses to the test: the position that caused it, if any, by its figures. */
export type ProgressSeen = Omit<RaceProgress, 'locationRef'> & {
  position: { lat: number; lng: number; dateTime: number } | null;
};

/**
 * Runs a whole race through the app's `RaceService` for the journeys: signs the runner in and joins
 * as the login screen and the competition list do, starts the race with the map in the harness page
 * and keeps every update the race page would get.
 */
@Injectable({ providedIn: 'root' })
export class RaceHarness {
  /** The newest update, shown on the harness page. */
  readonly latest = signal<ProgressSeen | undefined>(undefined);
  private readonly seen: ProgressSeen[] = [];

  constructor(
    private readonly raceService: RaceService,
    private readonly api: TrakkaApi,
    private readonly userData: UserDataService,
    private readonly firebase: FirebaseService,
    private readonly files: FileService,
  ) {}

  /** Signs in and keeps the runner in the user data, which the race's live record is made from. */
  signIn(email: string, password: string): Promise<Outcome<number>> {
    return outcomeOf(async () => {
      const hash = await this.api.login(email, password, true);
      this.api.setAuthorization(hash);
      const { profile } = await this.api.getProfile();
      this.userData.set('logged', true);
      this.userData.setUserData('id', profile.id, false);
      this.userData.setUserData('firstName', profile.first_name, false);
      this.userData.setUserData('lastName', profile.last_name, false);
      this.userData.setUserData('email', profile.email, false);
      this.userData.setUserData('avatar', '', false);
      this.userData.setUserData('hash', hash);
      return profile.id;
    });
  }

  /** Joins with the phone's cloud identity and keeps it as the key of the live record. */
  join(competitionId: number): Promise<Outcome<string>> {
    return outcomeOf(async () => {
      const uid = await this.firebase.loginAnon();
      await this.api.joinCompetitions(competitionId, uid);
      this.userData.set('currentRecord', uid);
      return uid;
    });
  }

  startRace(race: Race): void {
    this.raceService.setOnUpdate((progress) => this.keep(progress));
    this.raceService.startRace(race, RACE_MAP_ELEMENT_ID);
  }

  stopRace(): Promise<Outcome<void>> {
    return outcomeOf(() => this.raceService.stopRace());
  }

  updates(): ProgressSeen[] {
    return this.seen.map((update) => ({ ...update }));
  }

  /** Points of the track in the stored user data, which the race saves after each accepted point. */
  storedTrackLength(): number {
    return this.userData.get('currentTrack').length;
  }

  /** Full path of the race's GPX file in the phone's file system. */
  trackFilePath(raceId: number): string {
    const directory = this.files.getPath(RACE_FILES_DIRECTORY);
    if (directory === undefined) {
      throw new Error('There is no file system on this device');
    }
    return `${directory}${raceId}.gpx`;
  }

  filedRaces(): Promise<RaceHistoryRecord[]> {
    return this.userData.getOldRaces();
  }

  private keep(progress: RaceProgress): void {
    const { locationRef, ...figures } = progress;
    const position = locationRef
      ? { lat: locationRef.lat, lng: locationRef.lng, dateTime: locationRef.dateTime }
      : null;
    const update = { ...figures, position };
    this.seen.push(update);
    this.latest.set(update);
  }
}
