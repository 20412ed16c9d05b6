import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../../lib/http_error';
import { detectImage } from '../../../lib/image_type';
import { body, kelasField, nameField, phoneField } from '../../fields';
import { errorResponses, userAnswer } from '../../schemas';

export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;

const profileBody = body({ name: nameField, kelas: kelasField, no_hp: phoneField }, ['name']);

interface ProfileBody {
  name: string;
  kelas?: string | null;
  no_hp?: string | null;
}

function photoError(message: string): HttpError {
  return new HttpError(422, message, { foto: [message] });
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

  app.post(
    '/profile/photo',
    { onRequest: app.authenticate, schema: { response: { 200: userAnswer, ...errorResponses } } },
    async (request) => {
      if (!request.isMultipart()) throw photoError('Foto wajib diunggah.');
      let bytes: Buffer | undefined;
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'foto' || bytes) {
          part.file.resume();
          continue;
        }
        try {
          bytes = await part.toBuffer();
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            throw photoError('Ukuran foto maksimal 2 MB.');
          }
          throw error;
        }
      }
      if (!bytes || bytes.length === 0) throw photoError('Foto wajib diunggah.');
      const kind = detectImage(bytes);
      if (!kind) throw photoError('Foto harus berupa gambar JPEG, PNG, atau WebP.');

      await mkdir(photoDir, { recursive: true });
      const file = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await writeFile(join(photoDir, file), bytes, { flag: 'wx' });
      const previous = request.student.foto_file;
      app.students.setPhoto(request.student.id, file);
      if (previous) await rm(join(photoDir, previous), { force: true });
      return {
        message: 'Foto profil berhasil diperbarui.',
        data: app.userJson(request, app.students.byId(request.student.id)!),
      };
    },
  );
}
