import type { BuildFlags } from '../../src/config/app-config';
import type { FetchLike } from '../../src/config/load-app-settings';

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

/**
 * The build flags of the harness: those of the build, except that "debug=off" in the address turns
 * the debug flag off, so that a journey sees what a release build does with mock-location fixes.
 */
export function buildFlagsFor(production: boolean, search: string): BuildFlags {
  const debugOff = new URLSearchParams(search).get('debug') === 'off';
  return { production, debug: !production && !debugOff };
}
