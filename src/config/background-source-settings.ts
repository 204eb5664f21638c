/** Settings handed to the background source once per app run. */
export interface BackgroundSourceSettings {
  locationProvider: number;
  desiredAccuracy: number;
  stationaryRadius: number;
  interval: number;
  fastestInterval: number;
  activitiesInterval: number;
  distanceFilter: number;
  notificationTitle: string;
  notificationText: string;
  debug: boolean;
  stopOnTerminate: boolean;
}
