import type { FetchLike } from '../../src/server/load-app-settings';

/** The part of `location` that the settings are made from. */
export type PageOrigin = Pick<Location, 'origin' | 'protocol' | 'hostname' | 'port'>;

/**
 * Settings that point every address at the page's own origin, which is the stand-in service that
 * serves the harness, whatever port it runs on.
 */
export function settingsForOrigin(page: PageOrigin): Record<string, unknown> {
  const secure = page.protocol === 'https:';
  return {
    TRAKKA_API_URL: `${page.origin}/mobile.php/`,
    SITE_URL: `${page.origin}/`,
    ELEVATION_URL: `${page.origin}/elevation/api`,
    CLOUD_URL: `${page.origin}/cloud/`,
    PEER_BROKER: {
      host: page.hostname,
      port: page.port ? Number(page.port) : secure ? 443 : 80,
      path: '/peerjs',
      secure,
    },
  };
}

/** Answers the app's settings request with the given settings, as a shipped settings file would. */
export function settingsFile(settings: Record<string, unknown>): FetchLike {
  const text = JSON.stringify(settings);
  return () => Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve(text) });
}
