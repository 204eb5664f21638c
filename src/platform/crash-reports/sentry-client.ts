import { captureException, init } from '@sentry/angular';

import type { SentryClient } from './sentry-crash-reporter';

/** The Sentry calls the app makes, in a module of their own so that only they are bundled. */
export const sentryClient: SentryClient = { init, captureException };
