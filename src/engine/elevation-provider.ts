import { Inject, Injectable } from '@angular/core';

import { APP_CONFIG } from '../config/app-config-tokens';
import type { AppConfig } from '../config/app-config';
import { HttpService } from '../server/http-service';
import { GpsPoint } from './gps-point';

const INVALID_REPLY = 'Invalid return data';
/** Zero-width space, non-joiner, joiner and the byte-order mark, which some services put around JSON. */
const INVISIBLE_CHARACTERS = /[\u200B\u200C\u200D\uFEFF]/g;

/** Replaces the phone's noisy altitudes by terrain heights from the elevation service. */
@Injectable({ providedIn: 'root' })
export class ElevationProvider {
  constructor(
    private readonly http: HttpService,
    @Inject(APP_CONFIG) private readonly config: Pick<AppConfig, 'ELEVATION_URL'>,
  ) {}

  /**
   * Looks up every point that has no terrain height yet, in one request, and writes the heights into
   * them. A point the answer gives no finite height for keeps its altitude and counts as looked up, so
   * one bad height cannot block every later lookup. Completes with the same list; when the request or
   * its answer as a whole fails, no point is changed, and the caller tries again.
   */
  async updateHeights(track: GpsPoint[]): Promise<GpsPoint[]> {
    // The points themselves are kept: ones appended while the request runs wait for the next call.
    const pending = track.filter((point) => point.altitudeUpdate !== true);
    if (pending.length === 0) {
      return track;
    }
    this.http.setDataSerializer('json');
    const reply = await this.http.post(
      this.config.ELEVATION_URL,
      pending.map((point) => [point.lat, point.lng]),
      { 'Content-Type': 'application/json' },
    );
    if (reply.status !== 200) {
      throw new Error(INVALID_REPLY);
    }
    const heights = readHeights(reply.data, pending.length);
    pending.forEach((point, index) => {
      point.altitudeUpdate = true;
      const height = heights[index];
      if (typeof height === 'number' && Number.isFinite(height)) {
        point.altitude = height;
        point.altitudeOri = height;
      }
    });
    return track;
  }
}

/** One entry per requested point, or a failure: a shorter or longer answer would misplace the climb. */
function readHeights(data: string | Uint8Array, count: number): unknown[] {
  const text = typeof data === 'string' ? data : new TextDecoder().decode(data);
  const heights: unknown = JSON.parse(text.replace(INVISIBLE_CHARACTERS, ''));
  if (!Array.isArray(heights) || heights.length !== count) {
    throw new Error(INVALID_REPLY);
  }
  return heights;
}
