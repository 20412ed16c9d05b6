/*
 * Starts a server with the demo content switched on and checks that content as a student would
 * receive it. demoServer signs in and collects the modules with their details, and the tests then
 * follow the endpoints found there and open the files themselves. Page counts, image sizes and
 * word counts are thus read from the served bytes, with zipEntry unpacking Word documents and ZIP
 * files. The last test starts twice over one directory to show that seeding is not repeated.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { bearer, json, startServer, tempDir } from './helpers';

/** Reads one entry of a ZIP archive through its central directory. */
function zipEntry(archive: Buffer, name: string): Buffer | undefined {
  // A ZIP archive is read from its end: this signature opens the closing record, which holds the
  // number of entries at 10 and the start of the central directory at 16.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let offset = archive.readUInt32LE(end + 16);
  for (let i = 0; i < archive.readUInt16LE(end + 10); i++) {
    const method = archive.readUInt16LE(offset + 10);
    // The compressed size comes from the central directory because a local header may hold zero,
    // with the size written after the data instead.
    const size = archive.readUInt32LE(offset + 20);
    const nameLength = archive.readUInt16LE(offset + 28);
    // The extra field and the entry's comment both follow the name; their sum is needed just to
    // step over them.
    const extra = archive.readUInt16LE(offset + 30) + archive.readUInt16LE(offset + 32);
    const local = archive.readUInt32LE(offset + 42);
    if (archive.toString('utf8', offset + 46, offset + 46 + nameLength) === name) {
      // The local header has its own name and extra lengths, and its extra field may differ from
      // the central one. With the header at 0, the 17 bytes of "word/document.xml" and no extra
      // field, the data starts at 0 + 30 + 17 = 47.
      const start =
        local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const data = archive.subarray(start, start + size);
      // Method 8 is deflate, stored in a ZIP without the zlib header, hence the raw variant. Other
      // data is returned as it stands, which is right for method 0, stored.
      return method === 8 ? inflateRawSync(data) : data;
    }
    // A central record is 46 fixed bytes followed by its name, extra field and comment, so this
    // lands on the next one.
    offset += 46 + nameLength + extra;
  }
  return undefined;
}

interface Module {
  id: number;
  kategori: string;
  guru: { name: string } | null;
  progres: { persentase_selesai: number; status_selesai: boolean };
}
/**
 * The numbers here are claims of the catalogue that the tests hold against the served file: ukuran
 * against content-length, total_halaman against the PDF's own page count.
 */
interface Attachment {
  nama_file: string;
  mime_type: string;
  ukuran: number;
  is_pdf: boolean;
  is_image: boolean;
  is_docx: boolean;
  boleh_unduh: boolean;
  total_halaman: number | null;
  pdf_endpoint: string;
  view_endpoint: string;
  download_endpoint: string;
}
interface Detail extends Module {
  attachments: Attachment[];
}

/**
 * By default each call gets a new directory and a database in memory. A test that restarts the
 * server must pass both arguments, with a database file on disk.
 */
async function demoServer(dataDir = tempDir(), dbPath = ':memory:') {
  const { app } = await startServer({ demo: true, dataDir, dbPath });
  const login = await app.inject({
    method: 'POST',
    url: '/api/student/auth/login',
    payload: { email: 'demo@zelmora.test', password: 'zelmora123' },
  });
  const token = json(login).data.token as string;
  const get = async (url: string) => app.inject({ url, headers: bearer(token) });
  const modules: Module[] = json(await get('/api/materi')).data;
  // Promise.all keeps the order of the modules, whichever answer comes first.
  const details: Detail[] = await Promise.all(
    modules.map(async (m) => json(await get(`/api/materi/${m.id}`)).data),
  );
  return { app, get, modules, details, dataDir };
}

