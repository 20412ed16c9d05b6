/*
 * Serves learning modules and their attachments from an in-memory snapshot, and keeps each
 * student's reading progress in SQLite. A read fetches the snapshot, rebuilding it when the stored
 * version number differs, and `visibleTo` and `visibleById` then narrow it by the student's
 * enrolled class. Progress is not part of the snapshot: it is queried per student and merged with
 * the new page inside a transaction. `moduleProgress` is a pure function that combines the two
 * sides, attachments and progress rows, into a percentage. Snapshot rows and lists are shared
 * between callers, so they must be treated as read-only.
 */
import type { Db } from './schema.js';

export const PDF_MIME = 'application/pdf';
export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * `kelas` null means the module is open to every class; `teacher_name` is null when no teacher is
 * linked.
 */
export interface MateriRow {
  id: number;
  id_materi: string;
  judul: string;
  kategori: string;
  deskripsi: string | null;
  estimasi_waktu: number | null;
  teacher_name: string | null;
  kelas: string | null;
}

export interface AttachmentRow {
  id: number;
  materi_id: number;
  nama_file: string;
  mime_type: string;
  ukuran: number;
  file_path: string;
  total_halaman: number | null;
  boleh_unduh: number;
}

/**
 * `total_halaman` here is the page count when the progress was saved; `moduleProgress` measures
 * against the attachment's current count instead. `selesai` is 1 or 0.
 */
export interface ProgressRow {
  attachment_id: number;
  halaman_terakhir: number;
  total_halaman: number;
  selesai: number;
  terakhir_dibaca: string;
}

export interface NewMateri {
  idMateri: string;
  judul: string;
  kategori: string;
  deskripsi?: string;
  estimasiWaktu?: number;
  teacherId?: number;
  kelas?: string | null;
  urutan?: number;
  createdAt: string;
}

export interface NewAttachment {
  materiId: number;
  namaFile: string;
  mimeType: string;
  ukuran: number;
  filePath: string;
  totalHalaman?: number | null;
  bolehUnduh?: boolean;
  urutan?: number;
}

export interface ModuleProgress {
  persentase_selesai: number;
  status_selesai: boolean;
}

/**
 * A PDF without a known page count is left out, since it could add nothing to a page-based
 * percentage.
 */
export function isPdf(attachment: Pick<AttachmentRow, 'mime_type' | 'total_halaman'>): boolean {
  return attachment.mime_type === PDF_MIME && attachment.total_halaman !== null;
}

const MATERI_COLUMNS = `m.id, m.id_materi, m.judul, m.kategori, m.deskripsi, m.estimasi_waktu, m.kelas,
  t.name AS teacher_name`;

