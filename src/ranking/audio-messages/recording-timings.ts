/** The countdown before recording begins; the runner sees 3, 2 and 1. */
export const COUNTDOWN_FROM = 3;
/** Seconds shown while recording; the runner sees 5 down to 0. */
export const RECORDING_SECONDS = 5;
/** Period of the countdown, of the recording steps and of a retried close. */
export const TICK_MS = 980;
/** Between the end of the countdown and the start of the recorder. */
export const START_DELAY_MS = 400;
/** Between the start of the recorder and its first step. */
export const FIRST_STEP_MS = 1000;

/** How long a recording lasts: from the start of the recorder to its stop after the last step. */
export const RECORDING_LENGTH_MS = FIRST_STEP_MS + RECORDING_SECONDS * TICK_MS;
