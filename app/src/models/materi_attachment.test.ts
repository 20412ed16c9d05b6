/*
 * Checks the attachment model and the reading progress nested in it, from JSON to the labels
 * derived from them. Tables of inputs go through fromJson, and the assertions read stored fields
 * as well as the getters for size, kind and reading status. The ReadingProgress group at the end
 * tests that record on its own, including writing it back to JSON.
 */
import { describe, expect, it } from 'vitest';
import { MateriAttachment } from './materi_attachment';
import { ReadingProgress } from './reading_progress';

describe('MateriAttachment.fromJson', () => {
  // The rows sit on both sides of each unit boundary. 1048575 is one byte short of a megabyte, so
  // it stays in KB and rounds up to "1024.0 KB". Ready-made text passes through unchanged, and
  // other types give an empty label.
  it.each([
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5.9, '5 B'],
    ['2,4 MB', '2,4 MB'],
    [null, ''],
    [true, ''],
  ])('labels the size %j as %j', (ukuran, label) => {
    expect(MateriAttachment.fromJson({ ukuran }).ukuran).toBe(label);
  });

  // The last row shows the precedence: a known size hides the kind label even for a PDF.
  it.each([
    [{ is_pdf: true }, 'PDF'],
    [{ is_image: true }, 'Gambar'],
    [{}, 'DOCX'],
    [{ is_pdf: true, ukuran: 2048 }, '2.0 KB'],
  ])('falls back to a kind label when there is no size: %j gives %j', (json, label) => {
    expect(MateriAttachment.fromJson(json).ukuranLabel).toBe(label);
  });

  // An explicit flag beats the guess, even when it is false. Images are guessed from the MIME type
  // and Word files from the file name in any letter case, but a PDF is recognised by its flag
  // alone, so "modul.pdf" leaves isPdf false.
  it.each([
    [{ mime_type: 'image/png' }, { isImage: true, isDocx: false, isPdf: false }],
    [{ mime_type: 'image/png', is_image: false }, { isImage: false }],
    [{ mime_type: 'application/pdf' }, { isImage: false, isPdf: false }],
    [{ nama_file: 'LAPORAN.DOCX' }, { isDocx: true }],
    [{ nama_file: 'laporan.docx', is_docx: false }, { isDocx: false }],
    [{ nama_file: 'modul.pdf' }, { isPdf: false, isDocx: false }],
  ])('derives the kind of %j', (json, kind) => {
    expect(MateriAttachment.fromJson(json)).toMatchObject(kind);
  });

  it('gives the defaults for an empty object', () => {
    expect(MateriAttachment.fromJson({})).toMatchObject({
      id: 0,
      namaFile: 'Dokumen',
      bolehUnduh: true,
      pdfEndpoint: null,
      viewEndpoint: null,
      downloadEndpoint: null,
      progres: null,
    });
  });

  // The id may arrive as a real number and is cut, not rounded: 9.8 becomes 9.
  it('keeps the endpoints and truncates a real id', () => {
    const attachment = MateriAttachment.fromJson({
      id: 9.8,
      pdf_endpoint: '/api/materi/1/pdf/9',
      view_endpoint: '/api/materi/1/attachments/9',
      download_endpoint: '/api/materi/1/pdf/9/download',
      boleh_unduh: false,
    });
    expect(attachment).toMatchObject({
      id: 9,
      pdfEndpoint: '/api/materi/1/pdf/9',
      viewEndpoint: '/api/materi/1/attachments/9',
      downloadEndpoint: '/api/materi/1/pdf/9/download',
      bolehUnduh: false,
    });
  });

  // Page 1 still counts as unread; reading starts at page 2. The finished flag outranks the page,
  // and where it is absent, page 10 of 10 counts as finished.
  it.each([
    [undefined, 'Belum dibaca', false],
    [{ halaman_terakhir: 1, total_halaman: 10, selesai: false }, 'Belum dibaca', false],
    [{ halaman_terakhir: 2, total_halaman: 10, selesai: false }, 'Sedang dibaca', true],
    [{ halaman_terakhir: 2, total_halaman: 10, selesai: true }, 'Selesai', false],
    [{ halaman_terakhir: 10, total_halaman: 10 }, 'Selesai', false],
  ])('with progres %j reads %j', (progres, label, reading) => {
    // The undefined row leaves the key out entirely.
    const attachment = MateriAttachment.fromJson(progres ? { progres } : {});
    expect(attachment.statusLabel).toBe(label);
    expect(attachment.sedangDibaca).toBe(reading);
  });

  // This field is lenient, unlike those in the next table: a value of the wrong type counts as no
  // progress and does not fail the attachment.
  it('ignores a progres that is not an object', () => {
    expect(MateriAttachment.fromJson({ progres: 'x' }).progres).toBeNull();
  });

  it.each([
    ['nama_file', 3],
    ['is_pdf', 'true'],
    ['boleh_unduh', 1],
    ['mime_type', 5],
    ['pdf_endpoint', {}],
    ['id', '4'],
  ])('refuses a %s of the wrong JSON type (%j)', (key, value) => {
    expect(() => MateriAttachment.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('ReadingProgress', () => {
  // An empty record reads as page 1 of 1 and therefore finished, whereas a total of 0 does not
  // count as finished although page 5 lies beyond it. A stated flag wins over the page numbers, as
  // in page 1 of 4 marked finished.
  it.each([
    [{}, { halamanTerakhir: 1, totalHalaman: 1, selesai: true }],
    [
      { halaman_terakhir: 3.9, total_halaman: 10 },
      { halamanTerakhir: 3, totalHalaman: 10, selesai: false },
    ],
    [{ halaman_terakhir: 5, total_halaman: 0 }, { selesai: false }],
    [{ halaman_terakhir: 1, total_halaman: 4, selesai: true }, { selesai: true }],
  ])('reads %j', (json, expected) => {
    expect(ReadingProgress.fromJson(json)).toMatchObject(expected);
  });

  it('writes terakhir_dibaca only when present', () => {
    expect(ReadingProgress.fromJson({ halaman_terakhir: 2, total_halaman: 5 }).toJson()).toEqual({
      halaman_terakhir: 2,
      total_halaman: 5,
      selesai: false,
    });
    const json = {
      halaman_terakhir: 5,
      total_halaman: 5,
      selesai: true,
      terakhir_dibaca: '2025-03-01T08:15:30',
    };
    // A full round trip: reading and writing again gives back the same keys and values, with the
    // timestamp text untouched.
    expect(ReadingProgress.fromJson(json).toJson()).toEqual(json);
  });

  it('refuses a page given as text', () => {
    expect(() => ReadingProgress.fromJson({ halaman_terakhir: '3' })).toThrow(TypeError);
  });
});
