/*
 * Drives the module endpoints through injected HTTP requests and checks what a student sees in
 * listings, file responses, session handling and reading progress. Each test calls setup, which
 * starts a server, seeds a catalogue through the repository, registers one student and returns
 * request helpers bound to that student's token. The assertions lean on the seed's values: page
 * counts of 10 and 30, the order of modules and attachments, and the class names. Several tests
 * write straight to the database between two requests, so that an answer kept from the first
 * request would show up as stale in the second.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DOCX_MIME, MateriRepository, PDF_MIME } from '../src/db/materi';
import { bearer, json, manualClock, registerStudent, startServer, tempDir } from './helpers';

/**
 * The fixtures are stubs: a file signature and a few more bytes. The tests compare the served
 * bytes, length and type and decode nothing, so no real document is needed.
 */
const PDF_A = Buffer.from('%PDF-1.7\n% modul A\n%%EOF\n');
const PDF_B = Buffer.from('%PDF-1.7\n% modul B, lebih panjang\n%%EOF\n');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const DOCX = Buffer.from('PK\x03\x04 docx');
const ZIP = Buffer.from('PK\x03\x04 zip');

/** A small catalogue: module 1 for everyone (two PDFs, an image, a Word file), module 2 closed to downloads, module 3 for another class, module 4 with only a ZIP. */
function seedCatalogue(app: FastifyInstance, dataDir: string) {
  const files = join(dataDir, 'materi');
  mkdirSync(files, { recursive: true });
  // Writes the bytes and returns the path and size fields for createAttachment, where the result
  // is spread. The recorded size is therefore the file's real length, which the content-length
  // test relies on. The path is relative to the data directory, with the materi folder in front.
  const write = (name: string, bytes: Buffer) => {
    writeFileSync(join(files, name), bytes);
    return { filePath: `materi/${name}`, ukuran: bytes.length };
  };
  const repo = new MateriRepository(app.db);
  // The teacher comes first because module 1 stores the returned id. The other three modules name
  // no teacher, which is how the list test gets a module whose guru is null.
  const guru = repo.createTeacher('Ibu Sri Wahyuni, S.Kom.');
  const at = '2025-03-01T00:00:00.000Z';
  const m1 = repo.createMateri({
    idMateri: 'HTML-01',
    judul: 'Struktur HTML',
    kategori: 'HTML Dasar',
    teacherId: guru,
    createdAt: at,
    urutan: 1,
  });
  const m2 = repo.createMateri({
    idMateri: 'CSS-01',
    judul: 'Selektor',
    kategori: 'CSS Dasar',
    createdAt: at,
    urutan: 2,
  });
  // The only module with a class. The default student is in XII RPL 1, so this module must stay
  // out of that student's list, while modules without a class appear in it.
  const m3 = repo.createMateri({
    idMateri: 'JS-09',
    judul: 'Khusus XI',
    kategori: 'JavaScript Dasar',
    kelas: 'XI RPL 1',
    createdAt: at,
    urutan: 3,
  });
  const m4 = repo.createMateri({
    idMateri: 'API-02',
    judul: 'Proyek',
    kategori: 'REST API',
    createdAt: at,
    urutan: 4,
  });
  // Keep pdfA first in module 1. It sets no urutan while the other attachments there use 1, 2 and
  // 3, and the progress tests read attachments[0] expecting pdfA.
  const a = {
    pdfA: repo.createAttachment({
      materiId: m1,
      namaFile: 'Bab 1 — Dasar.pdf',
      mimeType: PDF_MIME,
      totalHalaman: 10,
      ...write('a.pdf', PDF_A),
    }),
    pdfB: repo.createAttachment({
      materiId: m1,
      namaFile: 'bab-2.pdf',
      mimeType: PDF_MIME,
      totalHalaman: 30,
      urutan: 1,
      ...write('b.pdf', PDF_B),
    }),
    png: repo.createAttachment({
      materiId: m1,
      namaFile: 'dom.png',
      mimeType: 'image/png',
      urutan: 2,
      ...write('dom.png', PNG),
    }),
    docx: repo.createAttachment({
      materiId: m1,
      namaFile: 'latihan.docx',
      mimeType: DOCX_MIME,
      urutan: 3,
      ...write('l.docx', DOCX),
    }),
    locked: repo.createAttachment({
      materiId: m2,
      namaFile: 'selektor.pdf',
      mimeType: PDF_MIME,
      totalHalaman: 4,
      bolehUnduh: false,
      ...write('s.pdf', PDF_A),
    }),
    hidden: repo.createAttachment({
      materiId: m3,
      namaFile: 'xi.pdf',
      mimeType: PDF_MIME,
      totalHalaman: 2,
      ...write('x.pdf', PDF_A),
    }),
    zip: repo.createAttachment({
      materiId: m4,
      namaFile: 'proyek.zip',
      mimeType: 'application/zip',
      ...write('p.zip', ZIP),
    }),
  };
  return { m1, m2, m3, m4, a };
}

