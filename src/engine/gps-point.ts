/** One position of a track. Stored with these member names inside the saved track. */
export interface GpsPoint {
  /** Degrees. */
  lat: number;
  /** Degrees. */
  lng: number;
  /** Metres; limited by the track's validity check, replaced by looked-up heights in elevation races. */
  altitude: number;
  /** Metres; 0 for points read from a file. */
  accuracy: number;
  /** The positioning source's own speed value; 0 for points read from a file. */
  speed: number;
  /** Ms since the epoch: the device clock when the fix arrived, or the time in a GPX file. */
  dateTime: number;
  /** The positioning source's own time of the fix; absent for points read from a file. */
  originalTime?: number;
  /** Altitude as accepted into the track, later the looked-up one; input of elevation smoothing. */
  altitudeOri?: number;
  /** True once the altitude came from the elevation lookup. */
  altitudeUpdate?: boolean;
}
