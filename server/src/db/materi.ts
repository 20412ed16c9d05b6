import type { Db } from './schema';

export const PDF_MIME = 'application/pdf';
export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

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

export function isPdf(attachment: Pick<AttachmentRow, 'mime_type' | 'total_halaman'>): boolean {
  return attachment.mime_type === PDF_MIME && attachment.total_halaman !== null;
}

/** Modules a student sees: those for every class and those for the class the student is enrolled in. */
const VISIBLE = `(m.kelas IS NULL OR m.kelas = (SELECT kelas FROM enrolments WHERE student_id = @student) COLLATE NOCASE)`;

const MATERI_COLUMNS = `m.id, m.id_materi, m.judul, m.kategori, m.deskripsi, m.estimasi_waktu, m.kelas,
  t.name AS teacher_name`;

export class MateriRepository {
  readonly #insertTeacher;
  readonly #insertMateri;
  readonly #insertAttachment;
  readonly #count;
  readonly #visibleTo;
  readonly #visibleById;
  readonly #attachmentsOf;
  readonly #attachment;
  readonly #progressOf;
  readonly #saveProgress;
  readonly #countDay;
  readonly #recordPage;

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
    this.#visibleTo = db.prepare<{ student: number }, MateriRow>(
      `SELECT ${MATERI_COLUMNS} FROM materi m LEFT JOIN teachers t ON t.id = m.teacher_id
       WHERE ${VISIBLE} ORDER BY m.urutan, m.id`,
    );
    this.#visibleById = db.prepare<{ student: number; materi: number }, MateriRow>(
      `SELECT ${MATERI_COLUMNS} FROM materi m LEFT JOIN teachers t ON t.id = m.teacher_id
       WHERE m.id = @materi AND ${VISIBLE}`,
    );
    this.#attachmentsOf = db.prepare<[string], AttachmentRow>(
      `SELECT * FROM attachments WHERE materi_id IN (SELECT value FROM json_each(?)) ORDER BY materi_id, urutan, id`,
    );
    this.#attachment = db.prepare<[number, number], AttachmentRow>(
      'SELECT * FROM attachments WHERE id = ? AND materi_id = ?',
    );
    this.#progressOf = db.prepare<[number, string], ProgressRow>(
      `SELECT attachment_id, halaman_terakhir, total_halaman, selesai, terakhir_dibaca FROM reading_progress
       WHERE student_id = ? AND attachment_id IN (SELECT value FROM json_each(?))`,
    );
    this.#saveProgress = db.prepare(
      `INSERT OR REPLACE INTO reading_progress
         (student_id, attachment_id, halaman_terakhir, total_halaman, selesai, terakhir_dibaca)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.#countDay = db.prepare(
      `INSERT INTO activity_days (student_id, tanggal, events) VALUES (?, ?, 1)
       ON CONFLICT (student_id, tanggal) DO UPDATE SET events = events + 1`,
    );
    this.#recordPage = db.transaction(
      (studentId: number, attachment: AttachmentRow, page: number, at: Date, day: string) => {
        const total = attachment.total_halaman!;
        const stored = this.progressOf(studentId, [attachment.id]).get(attachment.id);
        const finished =
          stored?.selesai === 1 || Math.max(stored?.halaman_terakhir ?? 1, page) >= total;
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
        this.#countDay.run(studentId, day);
        return this.progressOf(studentId, [attachment.id]).get(attachment.id)!;
      },
    );
  }

  createTeacher(name: string): number {
    return Number(this.#insertTeacher.run(name).lastInsertRowid);
  }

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

  visibleTo(studentId: number): MateriRow[] {
    return this.#visibleTo.all({ student: studentId });
  }

  visibleById(studentId: number, materiId: number): MateriRow | undefined {
    return this.#visibleById.get({ student: studentId, materi: materiId });
  }

  attachmentsOf(materiIds: number[]): AttachmentRow[] {
    if (materiIds.length === 0) return [];
    return this.#attachmentsOf.all(JSON.stringify(materiIds));
  }

  attachment(materiId: number, attachmentId: number): AttachmentRow | undefined {
    return this.#attachment.get(attachmentId, materiId);
  }

  progressOf(studentId: number, attachmentIds: number[]): Map<number, ProgressRow> {
    const rows = this.#progressOf.all(studentId, JSON.stringify(attachmentIds));
    return new Map(rows.map((row) => [row.attachment_id, row]));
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
  attachments: AttachmentRow[],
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
    reached += row ? (row.selesai === 1 ? total : Math.min(row.halaman_terakhir, total)) : 0;
  }
  const done = pdfs.length > 0 && finished === pdfs.length;
  return {
    persentase_selesai: done ? 100 : pages === 0 ? 0 : Math.floor((reached / pages) * 1000) / 10,
    status_selesai: done,
  };
}
