/** Where the journeys find each harness on `window` once the app's services are ready. */
export const HARNESS_KEYS = {
  serverAccess: 'trakkaHarness',
  positions: 'trakkaPositions',
  race: 'trakkaRace',
  pipelineBench: 'trakkaPipelineBench',
  trackLineBench: 'trakkaTrackLineBench',
} as const;

export type HarnessKey = (typeof HARNESS_KEYS)[keyof typeof HARNESS_KEYS];

/** The element of the harness page that a race draws its map in. */
export const RACE_MAP_ELEMENT_ID = 'race-map';
