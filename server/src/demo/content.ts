/*
 * Builds the demo course material on disk and registers it in the database. DEMO_MODULES is the
 * single source for both: writeDemoFiles runs each file's build function and stores the result in
 * the demo folder, then seedDemoContent reads the sizes back and inserts teachers, modules and
 * attachments in one transaction. Reading progress for the demo student comes last, since it needs
 * the attachment ids. The files must exist before the rows, because the sizes come from the disk.
 */
import { existsSync } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DOCX_MIME, PDF_MIME } from '../db/materi';
import { localDay } from '../lib/time';
import { boxModelDiagram, breakpointDiagram, domTreeDiagram, pageLayoutDiagram } from './diagrams';
import { courseHandout, formWorksheet, operatorWorksheet } from './docx';
import { LESSONS } from './lessons';
import { lessonPdf } from './pdf';
import { storedZip } from './zip';

/**
 * Addressed by position: the teacher numbers in DEMO_MODULES and in the pdf calls are indexes into
 * this list. Reordering it or inserting a name in the middle reassigns modules, so new names
 * belong at the end.
 */
const TEACHERS = [
  'Ibu Sri Wahyuni, S.Kom.',
  'Bapak Andi Firmansyah, S.Pd.',
  'Ibu Ratna Dewi Kusuma, M.Kom.',
  'Bapak Hendra Gunawan, S.T.',
];

/**
 * One attachment. name is both the file name on disk and the end of the stored path, and all
 * modules share one folder, so it must be unique across the whole catalogue; a duplicate would
 * find the first file already there and never be built.
 */
interface DemoFile {
  name: string;
  mime: string;
  /**
   * Set for PDFs only and stored as null otherwise. The progress statistics count a PDF only when
   * its page total is present, so a PDF without it would not help to finish a module.
   */
  pages?: number;
  bolehUnduh?: boolean;
  /**
   * A function rather than ready bytes, so that a file already on disk costs nothing to generate
   * at later starts.
   */
  build: () => Promise<Uint8Array>;
}

/**
 * idMateri links a module to its entry in DEMO_READING, and teacher is an index into TEACHERS, or
 * null for a module without one.
 */
interface DemoModule {
  idMateri: string;
  judul: string;
  kategori: string;
  deskripsi: string;
  estimasiWaktu: number;
  teacher: number | null;
  files: DemoFile[];
}

/**
 * teacher and lesson are lookup keys, into TEACHERS and LESSONS. The teacher given here goes into
 * the PDF, while the module's own teacher field goes into the database, so the two numbers have to
 * be kept equal by hand.
 */
const pdf = (
  name: string,
  title: string,
  teacher: number,
  lesson: string,
  pages: number,
  bolehUnduh = true,
): DemoFile => ({
  name,
  mime: PDF_MIME,
  pages,
  bolehUnduh,
  // The same pages value goes to the generator and into the stored metadata, which keeps the page
  // total in the database tied to what was asked of the PDF.
  build: () => lessonPdf(title, TEACHERS[teacher], LESSONS[lesson], pages),
});

const png = (name: string, draw: () => Buffer): DemoFile => ({
  name,
  mime: 'image/png',
  // The diagrams are drawn synchronously; async only wraps the result in the promise that DemoFile
  // expects.
  build: async () => draw(),
});
const docx = (name: string, make: () => Promise<Buffer>): DemoFile => ({
  name,
  mime: DOCX_MIME,
  build: make,
});

/**
 * The keys become the entry names in the zip, and their shared klien-cuaca/ prefix puts the
 * project into one folder when it is unpacked. index.html refers to style.css and app.js by name,
 * so renaming one means editing the other.
 */
const PROJECT_FILES = {
  'klien-cuaca/index.html':
    '<!doctype html>\n<html lang="id">\n<head><meta charset="utf-8"><title>Cuaca</title><link rel="stylesheet" href="style.css"></head>\n<body>\n  <h1>Cuaca Hari Ini</h1>\n  <ul id="daftar"></ul>\n  <script src="app.js"></script>\n</body>\n</html>\n',
  'klien-cuaca/style.css':
    'body { font-family: sans-serif; margin: 16px; }\nli { padding: 8px 0; }\n',
  'klien-cuaca/app.js':
    'const kota = [{ nama: "Bandung", suhu: 24 }, { nama: "Surabaya", suhu: 32 }];\nconst daftar = document.querySelector("#daftar");\nfor (const k of kota) {\n  const item = document.createElement("li");\n  item.textContent = `${k.nama}: ${k.suhu} °C`;\n  daftar.append(item);\n}\n',
  'klien-cuaca/BACA-SAYA.txt':
    'Proyek latihan: ganti data contoh di app.js dengan data dari API cuaca memakai fetch.\n',
};

