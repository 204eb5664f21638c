import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Serves the built app's settings file so that the app reaches this very service, whatever
 * address and port it runs on (the app's compiled-in defaults name only 127.0.0.1:8100).
 */
export async function registerAppSettings(
  app: FastifyInstance,
  siteBase: (request: FastifyRequest) => string,
): Promise<void> {
  app.get('/assets/settings.json', async (request, reply) => {
    const base = siteBase(request).replace(/\/?$/, '/');
    const site = new URL(base);
    const secure = site.protocol === 'https:';
    reply.header('cache-control', 'no-store');
    return {
      TRAKKA_API_URL: `${base}mobile.php/`,
      SITE_URL: base,
      ELEVATION_URL: `${base}elevation/api`,
      CLOUD_ADAPTER: 'local',
      CLOUD_URL: `${base}cloud/`,
      PEER_BROKER: {
        host: site.hostname,
        port: Number(site.port) || (secure ? 443 : 80),
        path: '/peerjs',
        secure,
      },
    };
  });
}