/**
 * Options go to startServer unchanged, so a test can supply its own clock, time zone or database
 * path. The result merges the server, the seeded ids, the student and the helpers into one object.
 */
async function setup(options = {}) {
  const server = await startServer(options);
  const catalogue = seedCatalogue(server.app, server.dataDir);
  const student = await registerStudent(server.app, { kelas: 'XII RPL 1' });
  // The token defaults to the registered student's; passing another one repeats the same request
  // as a different student.
  const get = (url: string, token = student.token) =>
    server.app.inject({ url, headers: bearer(token) });
  // Takes module and attachment ids separately, so a test can aim at an attachment that is no PDF.
  // The body is sent as given, invalid values included.
  const progress = (m: number, a: number, body: object, token = student.token) =>
    server.app.inject({
      method: 'PUT',
      url: `/api/materi/${m}/pdf/${a}/progres`,
      headers: bearer(token),
      payload: body,
    });
  return { ...server, ...catalogue, student, get, progress };
}

describe('module list and detail', () => {
  it("lists the student's modules in order with teacher and progress", async () => {
    const { get } = await setup();
    const response = await get('/api/materi');
    expect(response.statusCode).toBe(200);
    const modules = json(response).data;
    // The seed holds four modules but three are expected: JS-09 belongs to another class. The rest
    // follow urutan 1, 2 and 4, so the gap left by 3 does not matter.
    expect(modules.map((m: { id_materi: string }) => m.id_materi)).toEqual([
      'HTML-01',
      'CSS-01',
      'API-02',
    ]);
    expect(modules[0]).toMatchObject({
      judul: 'Struktur HTML',
      kategori: 'HTML Dasar',
      guru: { name: 'Ibu Sri Wahyuni, S.Kom.' },
      progres: { persentase_selesai: 0, status_selesai: false },
    });
    expect(modules[1].guru).toBeNull();
  });

  it('shows a module limited to a class to that class', async () => {
    const { app, get, m3 } = await setup();
    // The class is typed in lower case here while the module says XI RPL 1, so access must not
    // depend on letter case.
    const other = await registerStudent(app, { kelas: 'xi rpl 1' });
    expect(
      json(await get('/api/materi', other.token)).data.map((m: { id: number }) => m.id),
    ).toContain(m3);
    // A module of another class answers 404 rather than 403, the same status as an id that does
    // not exist.
    expect((await get(`/api/materi/${m3}`)).statusCode).toBe(404);
  });

  it('follows the enrolment, never the class a student writes in the profile', async () => {
    const { app, get, m3, student } = await setup();
    const profile = await app.inject({
      method: 'PUT',
      url: '/api/student/auth/profile',
      headers: bearer(student.token),
      payload: { name: 'Budi Santoso', kelas: 'XI RPL 1' },
    });
    // The profile does accept and return the new class. That makes the next two checks meaningful:
    // the text changed, yet access did not.
    expect(json(profile).data.kelas).toBe('XI RPL 1');
    // A function rather than a value, because the list has to be fetched again after the enrolment
    // changes.
    const ids = () => get('/api/materi').then((r) => json(r).data.map((m: { id: number }) => m.id));
    expect(await ids()).not.toContain(m3);
    expect((await get(`/api/materi/${m3}`)).statusCode).toBe(404);

    // Enrolling through the app is what opens the module. The same token is used before and after,
    // so no new login is needed for the change to count.
    app.enrolments.enrol(student.user.id as number, 'XI RPL 1');
    expect(await ids()).toContain(m3);
    expect(app.enrolments.classOf(student.user.id as number)).toBe('XI RPL 1');
  });

  it('answers a change to the catalogue at once, whoever wrote it', async () => {
    const { app, get, m1, a } = await setup();
    // This first read matters: it gives the server a chance to keep the old title, which the read
    // after the direct SQL update would then expose.
    expect(json(await get(`/api/materi/${m1}`)).data.judul).toBe('Struktur HTML');
    app.db.prepare("UPDATE materi SET judul = 'Struktur HTML Baru' WHERE id = ?").run(m1);
    app.db.prepare('DELETE FROM attachments WHERE id = ?').run(a.pdfA);
    const detail = json(await get(`/api/materi/${m1}`)).data;
    expect(detail.judul).toBe('Struktur HTML Baru');
    expect(detail.attachments.map((x: { id: number }) => x.id)).not.toContain(a.pdfA);
    // The teacher's name lives in its own table, so a change there must reach the module list
    // although no materi row is touched.
    app.db
      .prepare(
        "UPDATE teachers SET name = 'Pak Budi' WHERE id = (SELECT teacher_id FROM materi WHERE id = ?)",
      )
      .run(m1);
    expect(json(await get('/api/materi')).data[0].guru).toEqual({ name: 'Pak Budi' });
  });

  it('describes every attachment with its kind, size and endpoints that serve it', async () => {
    const { get, m1, a } = await setup();
    const detail = json(await get(`/api/materi/${m1}`)).data;
    expect(detail.guru).toEqual({ name: 'Ibu Sri Wahyuni, S.Kom.' });
    // Looks attachments up by id, so this test does not depend on their order.
    const byId = new Map(detail.attachments.map((x: { id: number }) => [x.id, x]));
    // The whole object is compared, not a subset, so a field added to the attachment answer has to
    // be added here too. progres is null, not zero, until the student has first reported a page.
    expect(byId.get(a.pdfA)).toEqual({
      id: a.pdfA,
      nama_file: 'Bab 1 — Dasar.pdf',
      ukuran: PDF_A.length,
      mime_type: PDF_MIME,
      is_pdf: true,
      is_image: false,
      is_docx: false,
      boleh_unduh: true,
      total_halaman: 10,
      pdf_endpoint: `/api/materi/${m1}/pdf/${a.pdfA}`,
      view_endpoint: `/api/materi/${m1}/attachments/${a.pdfA}`,
      download_endpoint: `/api/materi/${m1}/pdf/${a.pdfA}/download`,
      progres: null,
    });
    expect(byId.get(a.png)).toMatchObject({
      is_pdf: false,
      is_image: true,
      is_docx: false,
      pdf_endpoint: null,
    });
    expect(byId.get(a.docx)).toMatchObject({ is_pdf: false, is_image: false, is_docx: true });
  });

  // Each row names an endpoint field, a seeded attachment, and the expected type, bytes and
  // disposition. The first row covers a name outside ASCII: the dash in the title becomes an
  // underscore in the plain filename, while filename* carries it as the UTF-8 bytes %E2%80%94.
  it.each([
    [
      'pdf_endpoint',
      'pdfA',
      PDF_MIME,
      PDF_A,
      /^inline; filename="Bab 1 _ Dasar.pdf"; filename\*=UTF-8''Bab%201%20%E2%80%94%20Dasar\.pdf$/,
    ],
    ['download_endpoint', 'pdfA', PDF_MIME, PDF_A, /^attachment; /],
    ['view_endpoint', 'png', 'image/png', PNG, /^inline; filename="dom.png"/],
    ['view_endpoint', 'docx', DOCX_MIME, DOCX, /^inline; /],
    ['download_endpoint', 'docx', DOCX_MIME, DOCX, /^attachment; filename="latihan.docx"/],
  ] as const)(
    'serves the %s of the %s with its type and length',
    async (endpoint, key, type, bytes, disposition) => {
      const { get, m1, a } = await setup();
      // The URL is taken from the detail answer instead of being built here, so the test also
      // proves that the advertised endpoint leads to the file.
      const attachment = json(await get(`/api/materi/${m1}`)).data.attachments.find(
        (x: { id: number }) => x.id === a[key],
      );
      const response = await get(attachment[endpoint]);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe(type);
      expect(Number(response.headers['content-length'])).toBe(bytes.length);
      expect(response.headers['content-disposition']).toMatch(disposition);
      // Compares the raw payload, since reading binary data as text could alter bytes and hide a
      // difference.
      expect(response.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('refuses a download the teacher does not allow with 403, but still serves it for reading', async () => {
    const { get, m2, a } = await setup();
    const download = await get(`/api/materi/${m2}/pdf/${a.locked}/download`);
    expect(download.statusCode).toBe(403);
    expect(json(download)).toEqual({ message: 'Guru tidak mengizinkan berkas ini diunduh.' });
    // The attachments route must refuse as well, otherwise the ban could be passed by using the
    // other download path for the same file.
    expect((await get(`/api/materi/${m2}/attachments/${a.locked}/download`)).statusCode).toBe(403);
    expect((await get(`/api/materi/${m2}/pdf/${a.locked}`)).statusCode).toBe(200);
    const detail = json(await get(`/api/materi/${m2}`)).data;
    expect(detail.attachments[0].boleh_unduh).toBe(false);
  });

  // The URLs are functions because the ids exist only after setup has run. Ctx is declared further
  // down, which is fine for a type.
  it.each([
    ['an unknown module', () => `/api/materi/999`],
    ['a module id that is no number', () => `/api/materi/satu`],
    ['an unknown attachment', (c: Ctx) => `/api/materi/${c.m1}/pdf/999`],
    ["another module's attachment", (c: Ctx) => `/api/materi/${c.m2}/pdf/${c.a.pdfA}`],
    ['the PDF endpoint of an image', (c: Ctx) => `/api/materi/${c.m1}/pdf/${c.a.png}`],
    ["another class's file", (c: Ctx) => `/api/materi/${c.m3}/pdf/${c.a.hidden}`],
    ['a file missing on disk', (c: Ctx) => `/api/materi/${c.m4}/attachments/${c.a.zip}`],
  ])('answers 404 JSON for %s', async (_case, url) => {
    const context = await setup();
    // Removed in every case, though only the last one asks for it. The attachment row stays, so
    // that case has a record whose file is gone.
    rmSync(join(context.dataDir, 'materi', 'p.zip'));
    const response = await context.get(url(context));
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('application/json');
    expect(json(response).message).toMatch(/tidak ditemukan/);
  });

  it('answers 401 without a session on every module request', async () => {
    const { app, m1, a } = await setup();
    for (const url of [
      '/api/materi',
      `/api/materi/${m1}`,
      `/api/materi/${m1}/pdf/${a.pdfA}`,
      `/api/materi/${m1}/attachments/${a.png}`,
      `/api/materi/${m1}/pdf/${a.pdfA}/download`,
      `/api/materi/${m1}/attachments/${a.png}/download`,
    ]) {
      // No authorization header is sent. The URL is passed to expect as a message, so a failure
      // inside the loop tells which route answered wrongly.
      const response = await app.inject({ url });
      expect(response.statusCode, url).toBe(401);
    }
    // The body is valid for this PDF, so the 401 can come only from the absent session and not
    // from validation.
    const put = await app.inject({
      method: 'PUT',
      url: `/api/materi/${m1}/pdf/${a.pdfA}/progres`,
      payload: { halaman_terakhir: 2, total_halaman: 10 },
    });
    expect(put.statusCode).toBe(401);
  });

  // Each row ends the session in its own way. All three callbacks get the same arguments, and a
  // row uses just those it needs.
  it.each([
    [
      'signed out',
      async (app: FastifyInstance, token: string) => {
        await app.inject({
          method: 'POST',
          url: '/api/student/auth/logout',
          headers: bearer(token),
        });
      },
    ],
    [
      'past its expiry',
      async (_app: FastifyInstance, _token: string, clock: ReturnType<typeof manualClock>) => {
        // 31 days in minutes, 44,640, moves the server's clock past the session's expiry without
        // waiting.
        clock.advanceMinutes(31 * 24 * 60);
      },
    ],
    [
      'of a deactivated student',
      async (app: FastifyInstance, token: string) => {
        // The callback knows only the token, so it asks the server for the student's id before
        // switching the account off.
        const me = json(await app.inject({ url: '/api/student/auth/me', headers: bearer(token) }));
        app.db.prepare('UPDATE students SET active = 0 WHERE id = ?').run(me.data.id);
      },
    ],
  ])('refuses a session %s on the very next module request', async (_name, end) => {
    const clock = manualClock();
    const { app, get, student, m1 } = await setup({ now: clock.now });
    // Both routes must succeed first. This shows the session was valid and lets any remembered
    // session state form before it is ended.
    expect((await get('/api/materi')).statusCode).toBe(200);
    expect((await get(`/api/materi/${m1}`)).statusCode).toBe(200);
    await end(app, student.token, clock);
    for (const url of ['/api/materi', `/api/materi/${m1}`]) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(401);
      expect(json(response).message).toBe('Sesi telah berakhir. Silakan login kembali.');
    }
  });

  it('sees a session ended by another connection to the database on the very next request', async () => {
    // The test picks the paths itself because it has to open the same database file a second time
    // below.
    const dataDir = tempDir();
    const dbPath = join(dataDir, 'zelmora.db');
    const { get, student } = await setup({ dataDir, dbPath });
    expect((await get('/api/materi')).statusCode).toBe(200);
    expect((await get('/api/student/auth/me')).statusCode).toBe(200);

    // This write bypasses the server's own connection and code, so the server can learn of it only
    // by reading the database again on the next request.
    const other = new Database(dbPath);
    other.prepare('UPDATE students SET active = 0 WHERE email = ?').run(student.email);
    other.close();
    expect((await get('/api/materi')).statusCode).toBe(401);
    expect((await get('/api/student/auth/me')).statusCode).toBe(401);
  });
});

/**
 * Derived from setup's return value, so the URL callbacks above follow whenever setup returns
 * something new.
 */
type Ctx = Awaited<ReturnType<typeof setup>>;

describe('reading progress', () => {
  it('keeps the furthest page, finishes at the last page and stays finished', async () => {
    const { progress, m1, a } = await setup();
    // Each step is page sent, page stored, finished. The steps run in order against one record:
    // after 5, sending 3 leaves 5; 10 finishes the document; a later 2 changes neither the page
    // nor the finished flag.
    const steps: Array<[number, number, boolean]> = [
      [5, 5, false],
      [3, 5, false],
      [10, 10, true],
      [2, 10, true],
    ];
    for (const [sent, stored, finished] of steps) {
      const response = await progress(m1, a.pdfA, { halaman_terakhir: sent, total_halaman: 10 });
      expect(response.statusCode).toBe(200);
      const body = json(response);
      expect(body.success).toBe(true);
      expect(body.data).toMatchObject({
        halaman_terakhir: stored,
        total_halaman: 10,
        selesai: finished,
      });
    }
  });

  it("derives the module's percentage and status from all its PDFs", async () => {
    const { get, progress, m1, a } = await setup();
    // Fetches the list anew on each call, so every expectation sees the progress stored just
    // before it.
    const module = async () =>
      json(await get('/api/materi')).data.find((m: { id: number }) => m.id === m1).progres;
    // The percentage is weighted by pages, not averaged per file: 5 of 10 plus 0 of 30 gives 5 /
    // 40 = 12.5, where an average of the two files would give 25.
    await progress(m1, a.pdfA, { halaman_terakhir: 5, total_halaman: 10 });
    expect(await module()).toEqual({ persentase_selesai: 12.5, status_selesai: false });
    await progress(m1, a.pdfA, { halaman_terakhir: 10, total_halaman: 10 });
    // The answer to a progress update carries the module's new totals too. Here 10 + 11 = 21 of 40
    // pages is 52.5 percent, and one unfinished PDF keeps the status false.
    const halfway = json(await progress(m1, a.pdfB, { halaman_terakhir: 11, total_halaman: 30 }))
      .data.materi;
    expect(halfway).toEqual({ persentase_selesai: 52.5, status_selesai: false });
    await progress(m1, a.pdfB, { halaman_terakhir: 30, total_halaman: 30 });
    expect(await module()).toEqual({ persentase_selesai: 100, status_selesai: true });
    const detail = json(await get(`/api/materi/${m1}`)).data;
    expect(detail.attachments[0].progres).toMatchObject({
      halaman_terakhir: 10,
      total_halaman: 10,
      selesai: true,
    });
    expect(detail.attachments[0].progres.terakhir_dibaca).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  // Page 3 of 2 is refused although the seeded PDF has 10 pages, so the body must be consistent in
  // itself. The string '3' is not converted to a number. With a total of 0 only the total is
  // reported, not the page range as well.
  it.each([
    [
      { halaman_terakhir: 0, total_halaman: 10 },
      { halaman_terakhir: ['Nomor halaman harus berada dalam rentang dokumen.'] },
    ],
    [
      { halaman_terakhir: 11, total_halaman: 10 },
      { halaman_terakhir: ['Nomor halaman harus berada dalam rentang dokumen.'] },
    ],
    [
      { halaman_terakhir: 3, total_halaman: 2 },
      { halaman_terakhir: ['Nomor halaman harus berada dalam rentang dokumen.'] },
    ],
    [
      { halaman_terakhir: 1, total_halaman: 0 },
      { total_halaman: ['Total halaman harus berupa bilangan bulat positif.'] },
    ],
    [
      { halaman_terakhir: 2.5, total_halaman: 10 },
      { halaman_terakhir: ['Halaman terakhir harus berupa bilangan bulat.'] },
    ],
    [
      { halaman_terakhir: '3', total_halaman: 10 },
      { halaman_terakhir: ['Halaman terakhir harus berupa bilangan bulat.'] },
    ],
    [
      { halaman_terakhir: 3 },
      { total_halaman: ['Total halaman harus berupa bilangan bulat positif.'] },
    ],
  ])('refuses %j with 422 and records nothing', async (body, errors) => {
    const { get, progress, m1, a } = await setup();
    const response = await progress(m1, a.pdfA, body);
    expect(response.statusCode).toBe(422);
    expect(json(response).errors).toEqual(errors);
    // Null rather than a zero record proves that the refused request created no progress row
    // visible to the student.
    expect(json(await get(`/api/materi/${m1}`)).data.attachments[0].progres).toBeNull();
  });

  // pdfA has 10 pages on the server. A client reporting 1 of 1 has therefore read one page of ten
  // and is not finished, while 15 of 20 is capped at page 10 and counts as finished.
  it.each([
    [
      'a shorter document',
      { halaman_terakhir: 1, total_halaman: 1 },
      { halaman_terakhir: 1, selesai: false },
    ],
    [
      'a longer document',
      { halaman_terakhir: 15, total_halaman: 20 },
      { halaman_terakhir: 10, selesai: true },
    ],
  ])(
    "counts pages against the server's page count when the client reports %s",
    async (_case, body, expected) => {
      const { progress, m1, a } = await setup();
      const response = await progress(m1, a.pdfA, body);
      expect(response.statusCode).toBe(200);
      expect(json(response).data).toMatchObject({ ...expected, total_halaman: 10 });
    },
  );

  it('refuses progress for an attachment that is no PDF', async () => {
    const { progress, m1, a } = await setup();
    // The numbers are valid, so the 404 comes from the attachment's type. The image belongs to the
    // module and can be viewed, but has no progress.
    expect((await progress(m1, a.png, { halaman_terakhir: 1, total_halaman: 1 })).statusCode).toBe(
      404,
    );
  });

  it("keeps one student's progress apart from another's", async () => {
    const { app, get, progress, m1, a } = await setup();
    // Same class as the default student, so both can open the module and only the owner of the
    // progress differs.
    const other = await registerStudent(app, { kelas: 'XII RPL 1' });
    await progress(m1, a.pdfA, { halaman_terakhir: 10, total_halaman: 10 });
    const theirs = json(await get(`/api/materi/${m1}`, other.token)).data;
    expect(theirs.attachments[0].progres).toBeNull();
    expect(theirs.progres.persentase_selesai).toBe(0);
  });

  it('records one activity row per student and school day', async () => {
    // 10:00 UTC is 17:00 in Jakarta, which is seven hours ahead.
    const clock = manualClock('2025-03-03T10:00:00.000Z');
    const { app, progress, m1, a, student } = await setup({
      now: clock.now,
      timezone: 'Asia/Jakarta',
    });
    await progress(m1, a.pdfA, { halaman_terakhir: 2, total_halaman: 10 });
    await progress(m1, a.pdfA, { halaman_terakhir: 3, total_halaman: 10 });
    // Eight hours later it is 18:00 UTC, still 3 March, but 01:00 on 4 March in Jakarta. Days
    // counted in UTC would put all three events in one row instead of two and one.
    clock.advanceMinutes(8 * 60);
    await progress(m1, a.pdfA, { halaman_terakhir: 4, total_halaman: 10 });
    const rows = app.db
      .prepare('SELECT student_id, tanggal, events FROM activity_days ORDER BY tanggal')
      .all();
    expect(rows).toEqual([
      { student_id: student.user.id, tanggal: '2025-03-03', events: 2 },
      { student_id: student.user.id, tanggal: '2025-03-04', events: 1 },
    ]);
  });
});
