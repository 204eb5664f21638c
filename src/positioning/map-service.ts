import { DOCUMENT } from '@angular/common';
import { Inject, Injectable, signal } from '@angular/core';

import { GpsPoint } from '../engine/gps-point';
import { MapCamera, MapHandle, MapLatLng, MapLine, MapMarker, MapView } from '../platform/map-view';
import type { AppConfig } from '../config/app-config';
import { APP_CONFIG } from '../config/app-config-tokens';

/** Where the map opens when there is no track yet. */
export const DEFAULT_TARGET: MapLatLng = { lat: 43.2174625, lng: 27.9171174 };
export const OPENING_ZOOM = 18;
export const FOLLOWING_ZOOM = 17;
export const CAMERA_TILT = 30;
export const LINE_COLOR = '#FF0023';
export const LINE_WIDTH = 6;

function latLng(point: GpsPoint): MapLatLng {
  return { lat: point.lat, lng: point.lng };
}

/** Where the camera opens on a stored track: at its last point, or showing all of it. */
export type OpeningView = 'lastPoint' | 'wholeTrack';

/**
 * The one map of the app: the track as a line and, during a race, the runner's marker that the
 * camera follows. Each new position extends the line, so an update costs the same at any track length.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  /** The map's ground cannot be loaded (no network, say); the track and the marker are still drawn. */
  readonly groundUnavailable = signal(false);
  private map?: MapHandle;
  private polyline?: MapLine;
  private me?: MapMarker;
  /** The place picked on a past race's chart. */
  private place?: MapMarker;
  /** Grows with every `initMap` and `destroyMap`, so that a map created for an earlier call is dropped. */
  private generation = 0;

  constructor(
    private readonly mapView: MapView,
    @Inject(APP_CONFIG) private readonly config: Pick<AppConfig, 'MAPS_KEY'>,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {}

  /** Opens the map in the element with the id `elementId`; a map that is already open is removed first. */
  async initMap(
    elementId: string,
    track: GpsPoint[] = [],
    view: OpeningView = 'lastPoint',
  ): Promise<void> {
    this.destroyMap();
    const generation = this.generation;
    const container = this.document.getElementById(elementId);
    if (!container) {
      throw new Error(`There is no element "${elementId}" to show the map in`);
    }
    this.mapView.setApiKey(this.config.MAPS_KEY);
    const last = track.at(-1);
    const map = await this.mapView.create(container, {
      camera: {
        target: last ? latLng(last) : DEFAULT_TARGET,
        zoom: OPENING_ZOOM,
        tilt: CAMERA_TILT,
      },
      mapType: 'hybrid',
      compass: true,
      toolbar: true,
      groundShown: (shown) => {
        if (generation === this.generation) {
          this.groundUnavailable.set(!shown);
        }
      },
    });
    if (generation !== this.generation) {
      // Destroyed or opened again while this map was being created.
      map.remove();
      return;
    }
    this.map = map;
    if (track.length > 0) {
      const points = track.map(latLng);
      this.polyline = this.drawLine(map, points);
      if (view === 'wholeTrack') {
        map.showWhole(points);
      }
    }
  }

  /** Moves the marker and extends the line; without a map, or without a point, nothing happens. */
  updatePosition(point?: GpsPoint | null): void {
    if (!point || !this.map) {
      return;
    }
    const position = latLng(point);
    if (this.me) {
      this.me.setPosition(position);
    } else {
      this.me = this.map.addMarker({ position, bounce: true });
    }
    if (this.polyline) {
      this.polyline.addPoint(position);
    } else {
      this.polyline = this.drawLine(this.map, [position]);
    }
    this.map.moveCamera(this.followingCamera(position));
  }

  /** Marks a place on the map (a past race's chart picks it), moving the mark already there; without a map nothing happens. */
  markPlace(position: MapLatLng): void {
    if (!this.map) {
      return;
    }
    if (this.place) {
      this.place.setPosition(position);
    } else {
      this.place = this.map.addMarker({ position, bounce: false });
    }
  }

  destroyMap(): void {
    this.generation++;
    this.polyline?.remove();
    this.me?.remove();
    this.place?.remove();
    this.map?.remove();
    this.polyline = undefined;
    this.me = undefined;
    this.place = undefined;
    this.map = undefined;
    this.groundUnavailable.set(false);
  }

  private drawLine(map: MapHandle, points: MapLatLng[]): MapLine {
    return map.addLine({
      points,
      color: LINE_COLOR,
      width: LINE_WIDTH,
      geodesic: true,
      clickable: false,
    });
  }

  private followingCamera(target: MapLatLng): MapCamera {
    return { target, zoom: FOLLOWING_ZOOM, tilt: CAMERA_TILT };
  }
}