/**
 * The demo catalogue: every category text, every attachment kind, one PDF closed to downloads,
 * a module with two PDFs (the reader's reading list), one that opens on an image and one that
 * opens on a whole Word handout.
 */
export const DEMO_MODULES: DemoModule[] = [
  {
    idMateri: 'HTML-01',
    judul: 'Struktur Dasar Dokumen HTML',
    kategori: 'HTML Dasar',
    deskripsi: 'Elemen, atribut, kerangka dokumen, dan pohon DOM.',
    estimasiWaktu: 45,
    teacher: 0,
    files: [
      pdf('struktur-dasar-html.pdf', 'Struktur Dasar Dokumen HTML', 0, 'html', 12),
      png('diagram-pohon-dom.png', domTreeDiagram),
    ],
  },
  {
    idMateri: 'HTML-02',
    judul: 'Formulir dan Tabel HTML',
    kategori: 'HTML Dasar',
    deskripsi: 'Ringkasan satu halaman dan lembar latihan formulir.',
    estimasiWaktu: 30,
    teacher: 0,
    files: [
      pdf('ringkasan-formulir-tabel.pdf', 'Formulir dan Tabel HTML', 0, 'formulir', 1),
      docx('latihan-formulir.docx', formWorksheet),
    ],
  },
  {
    idMateri: 'CSS-01',
    judul: 'Selektor dan Box Model CSS',
    kategori: 'CSS Dasar',
    deskripsi: 'Aturan CSS, selektor, spesifisitas, dan box model.',
    estimasiWaktu: 60,
    teacher: 1,
    files: [
      pdf('selektor-box-model.pdf', 'Selektor dan Box Model CSS', 1, 'css', 18),
      png('diagram-box-model.png', boxModelDiagram),
    ],
  },
  {
    idMateri: 'CSS-02',
    judul: 'Tata Letak dengan Flexbox dan Grid',
    kategori: 'CSS Dasar',
    deskripsi: 'Menyusun komponen dan halaman. Berkas hanya boleh dibaca di aplikasi.',
    estimasiWaktu: 45,
    teacher: 1,
    files: [pdf('flexbox-grid.pdf', 'Tata Letak dengan Flexbox dan Grid', 1, 'flexbox', 8, false)],
  },
  {
    idMateri: 'JS-01',
    judul: 'Variabel, Tipe Data, dan Operator',
    kategori: 'JavaScript Dasar',
    deskripsi: 'Dasar-dasar bahasa JavaScript beserta rangkuman operator.',
    estimasiWaktu: 90,
    teacher: 2,
    files: [
      pdf('variabel-tipe-data-operator.pdf', 'Variabel, Tipe Data, dan Operator', 2, 'js', 24),
      docx('rangkuman-operator.docx', operatorWorksheet),
    ],
  },
  {
    idMateri: 'JS-02',
    judul: 'Fungsi dan Manipulasi DOM',
    kategori: 'JavaScript Dasar',
    deskripsi: 'Fungsi, memilih elemen, peristiwa, dan membuat elemen baru.',
    estimasiWaktu: 120,
    teacher: 2,
    files: [pdf('fungsi-dan-dom.pdf', 'Fungsi dan Manipulasi DOM', 2, 'dom', 40)],
  },
  {
    idMateri: 'WEB-01',
    judul: 'Media Query dan Desain Mobile-First',
    kategori: 'Pemrograman Web Responsif',
    deskripsi: 'Membuat halaman yang nyaman di ponsel, tablet, dan komputer.',
    estimasiWaktu: 60,
    teacher: 3,
    files: [
      pdf(
        'media-query-mobile-first.pdf',
        'Media Query dan Desain Mobile-First',
        3,
        'responsif',
        15,
      ),
      png('diagram-breakpoint.png', breakpointDiagram),
      pdf('daftar-periksa-responsif.pdf', 'Daftar Periksa Halaman Responsif', 3, 'responsif', 5),
    ],
  },
  {
    idMateri: 'WEB-02',
    judul: 'Buku Ajar Pemrograman Web',
    kategori: 'Pemrograman Web Responsif',
    deskripsi: 'Buku ajar lengkap satu semester, dari HTML hingga proyek akhir.',
    estimasiWaktu: 240,
    teacher: 3,
    files: [
      docx('buku-ajar-pemrograman-web.docx', courseHandout),
      pdf('ringkasan-buku-ajar.pdf', 'Ringkasan Buku Ajar Pemrograman Web', 3, 'responsif', 6),
    ],
  },
  {
    idMateri: 'API-01',
    judul: 'Mengenal REST API dan JSON',
    kategori: 'REST API',
    deskripsi: 'Metode HTTP, format JSON, kode status, dan fetch.',
    estimasiWaktu: 60,
    teacher: 3,
    files: [pdf('mengenal-rest-api.pdf', 'Mengenal REST API dan JSON', 3, 'api', 10)],
  },
  {
    idMateri: 'API-02',
    judul: 'Proyek Latihan: Klien API Cuaca',
    kategori: 'REST API',
    deskripsi: 'Kerangka proyek untuk dikerjakan di komputer.',
    estimasiWaktu: 90,
    teacher: null,
    files: [
      {
        name: 'proyek-klien-api-cuaca.zip',
        mime: 'application/zip',
        // The text is encoded to bytes first because characters and bytes differ in number: the
        // degree sign in app.js is one character but two bytes in UTF-8.
        build: async () =>
          storedZip(
            Object.entries(PROJECT_FILES).map(([name, text]) => ({
              name,
              data: Buffer.from(text, 'utf8'),
            })),
          ),
      },
    ],
  },
  {
    idMateri: 'HTML-03',
    judul: 'Peta Elemen Semantik HTML',
    kategori: 'HTML Dasar',
    deskripsi: 'Diagram letak header, nav, main, aside, dan footer pada halaman.',
    estimasiWaktu: 20,
    teacher: 0,
    files: [png('peta-elemen-semantik.png', pageLayoutDiagram)],
  },
];

