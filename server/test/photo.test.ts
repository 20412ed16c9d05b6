import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createRaster, encodePng } from '../src/demo/png';
import { bearer, json, multipart, registerStudent, startServer } from './helpers';

const PNG = encodePng(createRaster(4, 4, [2, 132, 199, 255]));
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0 body'),
]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8 body'),
]);
const MAX = 2 * 1024 * 1024;

function upload(app: FastifyInstance, token: string, file: ReturnType<typeof multipart>) {
  return app.inject({
    method: 'POST',
    url: '/api/student/auth/profile/photo',
    headers: { ...bearer(token), ...file.headers },
    payload: file.payload,
  });
}

describe('profile photo', () => {
  it.each([
    ['PNG', PNG, 'foto.png', 'image/png'],
    ['JPEG named .png', JPEG, 'foto.png', 'image/jpeg'],
    ['WebP without an extension', WEBP, 'foto', 'image/webp'],
  ])('stores a %s and serves it back at foto_profil', async (_kind, bytes, name, servedType) => {
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    const response = await upload(
      app,
      token,
      multipart('foto', name, 'application/octet-stream', bytes),
    );
    expect(response.statusCode).toBe(200);
    const url = new URL(json(response).data.foto_profil);
    expect(url.pathname).toMatch(/^\/api\/uploads\/foto\/[0-9a-f]{32}\.(jpg|png|webp)$/);
    const served = await app.inject({ url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(servedType);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    const me = json(await app.inject({ url: '/api/student/auth/me', headers: bearer(token) }));
    expect(me.data.foto_profil).toBe(json(response).data.foto_profil);
  });

  it('builds the photo URL on the configured public address', async () => {
    const { app } = await startServer({ publicUrl: 'https://zelmora.sekolah.id' });
    const { token } = await registerStudent(app);
    const response = await upload(app, token, multipart('foto', 'a.png', 'image/png', PNG));
    expect(json(response).data.foto_profil).toMatch(
      /^https:\/\/zelmora\.sekolah\.id\/api\/uploads\/foto\//,
    );
  });

  it.each([
    [
      'HTML in a file named .png',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'foto',
      'Foto harus berupa gambar JPEG, PNG, atau WebP.',
    ],
    [
      'a GIF',
      Buffer.from('GIF89a\x01\x00\x01\x00'),
      'foto',
      'Foto harus berupa gambar JPEG, PNG, atau WebP.',
    ],
    ['an empty file', Buffer.alloc(0), 'foto', 'Foto wajib diunggah.'],
    ['a PNG under another field name', PNG, 'gambar', 'Foto wajib diunggah.'],
    [
      'a PNG one byte over 2 MB',
      Buffer.concat([PNG, Buffer.alloc(MAX + 1 - PNG.length)]),
      'foto',
      'Ukuran foto maksimal 2 MB.',
    ],
  ])('refuses %s with 422 and stores nothing', async (_case, bytes, field, message) => {
    const { app, dataDir } = await startServer();
    const { token } = await registerStudent(app);
    const response = await upload(app, token, multipart(field, 'foto.png', 'image/png', bytes));
    expect(response.statusCode).toBe(422);
    expect(json(response)).toEqual({ message, errors: { foto: [message] } });
    const me = json(await app.inject({ url: '/api/student/auth/me', headers: bearer(token) }));
    expect(me.data.foto_profil).toBeNull();
    expect(() => readdirSync(join(dataDir, 'uploads', 'foto'))).toThrow();
  });

  it('accepts a photo of exactly 2 MB', async () => {
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX - PNG.length)]);
    const response = await upload(app, token, multipart('foto', 'besar.png', 'image/png', bytes));
    expect(response.statusCode).toBe(200);
  });

  it('refuses a body that is not multipart', async () => {
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    const response = await app.inject({
      method: 'POST',
      url: '/api/student/auth/profile/photo',
      headers: bearer(token),
      payload: { foto: 'iVBORw0KGgo=' },
    });
    expect(response.statusCode).toBe(422);
    expect(json(response).errors.foto).toEqual(['Foto wajib diunggah.']);
  });

  it('replaces the previous photo file', async () => {
    const { app, dataDir } = await startServer();
    const { token } = await registerStudent(app);
    const first = json(await upload(app, token, multipart('foto', 'a.png', 'image/png', PNG))).data
      .foto_profil;
    const second = json(await upload(app, token, multipart('foto', 'b.jpg', 'image/jpeg', JPEG)))
      .data.foto_profil;
    expect(second).not.toBe(first);
    expect(readdirSync(join(dataDir, 'uploads', 'foto'))).toEqual([second.split('/').pop()]);
    expect((await app.inject({ url: new URL(first).pathname })).statusCode).toBe(404);
  });

  it.each(['../../zelmora.db', '..%2F..%2Fzelmora.db', 'ABCDEF.png', 'x.svg'])(
    'answers 404 JSON for the photo name %s',
    async (name) => {
      const { app } = await startServer();
      const response = await app.inject({ url: `/api/uploads/foto/${name}` });
      expect(response.statusCode).toBe(404);
      expect(json(response).message).toBeTypeOf('string');
    },
  );
});
