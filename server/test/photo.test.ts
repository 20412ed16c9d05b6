/*
 * Uploads profile photos through injected multipart requests and checks what is accepted, what
 * ends up on disk and what is served back. The images are made in memory once, when the module
 * loads, and shared between the tests, while each test starts its own server and registers its own
 * student. The usual path is an upload, then the foto_profil address from the answer, then a
 * request for that address whose bytes are decoded with sharp. Tests about stored files list the
 * uploads/foto folder in the server's data directory.
 */
import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { createRaster, encodePng } from '../src/demo/png';
import { bearer, json, multipart, registerStudent, startServer } from './helpers';

const PNG = encodePng(createRaster(4, 4, [2, 132, 199, 255]));
const canvas = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#0284c7' } });
const JPEG = await canvas(6, 4).jpeg().toBuffer();
const WEBP = await canvas(5, 3).webp().toBuffer();
/** A phone photo: the home's position and the owner's name in its EXIF block. */
const PHONE_JPEG = await canvas(40, 20)
  .jpeg()
  .withExif({
    IFD0: { Artist: 'RINA-WULANDARI' },
    IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '6/1 12/1 3456/100' },
  })
  .toBuffer();
/**
 * 2,097,152 bytes. The size tests pad up to exactly this value and to one byte more.
 */
const MAX = 2 * 1024 * 1024;
/**
 * One complete, valid upload. The malformed-request cases reuse its payload and headers and spoil
 * one of them at a time.
 */
const UPLOAD = multipart('foto', 'a.png', 'image/png', PNG);

/**
 * The headers from multipart must travel with the payload from the same call, because the content
 * type names the boundary that separates its parts.
 */
function upload(app: FastifyInstance, token: string, file: ReturnType<typeof multipart>) {
  return app.inject({
    method: 'POST',
    url: '/api/student/auth/profile/photo',
    headers: { ...bearer(token), ...file.headers },
    payload: file.payload,
  });
}