/** Class names compare as SQLite's NOCASE does: ASCII letters only. */
function classKey(kelas: string): string {
  // A plain `toLowerCase()` on the whole string would also fold letters such as É, which NOCASE
  // keeps distinct. Modules would then match classes that the quiz query, which uses NOCASE,
  // treats as different.
  return kelas.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

export interface VisibleModule {
  module: MateriRow;
  /** In order; the catalogue's own list, not to be changed. */
  attachments: readonly AttachmentRow[];
}

/**
 * One consistent snapshot: the maps are all built from the same read, and `visible` lives inside
 * it so that a rebuild drops the per-class lists together with the rows they point to.
 */
interface Catalogue {
  version: number;
  modules: MateriRow[];
  byId: Map<number, MateriRow>;
  /** Each module's class as compared, null for a module open to every class. */
  classKeys: Map<number, string | null>;
  attachments: Map<number, AttachmentRow[]>;
  /** The modules each class sees ('' for a student in none), filled as classes ask. */
  visible: Map<string, readonly VisibleModule[]>;
}

export class MateriRepository {
  readonly #insertTeacher;
  readonly #insertMateri;
  readonly #insertAttachment;
  readonly #count;
  readonly #version;
  readonly #modules;
  readonly #attachments;
  readonly #classOf;
  readonly #progressOf;
  readonly #saveProgress;
  readonly #countDay;
  readonly #recordPage;
  #catalogue: Catalogue | undefined;

  constructor(db: Db) {
    this.#insertTeacher = db.prepare('INSERT INTO teachers (name) VALUES (?)');
    this.#insertMateri = db.prepare(
      `INSERT INTO materi (id_materi, judul, kategori, deskripsi, estimasi_waktu, teacher_id, kelas, urutan, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#insertAttachment = db.prepare(
      `INSERT INTO attachments (materi_id, nama_file, mime_type, ukuran, file_path, total_halaman, boleh_unduh, urutan)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#count = db.prepare<[], number>('SELECT COUNT(*) FROM materi').pluck();
    this.#version = db.prepare<[], number>('SELECT version FROM catalogue_version').pluck();
    this.#modules = db.prepare<[], MateriRow>(
      `SELECT ${MATERI_COLUMNS} FROM materi m LEFT JOIN teachers t ON t.id = m.teacher_id
       ORDER BY m.urutan, m.id`,
    );
    // Rows arrive grouped by module and in display order, so appending them one by one in
    // `#current` keeps each list sorted.
    this.#attachments = db.prepare<[], AttachmentRow>(
      'SELECT * FROM attachments ORDER BY materi_id, urutan, id',
    );
    this.#classOf = db
      .prepare<[number], string>('SELECT kelas FROM enrolments WHERE student_id = ?')
      .pluck();
    // One range of the primary key; a student has read few enough files to filter them here.
    this.#progressOf = db.prepare<[number], ProgressRow>(
      `SELECT attachment_id, halaman_terakhir, total_halaman, selesai, terakhir_dibaca FROM reading_progress
       WHERE student_id = ?`,
    );
    // REPLACE rewrites the whole row without looking at the old one, so the forward-only rule has
    // to be applied before this statement runs.
    this.#saveProgress = db.prepare(
      `INSERT OR REPLACE INTO reading_progress
         (student_id, attachment_id, halaman_terakhir, total_halaman, selesai, terakhir_dibaca)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.#countDay = db.prepare(
      `INSERT INTO activity_days (student_id, tanggal, events) VALUES (?, ?, 1)
       ON CONFLICT (student_id, tanggal) DO UPDATE SET events = events + 1`,
    );
    // Reading the old row, writing the new one and counting the day form one transaction: a
    // failure in any step leaves neither progress nor activity changed.
    this.#recordPage = db.transaction(
      (studentId: number, attachment: AttachmentRow, page: number, at: Date, day: string) => {
        // The attachment must have a page count; the column in `reading_progress` is NOT NULL, so
        // a null would make the save fail.
        const total = attachment.total_halaman!;
        const stored = this.progressOf(studentId, [attachment.id]).get(attachment.id);
        // A student without a row counts as being on page 1, so a one-page file is finished by its
        // first record. With page 7 stored out of 10, going back to page 5 gives max 7 and stays
        // unfinished; page 12 gives 12 >= 10 and finishes.
        const finished =
          stored?.selesai === 1 || Math.max(stored?.halaman_terakhir ?? 1, page) >= total;
        // A finished file is stored at the current total, so one finished at 10 pages that now has
        // 12 is saved as 12 of 12.
        const furthest = finished
          ? total
          : Math.min(total, Math.max(stored?.halaman_terakhir ?? 1, page));
        this.#saveProgress.run(
          studentId,
          attachment.id,
          furthest,
          total,
          finished ? 1 : 0,
          at.toISOString(),
        );
        // Counts each call, even when the page did not advance. The day comes from the caller and
        // not from `at`, whose ISO form is in UTC and may fall on another date.
        this.#countDay.run(studentId, day);
        return this.progressOf(studentId, [attachment.id]).get(attachment.id)!;
      },
    );
  }

  /**
   * better-sqlite3 types the row id as number or bigint, hence the conversion.
   */
  createTeacher(name: string): number {
    return Number(this.#insertTeacher.run(name).lastInsertRowid);
  }

  /**
   * Left-out optional values are stored as null, and `urutan` as 0, where ties are listed by id.
   * Leaving out `kelas` therefore opens the module to every class.
   */
  createMateri(materi: NewMateri): number {
    return Number(
      this.#insertMateri.run(
        materi.idMateri,
        materi.judul,
        materi.kategori,
        materi.deskripsi ?? null,
        materi.estimasiWaktu ?? null,
        materi.teacherId ?? null,
        materi.kelas ?? null,
        materi.urutan ?? 0,
        materi.createdAt,
      ).lastInsertRowid,
    );
  }

  /**
   * Downloading is allowed unless `bolehUnduh` is explicitly false; leaving it out stores 1.
   */
  createAttachment(attachment: NewAttachment): number {
    return Number(
      this.#insertAttachment.run(
        attachment.materiId,
        attachment.namaFile,
        attachment.mimeType,
        attachment.ukuran,
        attachment.filePath,
        attachment.totalHalaman ?? null,
        attachment.bolehUnduh === false ? 0 : 1,
        attachment.urutan ?? 0,
      ).lastInsertRowid,
    );
  }

  countMateri(): number {
    return this.#count.get()!;
  }

  /**
   * Every module and attachment, read again only when the catalogue's version moved: it changes
   * rarely and is read on every page of the app.
   */
  #current(): Catalogue {
    // The version is read before the rows. A change landing in between leaves the older number on
    // the snapshot, so the next call rebuilds it instead of keeping stale rows.
    const version = this.#version.get()!;
    if (this.#catalogue?.version === version) return this.#catalogue;
    // Frozen because the same row objects are handed to many callers; a write to one would
    // otherwise show up for all of them.
    const modules = this.#modules.all().map((row) => Object.freeze(row));
    const attachments = new Map<number, AttachmentRow[]>();
    for (const row of this.#attachments.all()) {
      const list = attachments.get(row.materi_id) ?? [];
      list.push(Object.freeze(row));
      attachments.set(row.materi_id, list);
    }
    this.#catalogue = {
      version,
      modules,
      byId: new Map(modules.map((row) => [row.id, row])),
      classKeys: new Map(
        modules.map((row) => [row.id, row.kelas === null ? null : classKey(row.kelas)]),
      ),
      attachments,
      visible: new Map(),
    };
    return this.#catalogue;
  }

  /** Whether the student may see the module: one for every class, or for the student's class. */
  #visible(catalogue: Catalogue, module: MateriRow, kelas: string | undefined): boolean {
    const key = catalogue.classKeys.get(module.id);
    // A student without a class passes only the null test and so sees just the modules open to
    // everyone.
    return key === null || (kelas !== undefined && key === kelas);
  }

  /**
   * Folded the same way as `classKeys`, so that the two can be compared with `===`.
   */
  #studentClass(studentId: number): string | undefined {
    const kelas = this.#classOf.get(studentId);
    return kelas === undefined ? undefined : classKey(kelas);
  }

  /** Modules a student sees: those for every class and those for the class the student is enrolled in. */
  visibleTo(studentId: number): readonly VisibleModule[] {
    const kelas = this.#studentClass(studentId);
    const catalogue = this.#current();
    // The class is looked up on each call, so a changed enrolment takes effect at once; only the
    // list per class is remembered.
    let modules = catalogue.visible.get(kelas ?? '');
    if (!modules) {
      modules = catalogue.modules
        .filter((module) => this.#visible(catalogue, module, kelas))
        .map((module) => ({ module, attachments: catalogue.attachments.get(module.id) ?? [] }));
      catalogue.visible.set(kelas ?? '', modules);
    }
    return modules;
  }

  /**
   * Gives undefined both for an unknown id and for a module of another class, so the caller cannot
   * tell the two apart.
   */
  visibleById(studentId: number, materiId: number): MateriRow | undefined {
    const catalogue = this.#current();
    const module = catalogue.byId.get(materiId);
    return module && this.#visible(catalogue, module, this.#studentClass(studentId))
      ? module
      : undefined;
  }

  attachmentsOf(materiIds: number[]): AttachmentRow[] {
    const { attachments } = this.#current();
    // The Set drops repeated ids and also keeps the caller's array from being sorted in place. The
    // comparator is needed because the default sort compares as text and would put 10 before 9.
    // Ids without attachments add nothing.
    return [...new Set(materiIds)].sort((a, b) => a - b).flatMap((id) => attachments.get(id) ?? []);
  }

  /**
   * An attachment id that belongs to another module gives undefined. The student's class is not
   * checked here; `visibleById` does that.
   */
  attachment(materiId: number, attachmentId: number): AttachmentRow | undefined {
    return this.#current()
      .attachments.get(materiId)
      ?.find((row) => row.id === attachmentId);
  }

  /** The student's progress on the given attachments, or on every attachment without a list. */
  progressOf(studentId: number, attachmentIds?: number[]): Map<number, ProgressRow> {
    // An empty list is still a list and yields an empty map; only a missing one selects
    // everything.
    const wanted = attachmentIds && new Set(attachmentIds);
    const progress = new Map<number, ProgressRow>();
    for (const row of this.#progressOf.all(studentId))
      if (!wanted || wanted.has(row.attachment_id)) progress.set(row.attachment_id, row);
    return progress;
  }

  /**
   * Records a page reached: the stored page only moves forward, the last page finishes the
   * attachment and a finished attachment stays finished. Counts the day as active.
   */
  recordPage(
    studentId: number,
    attachment: AttachmentRow,
    page: number,
    at: Date,
    day: string,
  ): ProgressRow {
    return this.#recordPage(studentId, attachment, page, at, day);
  }
}

/** A module's progress: pages reached over pages in its PDFs; finished when every PDF is. */
export function moduleProgress(
  attachments: readonly AttachmentRow[],
  progress: Map<number, ProgressRow>,
): ModuleProgress {
  const pdfs = attachments.filter(isPdf);
  let pages = 0;
  let reached = 0;
  let finished = 0;
  for (const pdf of pdfs) {
    const total = pdf.total_halaman!;
    const row = progress.get(pdf.id);
    pages += total;
    if (row?.selesai === 1) finished += 1;
    // No row counts as 0 pages, and a finished file counts in full even if its page count has
    // since grown. The cap matters when a file shrank: page 15 stored against 12 current pages
    // counts as 12.
    reached += row ? (row.selesai === 1 ? total : Math.min(row.halaman_terakhir, total)) : 0;
  }
  // Without the length check a module with no PDFs would count as finished, since 0 equals 0.
  const done = pdfs.length > 0 && finished === pdfs.length;
  // Cut to one decimal, not rounded: 7 of 12 pages gives 583.3, then 583, then 58.3. Rounding
  // would show 2999 of 3000 as 100 instead of 99.9. The zero test avoids dividing 0 by 0.
  return {
    persentase_selesai: done ? 100 : pages === 0 ? 0 : Math.floor((reached / pages) * 1000) / 10,
    status_selesai: done,
  };
}
