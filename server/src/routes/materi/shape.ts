/*
 * Turns database rows for learning modules into the JSON shape sent to the app. materiJson gives
 * the module-level view, and attachmentJson the view of one file, combining its links from
 * endpoints with the reading state from progressJson. Both look progress up in a map keyed by
 * attachment id.
 */
import {
  DOCX_MIME,
  isPdf,
  moduleProgress,
  type AttachmentRow,
  type MateriRow,
  type ProgressRow,
} from '../../db/materi.js';

/** Paths the app resolves against its base URL (which ends in /api). */
export function endpoints(attachment: AttachmentRow) {
  // Attachment 7 of module 3, if a PDF, gets /api/materi/3/pdf/7 and /api/materi/3/pdf/7/download.
  // Any other type gets null and /api/materi/3/attachments/7/download.
  const base = `/api/materi/${attachment.materi_id}`;
  const pdf = isPdf(attachment);
  return {
    pdf_endpoint: pdf ? `${base}/pdf/${attachment.id}` : null,
    view_endpoint: `${base}/attachments/${attachment.id}`,
    download_endpoint: pdf
      ? `${base}/pdf/${attachment.id}/download`
      : `${base}/attachments/${attachment.id}/download`,
  };
}

export function progressJson(row: ProgressRow) {
  return {
    halaman_terakhir: row.halaman_terakhir,
    total_halaman: row.total_halaman,
    selesai: row.selesai === 1,
    terakhir_dibaca: row.terakhir_dibaca,
  };
}

export function attachmentJson(attachment: AttachmentRow, progress: Map<number, ProgressRow>) {
  const pdf = isPdf(attachment);
  // Undefined when the map holds no row for this attachment; progres is then null, as it is for
  // anything that is not a PDF.
  const row = progress.get(attachment.id);
  return {
    id: attachment.id,
    nama_file: attachment.nama_file,
    ukuran: attachment.ukuran,
    mime_type: attachment.mime_type,
    is_pdf: pdf,
    is_image: attachment.mime_type.startsWith('image/'),
    is_docx: attachment.mime_type === DOCX_MIME,
    boleh_unduh: attachment.boleh_unduh === 1,
    total_halaman: attachment.total_halaman,
    ...endpoints(attachment),
    progres: pdf && row ? progressJson(row) : null,
  };
}

export function materiJson(
  materi: MateriRow,
  attachments: readonly AttachmentRow[],
  progress: Map<number, ProgressRow>,
) {
  // A module without a teacher name answers guru as null, not as an object with an empty name.
  // jumlah_lampiran counts all attachments given, PDF or not.
  return {
    id: materi.id,
    id_materi: materi.id_materi,
    judul: materi.judul,
    kategori: materi.kategori,
    deskripsi: materi.deskripsi,
    estimasi_waktu: materi.estimasi_waktu,
    kelas: materi.kelas,
    guru: materi.teacher_name === null ? null : { name: materi.teacher_name },
    jumlah_lampiran: attachments.length,
    progres: moduleProgress(attachments, progress),
  };
}
