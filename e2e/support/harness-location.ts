import { join, resolve } from 'node:path';

/** The built journey harness (`ng build journey-harness`). */
export const HARNESS_DIR = resolve(__dirname, '..', '..', 'dist', 'journey-harness', 'browser');
/** Where the journeys' service serves it, on its own origin. */
export const HARNESS_PATH = '/harness/';

export const HARNESS_INDEX = join(HARNESS_DIR, 'index.html');
