/*
 * Streams stored profile photos to anyone who has the file name. A malformed name, a missing file
 * and a directory all give the same 404.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../lib/http_error.js';
import { MIME_BY_EXT } from '../lib/image_type.js';

/**
 * Anchored at both ends, so a name with a slash or dots in front never reaches the path join. The
 * captured extension also picks the content type.
 */
const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Profile photos are public by their unguessable names, so an <img> can load them without a token. */
export default async function uploadRoutes(
  app: FastifyInstance,
  { photoDir }: { photoDir: string },
) {
  app.get<{ Params: { file: string } }>('/foto/:file', async (request, reply) => {
    const match = PHOTO_NAME.exec(request.params.file);
    const path = match && join(photoDir, request.params.file);
    const info = path ? await stat(path).catch(() => undefined) : undefined;
    if (!match || !path || !info?.isFile()) throw new HttpError(404, 'Foto tidak ditemukan.');
    // Browsers may keep a photo for 365 days without asking again, so a changed photo needs a new
    // file name.
    return reply
      .type(MIME_BY_EXT[match[1]])
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
}