describe('profile photo', () => {
  // The declared type is application/octet-stream in each row, and the names mislead or lack an
  // extension, so the format has to be found from the bytes. A JPEG named foto.png must come back
  // as image/jpeg.
  it.each([
    ['PNG', PNG, 'foto.png', 'image/png'],
    ['JPEG named .png', JPEG, 'foto.png', 'image/jpeg'],
    ['WebP without an extension', WEBP, 'foto', 'image/webp'],
  ])('stores a %s and serves it back at foto_profil', async (_kind, bytes, name, servedType) => {
    const original = await sharp(bytes).metadata();
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    const response = await upload(
      app,
      token,
      multipart('foto', name, 'application/octet-stream', bytes),
    );
    expect(response.statusCode).toBe(200);
    const url = json(response).data.foto_profil;
    expect(url).toMatch(/^\/api\/uploads\/foto\/[0-9a-f]{32}\.(jpg|png|webp)$/);
    // Requested without a token: the photo address alone is enough to fetch the image.
    const served = await app.inject({ url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(servedType);
    // Compares format and dimensions instead of bytes, since the stored image need not be
    // identical to the upload.
    const decoded = await sharp(served.rawPayload).metadata();
    expect([decoded.format, decoded.width, decoded.height]).toEqual([
      original.format,
      original.width,
      original.height,
    ]);
    // The profile must give the same address as the upload answer, which shows that it was saved
    // for the student and not just returned.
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

  it('hands out a path on its own host, whatever Host header the request names', async () => {
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    const response = await app.inject({
      method: 'POST',
      url: '/api/student/auth/profile/photo',
      ...(() => {
        const file = multipart('foto', 'a.png', 'image/png', PNG);
        return {
          payload: file.payload,
          headers: { ...bearer(token), ...file.headers, host: 'evil.example' },
        };
      })(),
    });
    // Without a configured public address the answer is a bare path, so nothing from the Host
    // header can enter it. The profile request repeats the check, as it sends the address again.
    expect(json(response).data.foto_profil).toMatch(/^\/api\/uploads\/foto\/[0-9a-f]{32}\.png$/);
    const me = await app.inject({
      url: '/api/student/auth/me',
      headers: { ...bearer(token), host: 'evil.example' },
    });
    expect(json(me).data.foto_profil).not.toContain('evil');
  });

  it("drops a phone photo's EXIF, GPS position included, and keeps its pixels", async () => {
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    // Makes sure the marker is really in the input. Without this, its absence from the served file
    // would prove nothing.
    expect(PHONE_JPEG.includes('RINA-WULANDARI')).toBe(true);
    const response = await upload(app, token, multipart('foto', 'a.jpg', 'image/jpeg', PHONE_JPEG));
    const served = (await app.inject({ url: json(response).data.foto_profil })).rawPayload;
    expect(served.includes('RINA-WULANDARI')).toBe(false);
    const meta = await sharp(served).metadata();
    // The text search covers only the artist name; a missing EXIF block covers the position too.
    // The dimensions confirm that the picture itself was kept.
    expect(meta.exif).toBeUndefined();
    expect([meta.width, meta.height]).toEqual([40, 20]);
  });

  it('bounds a large photo in pixels', async () => {
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    const big = await canvas(3000, 1500).png().toBuffer();
    const response = await upload(app, token, multipart('foto', 'a.png', 'image/png', big));
    const meta = await sharp(
      (await app.inject({ url: json(response).data.foto_profil })).rawPayload,
    ).metadata();
    // The longer side is brought down to 1024 and the other follows in proportion: 1500 × 1024 /
    // 3000 = 512.
    expect([meta.width, meta.height]).toEqual([1024, 512]);
  });

  it('leaves only the last photo when one student uploads twenty in parallel', async () => {
    const { app, dataDir } = await startServer();
    const { token } = await registerStudent(app);
    // The uploads overlap, so each may see a different previous photo. Exactly one file may
    // remain, and it must be the one the profile names; a leftover file or a profile pointing to a
    // deleted one fails the comparison.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        upload(app, token, multipart('foto', 'a.png', 'image/png', PNG)),
      ),
    );
    const me = json(await app.inject({ url: '/api/student/auth/me', headers: bearer(token) }));
    expect(readdirSync(join(dataDir, 'uploads', 'foto'))).toEqual([
      me.data.foto_profil.split('/').pop(),
    ]);
  });

  // The first three start with genuine bytes of their format and then break off into markup. A
  // check of the signature alone would accept them, so the refusal requires that the image is
  // actually decoded.
  it.each([
    [
      'a PNG signature followed by HTML',
      Buffer.concat([PNG.subarray(0, 16), Buffer.from('<html><script>alert(1)</script>')]),
    ],
    [
      'a JPEG header followed by script',
      Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<script>alert(1)</script>')]),
    ],
    [
      'RIFF/WEBP followed by script',
      Buffer.concat([WEBP.subarray(0, 16), Buffer.from('<script>alert(1)</script>')]),
    ],
    [
      'an image format the app does not take',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    ],
  ])('refuses %s with 422', async (_case, bytes) => {
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    const response = await upload(app, token, multipart('foto', 'foto.png', 'image/png', bytes));
    expect(response.statusCode).toBe(422);
    expect(json(response).errors.foto).toEqual(['Foto harus berupa gambar JPEG, PNG, atau WebP.']);
  });

  // These bodies cannot be read as multipart at all, so they get 400. The 422 cases elsewhere
  // concern requests that could be read but hold no acceptable photo. The truncated case keeps the
  // first 150 bytes of a valid payload under its correct content type.
  it.each([
    ['no boundary', 'multipart/form-data', UPLOAD.payload],
    ['another boundary', 'multipart/form-data; boundary=lain', UPLOAD.payload],
    ['a truncated body', UPLOAD.headers['content-type'], UPLOAD.payload.subarray(0, 150)],
    ['garbage', 'multipart/form-data; boundary=x', Buffer.from('\x00\x01sampah\r\n--x\r\nrusak')],
  ])('answers multipart with %s with 400 and a message', async (_case, type, payload) => {
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    const response = await app.inject({
      method: 'POST',
      url: '/api/student/auth/profile/photo',
      headers: { ...bearer(token), 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(json(response).message).toBe(
      'Data unggahan rusak atau tidak lengkap. Silakan unggah ulang.',
    );
  });

  // The last row is a valid PNG padded with zeros to one byte over the limit, so only its size is
  // wrong. A file under another field name is treated like a missing one.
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
    // The error stands under foto even when the file came in as gambar, and the general message
    // repeats the field's message.
    expect(json(response)).toEqual({ message, errors: { foto: [message] } });
    const me = json(await app.inject({ url: '/api/student/auth/me', headers: bearer(token) }));
    expect(me.data.foto_profil).toBeNull();
    // Listing the folder must throw, meaning that it does not even exist: a refused upload leaves
    // no directory behind, let alone a file.
    expect(() => readdirSync(join(dataDir, 'uploads', 'foto'))).toThrow();
  });

  it('accepts a photo of exactly 2 MB', async () => {
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    // Fills the file up to the limit itself, which is still allowed. The multipart wrapping makes
    // the whole request larger than 2 MB, so the limit has to apply to the file and not to the
    // request body. The zeros after the image's end do not make it invalid.
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX - PNG.length)]);
    const response = await upload(app, token, multipart('foto', 'besar.png', 'image/png', bytes));
    expect(response.statusCode).toBe(200);
  });

  it('refuses a body that is not multipart', async () => {
    const { app } = await startServer();
    const { token } = await registerStudent(app);
    // An object payload is sent as JSON. The answer is the ordinary missing-photo error with 422,
    // not the 400 for damaged multipart data.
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
    // A new photo gets a new address, so a copy cached under the old one cannot be shown in its
    // place.
    expect(second).not.toBe(first);
    // The exact list shows that the old file was removed and not merely unlinked from the profile;
    // its address then answers 404.
    expect(readdirSync(join(dataDir, 'uploads', 'foto'))).toEqual([second.split('/').pop()]);
    expect((await app.inject({ url: first })).statusCode).toBe(404);
  });

  // Names that do not fit the pattern of stored photos, 32 lower-case hex digits and a jpg, png or
  // webp extension. In the second one the slashes are encoded, so they are still part of the name
  // when the URL is split into segments.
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
