import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { extname } from 'node:path';
import { pictureType } from './picture-type';
import type { UploadStore } from './upload-store';

/** Serves the server's files under `/uploads/`; nothing outside the upload folder is reachable. */
export async function registerUploads(app: FastifyInstance, store: UploadStore): Promise<void> {
  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    const file = store.fileOf(request.params['*']);
    const head = file && (await firstBytes(file));
    if (!file || !head) {
      return reply.callNotFound();
    }
    return reply
      .type(contentType(file, head))
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });
}

/** The first bytes of a regular file, or undefined when there is none. */
async function firstBytes(file: string): Promise<Buffer | undefined> {
  try {
    const handle = await open(file, 'r');
    try {
      if (!(await handle.stat()).isFile()) {
        return undefined;
      }
      const buffer = Buffer.alloc(16);
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  } catch {
    return undefined;
  }
}

/** Pictures are typed by their content: a profile picture sent as PNG is stored under "_med.jpg". */
function contentType(file: string, head: Buffer): string {
  if (extname(file) === '.gpx') {
    return 'application/gpx+xml; charset=utf-8';
  }
  const picture = pictureType(head);
  if (picture) {
    return picture === 'png' ? 'image/png' : 'image/jpeg';
  }
  return 'application/octet-stream';
}
