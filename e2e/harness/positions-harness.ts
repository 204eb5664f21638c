import { Injectable } from '@angular/core';
import { Subscription } from 'rxjs';

import type { GpsPoint } from '../../src/engine/gps-point';
import { GeolocationService, GeolocationState } from '../../src/positioning/geolocation-service';

/**
 * Switches the app's `GeolocationService` on and off for the journeys and keeps every point it
 * publishes, so that a test can push fixes into the simulated phone and see what came through.
 */
@Injectable({ providedIn: 'root' })
export class PositionsHarness {
  private readonly published: GpsPoint[] = [];
  private subscription?: Subscription;

  constructor(private readonly geolocation: GeolocationService) {}

  enable(): void {
    this.subscription ??= this.geolocation.positionChanged.subscribe((event) => {
      if (event.point) {
        this.published.push({ ...event.point });
      }
    });
    this.geolocation.enable();
  }

  disable(): void {
    this.geolocation.disable();
  }

  state(): GeolocationState {
    return this.geolocation.state;
  }

  /** Every point published since the first `enable`, oldest first. */
  points(): GpsPoint[] {
    return this.published.map((point) => ({ ...point }));
  }

  lastPoint(): GpsPoint | null {
    return this.geolocation.getLastPoint() ?? null;
  }
}
