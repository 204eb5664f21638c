/*
 * Pins down how the worker's settings are read, with plain objects in place of the environment:
 * the defaults, the trimming of spaces, and zero as a usable linger.
 */
import { describe, expect, it } from 'vitest';
import { readWorkerSettings } from './worker-settings';

describe('readWorkerSettings', () => {
  it('falls back to ranking every 30 s and lingering a minute', () => {
    expect(readWorkerSettings({})).toEqual({
      intervalMs: 30_000,
      lingerMs: 60_000,
      projectId: undefined,
    });
  });

  it('reads the interval, the linger and the project', () => {
    expect(
      readWorkerSettings({
        RANKING_INTERVAL_MS: ' 10000 ',
        RANKING_LINGER_MS: '0',
        GOOGLE_CLOUD_PROJECT: 'trakka',
      }),
    ).toEqual({ intervalMs: 10_000, lingerMs: 0, projectId: 'trakka' });
  });

  // 999 is a whole number but below the least of 1000. The others fail the digits-only pattern,
  // even 1e4, which Number would read as 10000.
  it.each(['999', '-5', '1e4', '10s', '2.5'])('refuses an interval of "%s"', (text) => {
    expect(() => readWorkerSettings({ RANKING_INTERVAL_MS: text })).toThrow(/RANKING_INTERVAL_MS/);
  });
});
