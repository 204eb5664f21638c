import { ApplicationRef, Inject, Injectable, signal } from '@angular/core';

import { BenchRaceWorld, pointAt } from '../../bench/race-manager/bench-race-world';
import { RaceManager } from '../../src/engine/race-manager';
import type { RaceProgress } from '../../src/engine/race-progress';
import { KeyValueStore } from '../../src/platform/key-value-store';
import { FixedLagSmoother } from '../../src/positioning/fixed-lag-smoother';
import {
  GEOLOCATION_CONFIG,
  type GeolocationConfig,
} from '../../src/positioning/geolocation-settings';
import { MapService } from '../../src/positioning/map-service';
import { USER_DATA_STORAGE_KEY } from '../../src/config/app-config';
import { createDefaultUserData, type UserDataRecord } from '../../src/server/user-data-record';
import { UserDataService } from '../../src/server/user-data-service';
import { RACE_MAP_ELEMENT_ID } from './harness-keys';
import { outcomeOf, type Outcome } from './harness-outcome';

/** Milliseconds per accepted fix, in the order of the fixes. */
export interface FixCosts {
  /** From the fix to its write ended: smoother, manager, save, map and figures on the page. */
  total: number[];
  /** Of which waiting for the write after the fix was handled. */
  saving: number[];
}

/** Fixes that fill the smoother's window before any is measured. */
const WARM_UP_FIXES = 7;
const MAP_WAIT_MS = 10_000;
/** Where the whole-record reference writes, beside the record the app keeps. */
const WHOLE_RECORD_KEY = `${USER_DATA_STORAGE_KEY}_wholeRecordBench`;

/**
 * Times one accepted fix through the app's services in the page, for the browser benchmark: the
 * smoother, a race manager on the real user data store (Ionic Storage on IndexedDB), the real map in
 * the harness page and the live figures drawn on it. The cloud, the files and the sounds are the
 * Node benchmark's light fakes, so that both measure the same work.
 */
@Injectable({ providedIn: 'root' })
export class PipelineBenchHarness {
  /** The figures of the newest fix, shown on the harness page. */
  readonly latest = signal<RaceProgress | undefined>(undefined);

  constructor(
    private readonly userData: UserDataService,
    private readonly map: MapService,
    private readonly store: KeyValueStore,
    private readonly appRef: ApplicationRef,
    @Inject(GEOLOCATION_CONFIG) private readonly geolocationConfig: GeolocationConfig,
  ) {}

  /** Resumes a race whose stored track holds `trackLength` points and times `fixes` more. */
  fixCosts(trackLength: number, fixes: number): Promise<Outcome<FixCosts>> {
    return outcomeOf(async () => {
      // The world's own in-memory user data stays unused: the manager gets the page's real one.
      const world = new BenchRaceWorld();
      const manager = new RaceManager({
        ...world.deps,
        userData: this.userData,
        map: this.map,
        geolocationConfig: this.geolocationConfig,
      });
      manager.setOnUpdate((progress) => this.latest.set(progress));
      this.userData.set('currentRecord', 'bench-record', false);
      this.userData.set(
        'currentTrack',
        Array.from({ length: trackLength }, (_, k) => pointAt(k)),
      );
      await this.userData.updateSettings();
      world.clock = pointAt(trackLength).dateTime;

      const smoother = new FixedLagSmoother<number>(3, 6, 20000);
      manager.startRace(world.race(1), RACE_MAP_ELEMENT_ID);
      await mapDrawn();
      const first = trackLength + WARM_UP_FIXES;
      for (let k = trackLength; k < first; k++) {
        world.deliverSmoothed(smoother, k);
      }
      await this.userData.updateSettings();

      const costs: FixCosts = { total: [], saving: [] };
      for (let k = first; k < first + fixes; k++) {
        const began = performance.now();
        world.deliverSmoothed(smoother, k);
        this.appRef.tick();
        const handled = performance.now();
        // The write this fix started: the record and the newest piece of the track.
        await this.userData.updateSettings();
        const written = performance.now();
        costs.total.push(written - began);
        costs.saving.push(written - handled);
      }
      const stored = this.userData.get('currentTrack').length;
      if (stored < trackLength + fixes) {
        throw new Error(`Only ${stored} points are stored after ${fixes} fixes at ${trackLength}`);
      }
      await manager.stopRace(false);
      await this.userData.updateSettings();
      return costs;
    });
  }

  /**
   * What a save cost when the record held the track inline: the record and the whole track of
   * `trackLength` points, growing by one point per save, as one JSON text through the same store.
   */
  wholeRecordSaveCosts(trackLength: number, saves: number): Promise<Outcome<number[]>> {
    return outcomeOf(async () => {
      const track = Array.from({ length: trackLength }, (_, k) => pointAt(k));
      const record: UserDataRecord = {
        ...createDefaultUserData(),
        currentRace: new BenchRaceWorld().race(1),
        currentRecord: 'bench-record',
        currentTrack: track,
      };
      const costs: number[] = [];
      for (let k = trackLength; k < trackLength + saves; k++) {
        track.push(pointAt(k));
        const began = performance.now();
        await this.store.set(WHOLE_RECORD_KEY, JSON.stringify(record));
        costs.push(performance.now() - began);
      }
      await this.store.remove(WHOLE_RECORD_KEY);
      return costs;
    });
  }
}

/** Waits until the map in the harness page shows the laid track. */
async function mapDrawn(): Promise<void> {
  const until = performance.now() + MAP_WAIT_MS;
  const line = (): Element | null | undefined =>
    document.getElementById(RACE_MAP_ELEMENT_ID)?.querySelector('.leaflet-overlay-pane path');
  while (!line()) {
    if (performance.now() > until) {
      throw new Error('The map did not draw the track');
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
