import type { FastifyInstance } from 'fastify';

export interface RequestDeadlines {
  /** Time to receive a whole upload (a multipart body). */
  uploadMs: number;
  /** Time to receive any other request, body included. */
  bodyMs: number;
}

/**
 * Cuts the connection of a request whose body has not fully arrived by its deadline, so that clients
 * dripping their bodies cannot hold the connections (and open files) of the service. Uploads get the
 * long deadline of a large file on a slow phone link; every other body is a few KB.
 */
export function installRequestDeadlines(app: FastifyInstance, deadlines: RequestDeadlines): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (request.ws || raw.complete) {
      return;
    }
    const upload = /^multipart\//i.test(request.headers['content-type'] ?? '');
    const limit = upload ? deadlines.uploadMs : deadlines.bodyMs;
    const timer = setTimeout(() => {
      if (!raw.complete) {
        raw.socket.destroy();
      }
    }, limit);
    const clear = (): void => clearTimeout(timer);
    raw.once('end', clear);
    reply.raw.once('close', clear);
  });
}
