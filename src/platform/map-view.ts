/** A position on the map in degrees. */
export interface MapLatLng {
  lat: number;
  lng: number;
}

export interface MapCamera {
  target: MapLatLng;
  zoom: number;
  /** Degrees; views without tilt draw the map flat. */
  tilt: number;
}

export interface MapOptions {
  camera: MapCamera;
  /** Satellite picture with roads and names. */
  mapType: 'hybrid';
  compass: boolean;
  toolbar: boolean;
  /** Told false when the map's ground (its tiles) fails to load, and true when it loads again. */
  groundShown?: (shown: boolean) => void;
}

export interface MapLineOptions {
  points: MapLatLng[];
  /** CSS colour, e.g. "#FF0023". */
  color: string;
  /** Pixels. */
  width: number;
  geodesic: boolean;
  clickable: boolean;
}

export interface MapMarkerOptions {
  position: MapLatLng;
  /** Bounces once it is shown. */
  bounce: boolean;
}

/** A line on the map that grows at its end without being drawn anew. */
export interface MapLine {
  addPoint(point: MapLatLng): void;
  remove(): void;
}

export interface MapMarker {
  setPosition(position: MapLatLng): void;
  remove(): void;
}

/** One map shown inside a screen element. */
export interface MapHandle {
  moveCamera(camera: MapCamera): void;
  addLine(options: MapLineOptions): MapLine;
  addMarker(options: MapMarkerOptions): MapMarker;
  /** Moves the camera so that all of `points` lie in view with a margin, at the map's final size. */
  showWhole(points: MapLatLng[]): void;
  remove(): void;
}

/** The map facility: creates maps inside screen elements. */
export abstract class MapView {
  /** The key that the map's tile or map service asks for; empty when it needs none. */
  abstract setApiKey(key: string): void;
  /** Creates a map that fills `container`; fails when the map cannot be shown there. */
  abstract create(container: HTMLElement, options: MapOptions): Promise<MapHandle>;
}