describe('demo content', () => {
  it('covers the five categories with named teachers and every card state', async () => {
    const { modules } = await demoServer();
    // A Set keeps the order of insertion, so this also fixes the order in which the categories
    // first appear in the list.
    expect([...new Set(modules.map((m) => m.kategori))]).toEqual([
      'HTML Dasar',
      'CSS Dasar',
      'JavaScript Dasar',
      'Pemrograman Web Responsif',
      'REST API',
    ]);
    // At most one module may be without a named teacher.
    expect(modules.filter((m) => m.guru?.name).length).toBeGreaterThanOrEqual(modules.length - 1);
    // Finished is asked first, so a finished module counts as such whatever its percentage. An
    // unfinished one at 40 is "sedang", at 0 "belum".
    const states = modules.map((m) =>
      m.progres.status_selesai ? 'selesai' : m.progres.persentase_selesai > 0 ? 'sedang' : 'belum',
    );
    expect(new Set(states)).toEqual(new Set(['selesai', 'sedang', 'belum']));
  });

  it('serves real PDFs of 1 to 40 pages whose page count matches the catalogue', async () => {
    const { details, get } = await demoServer();
    const pdfs = details.flatMap((d) => d.attachments.filter((a) => a.is_pdf));
    const counts: number[] = [];
    for (const attachment of pdfs) {
      const response = await get(attachment.pdf_endpoint);
      expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      const pdf = await PDFDocument.load(response.rawPayload);
      expect(pdf.getPageCount()).toBe(attachment.total_halaman);
      expect(Number(response.headers['content-length'])).toBe(attachment.ukuran);
      counts.push(pdf.getPageCount());
    }
    expect(counts).toContain(1);
    // Exactly one PDF may fall outside 5 to 40 pages, and the line above makes that the
    // single-page one. With six PDFs, five must be in the range.
    expect(counts.filter((n) => n >= 5 && n <= 40).length).toBe(counts.length - 1);
    expect(pdfs.some((a) => a.boleh_unduh === false)).toBe(true);
  });

  it('has PNG diagrams, Word documents with the structures the viewer shows, and a ZIP-only module', async () => {
    const { details, get } = await demoServer();
    const attachments = details.flatMap((d) => d.attachments);
    const images = attachments.filter((a) => a.is_image);
    expect(images.length).toBeGreaterThan(0);
    // A module that opens on an image, and one whose reader lists two PDFs.
    expect(details.some((d) => d.attachments[0]?.is_image)).toBe(true);
    expect(details.some((d) => d.attachments.filter((a) => a.is_pdf).length > 1)).toBe(true);
    for (const image of images) {
      const bytes = (await get(image.view_endpoint)).rawPayload;
      expect(
        bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
      ).toBe(true);
      // The width of a PNG is at byte 16: 8 bytes of signature, then 4 for the length and 4 for
      // the type of the first chunk.
      expect(bytes.readUInt32BE(16)).toBeGreaterThan(100);
    }
    const words = attachments.filter((a) => a.is_docx);
    expect(words.length).toBeGreaterThan(0);
    // A module that opens on a Word document, and one handout as long as a real course book.
    expect(details.some((d) => d.attachments[0]?.is_docx)).toBe(true);
    const wordCounts: number[] = [];
    for (const word of words) {
      const xml = zipEntry(
        (await get(word.view_endpoint)).rawPayload,
        'word/document.xml',
      )!.toString('utf8');
      // Word keeps text in w:t elements. Joining them with a space stops the last word of one
      // paragraph from merging with the first of the next.
      const text = Array.from(xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g), (m) => m[1]).join(' ');
      wordCounts.push(text.split(/\s+/).filter(Boolean).length);
      for (const marker of [
        '<m:oMath',
        '<w:footnoteReference',
        '<w:tbl>',
        '<w:numPr>',
        'w:val="Heading1"',
        'Courier New',
      ]) {
        // The second argument names the document and the marker in a failure, which the loop would
        // otherwise hide.
        expect(xml, `${word.nama_file} ${marker}`).toContain(marker);
      }
    }
    // Some 450 words to a printed page: forty pages or more.
    expect(Math.max(...wordCounts)).toBeGreaterThan(40 * 450);
    const zipOnly = details.filter(
      (d) => d.attachments.length === 1 && d.attachments[0].mime_type === 'application/zip',
    );
    expect(zipOnly).toHaveLength(1);
    const zip = (await get(zipOnly[0].attachments[0].download_endpoint)).rawPayload;
    expect(zipEntry(zip, 'klien-cuaca/index.html')?.toString()).toContain('<!doctype html>');
  });

  it('puts classmates in the demo student’s class', async () => {
    const { app } = await demoServer();
    const classes = app.db
      .prepare('SELECT kelas, COUNT(*) AS n FROM students GROUP BY kelas')
      .all();
    // A single row means that all students share this class. The demo student is among them, so a
    // count above 5 leaves at least five classmates.
    expect(classes).toEqual([{ kelas: 'INFORMATIKA XII-7', n: expect.any(Number) }]);
    expect((classes[0] as { n: number }).n).toBeGreaterThan(5);
  });

  it('seeds once: a second start over the same database and files adds nothing', async () => {
    const dataDir = tempDir();
    // The database must be a file here: one in memory would vanish with the first server, and the
    // second start would rightly seed again.
    const dbPath = join(dataDir, 'zelmora.db');
    const first = await demoServer(dataDir, dbPath);
    const pdfBefore = readFileSync(join(dataDir, 'demo', 'fungsi-dan-dom.pdf'));
    const counts = (app: FastifyInstance) =>
      ['students', 'materi', 'attachments', 'teachers'].map((t) =>
        app.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get(),
      );
    const before = counts(first.app);
    await first.app.close();
    const second = await demoServer(dataDir, dbPath);
    expect(counts(second.app)).toEqual(before);
    // Equal bytes show that the second start did not leave a different PDF under the same name.
    expect(readFileSync(join(dataDir, 'demo', 'fungsi-dan-dom.pdf')).equals(pdfBefore)).toBe(true);
  });
});
