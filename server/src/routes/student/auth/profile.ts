/*
 * Lets a signed-in student change their profile fields and replace their photo. The photo route
 * reads the multipart body, re-encodes the image, stores it as a file, points the student's row at
 * it and then deletes the old file. Both routes authenticate in onRequest, before the body is
 * parsed, and answer with the student read afresh from the database.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../../../lib/http_error.js';
import { NotAnImage, reencodePhoto, storePhoto } from '../../../lib/photos.js';
import { body, kelasField, nameField, phoneField } from '../../fields.js';
import { errorResponses, userAnswer } from '../../schemas.js';

export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;

const profileBody = body({ name: nameField, kelas: kelasField, no_hp: phoneField }, ['name']);

interface ProfileBody {
  name: string;
  kelas?: string | null;
  no_hp?: string | null;
}

/**
 * The same text goes out as the general message and under errors.foto, so the app can show it
 * beside the field.
 */
function photoError(message: string): HttpError {
  return new HttpError(422, message, { foto: [message] });
}

export const BROKEN_UPLOAD_MESSAGE =
  'Data unggahan rusak atau tidak lengkap. Silakan unggah ulang.';

/** The bytes of the `foto` part; a body that is not well-formed multipart is the client's fault. */
async function readUpload(request: FastifyRequest): Promise<Buffer | undefined> {
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // Only the first foto file is kept. Other file parts must still be drained, or the parser
      // would wait on the unread stream and the loop would never move on.
      if (part.fieldname !== 'foto' || bytes) {
        part.file.resume();
        continue;
      }
      // Throws FST_REQ_FILE_TOO_LARGE once the part exceeds PHOTO_MAX_BYTES; the catch below turns
      // that into a 422.
      bytes = await part.toBuffer();
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw photoError('Ukuran foto maksimal 2 MB.');
    request.log.info({ reason: (error as Error).message }, 'malformed upload');
    throw new HttpError(400, BROKEN_UPLOAD_MESSAGE);
  }
  return bytes;
}

export default async function profileRoutes(
  app: FastifyInstance,
  { photoDir }: { photoDir: string },
) {
  app.put<{ Body: ProfileBody }>(
    '/profile',
    {
      onRequest: app.authenticate,
      schema: { body: profileBody, response: { 200: userAnswer, ...errorResponses } },
    },
    async (request) => {
      const { name, kelas, no_hp: noHp } = request.body;
      // An omitted kelas or no_hp is written as null, so a client must send the current values of
      // both to keep them.
      app.students.updateProfile(request.student.id, {
        name,
        kelas: kelas ?? null,
        noHp: noHp ?? null,
      });
      return {
        message: 'Profil berhasil diperbarui.',
        data: app.userJson(request, app.students.byId(request.student.id)!),
      };
    },
  );

  // Multipart parsing only where a photo is uploaded: its hooks would otherwise run on every request.
  app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: {
        fileSize: PHOTO_MAX_BYTES,
        files: 1,
        fields: 10,
        fieldSize: 1024,
        parts: 12,
        headerPairs: 100,
      },
    });
    uploads.post(
      '/profile/photo',
      { onRequest: app.authenticate, schema: { response: { 200: userAnswer, ...errorResponses } } },
      async (request) => {
        if (!request.isMultipart()) throw photoError('Foto wajib diunggah.');
        const upload = await readUpload(request);
        // Covers a form with no foto part as well as one whose file is empty.
        if (!upload || upload.length === 0) throw photoError('Foto wajib diunggah.');
        let photo;
        try {
          photo = await reencodePhoto(upload);
        } catch (error) {
          // Only undecodable input becomes a 422; other failures pass through unchanged.
          if (!(error instanceof NotAnImage)) throw error;
          throw photoError('Foto harus berupa gambar JPEG, PNG, atau WebP.');
        }
        // The new file is on disk before the row names it, and the old one goes only after the
        // swap, so the row does not point at a missing file in between.
        const file = await storePhoto(photoDir, photo);
        // Swapped in one step, so parallel uploads each remove exactly the file they replaced.
        const previous = app.students.replacePhoto(request.student.id, file);
        // force lets the removal succeed even if the old file is already gone.
        if (previous) await rm(join(photoDir, previous), { force: true });
        return {
          message: 'Foto profil berhasil diperbarui.',
          data: app.userJson(request, app.students.byId(request.student.id)!),
        };
      },
    );
  });
}