/** Reading the demo student has already done, so every card state shows at first start. */
const DEMO_READING: Array<{ idMateri: string; page: number }> = [
  { idMateri: 'CSS-01', page: 7 },
  { idMateri: 'API-01', page: 10 },
];

export async function writeDemoFiles(dataDir: string): Promise<void> {
  const dir = join(dataDir, 'demo');
  // recursive also makes the call succeed when the folder already exists, which is the normal case
  // from the second start on.
  await mkdir(dir, { recursive: true });
  for (const module of DEMO_MODULES) {
    for (const file of module.files) {
      const path = join(dir, file.name);
      // An existing file is kept whatever it contains, so a change to a lesson or diagram shows up
      // only after the old file has been deleted.
      if (!existsSync(path)) await writeFile(path, await file.build());
    }
  }
}

/** Generates the files (once) and the catalogue rows (when the catalogue is empty). */
export async function seedDemoContent(
  app: FastifyInstance,
  dataDir: string,
  demoStudentId: number,
  timezone: string,
) {
  // Runs before the catalogue check, so demo files deleted from the disk are built again even when
  // the rows are already there.
  await writeDemoFiles(dataDir);
  const materi = app.materi;
  // One module of any origin is enough to stop here, so demo rows are not mixed into a catalogue
  // that is already in use.
  if (materi.countMateri() > 0) return;

  // Collected up front because a better-sqlite3 transaction function must be synchronous and could
  // not await stat.
  const sizes = new Map<string, number>();
  for (const module of DEMO_MODULES) {
    for (const file of module.files)
      sizes.set(file.name, (await stat(join(dataDir, 'demo', file.name))).size);
  }
  const createdAt = app.clock().toISOString();
  const seeded = new Map<string, number>();
  // All rows or none: an error part way rolls everything back, so the next start finds the
  // catalogue still empty and tries again.
  app.db.transaction(() => {
    const teacherIds = TEACHERS.map((name) => materi.createTeacher(name));
    // The position in DEMO_MODULES becomes the display order, not the code in idMateri: HTML-03
    // stands last in the list and so gets urutan 10, after API-02 with 9.
    DEMO_MODULES.forEach((module, order) => {
      const materiId = materi.createMateri({
        ...module,
        teacherId: module.teacher === null ? undefined : teacherIds[module.teacher],
        urutan: order,
        createdAt,
      });
      module.files.forEach((file, index) => {
        const attachmentId = materi.createAttachment({
          materiId,
          namaFile: file.name,
          mimeType: file.mime,
          ukuran: sizes.get(file.name)!,
          filePath: `demo/${file.name}`,
          totalHalaman: file.pages ?? null,
          bolehUnduh: file.bolehUnduh,
          urutan: index,
        });
        // Only the first attachment of a module is remembered, so a module named in DEMO_READING
        // must list its PDF first.
        if (index === 0) seeded.set(module.idMateri, attachmentId);
      });
    });
  })();

  const now = app.clock();
  // CSS-01 stops at page 7 of 18, a module in progress, while API-01 reaches page 10 of 10. A page
  // given here should stay within the page count of that module's first PDF.
  for (const { idMateri, page } of DEMO_READING) {
    const materiId = app.db
      .prepare('SELECT id FROM materi WHERE id_materi = ?')
      .pluck()
      .get(idMateri) as number;
    const attachment = materi.attachment(materiId, seeded.get(idMateri)!)!;
    // The same instant supplies both the timestamp and the calendar day in the configured time
    // zone, so the two cannot fall on different sides of midnight.
    materi.recordPage(demoStudentId, attachment, page, now, localDay(now, timezone));
  }
}
