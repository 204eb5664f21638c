import { FastifyError, FastifyInstance } from 'fastify';
import { parseCoordinatePairs } from './parse-coordinate-pairs';
import { terrainHeight } from './terrain-height';

/** 100,000 pairs written with every digit of a double take about 4.5 MB. */
const MAX_BODY_BYTES = 16 * 1024 * 1024;

/**
 * Mounts the elevation service: POST /elevation/api with a JSON array of [latitude, longitude] pairs,
 * answered with a JSON array of heights in metres in the same order. Every body that is not such an
 * array is answered with status 400, whatever its content type.
 */
export async function registerElevation(app: FastifyInstance): Promise<void> {
  await app.register(
    async (elevation) => {
      elevation.removeAllContentTypeParsers();
      elevation.addContentTypeParser(
        '*',
        { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
        (_request, body, done) => done(null, body),
      );
      elevation.setErrorHandler((error: FastifyError, request, reply) => {
        const status = error.statusCode ?? 500;
        if (status >= 500) {
          request.log.error(error);
          return reply.code(500).send({ error: 'The heights could not be computed.' });
        }
        const message =
          error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'The body is too large.' : error.message;
        return reply.code(400).send({ error: message });
      });

      elevation.post('/api', async (request, reply) => {
        const parsed = parseCoordinatePairs(typeof request.body === 'string' ? request.body : '');
        if ('error' in parsed) {
          return reply.code(400).send({ error: parsed.error });
        }
        return parsed.pairs.map(([lat, lng]) => Math.round(terrainHeight(lat, lng) * 10) / 10);
      });
    },
    { prefix: '/elevation' },
  );
}
