import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FieldErrorBag, HttpError } from '../../../lib/http_error';
import { asBody, readPhone, readText } from '../../../lib/fields';
import { detectImage } from '../../../lib/image_type';
import { errorResponses, userAnswer } from '../../schemas';

export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;

function photoError(message: string): HttpError {
  return new HttpError(422, message, { foto: [message] });
}

export default async function profileRoutes(
  app: FastifyInstance,
  { photoDir }: { photoDir: string },
) {
  app.put(
    '/profile',
    { preHandler: app.authenticate, schema: { response: { 200: userAnswer, ...errorResponses } } },
    async (request) => {
      const body = asBody(request.body);
      const bag = new FieldErrorBag();
      const name = readText(body, 'name', bag, { label: 'Nama lengkap', required: true, max: 100 });
      const kelas = readText(body, 'kelas', bag, { label: 'Kelas', max: 50 });
      const noHp = readPhone(body, bag);
      bag.throwIfAny();
      app.students.updateProfile(request.student.id, { name: name!, kelas, noHp });
      return {
        message: 'Profil berhasil diperbarui.',
        data: app.userJson(request, app.students.byId(request.student.id)!),
      };
    },
  );

  app.post(
    '/profile/photo',
    { preHandler: app.authenticate, schema: { response: { 200: userAnswer, ...errorResponses } } },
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
