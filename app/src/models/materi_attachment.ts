/*
 * Turns the JSON of one attached file into a frozen MateriAttachment and derives the texts shown
 * for it. The static fromJson reads the fields strictly, guesses a missing image or Word flag from
 * the MIME type or file name, and hands any nested progress object to ReadingProgress. The getters
 * compute from the stored fields on each access: the size label falls back to the kind of file,
 * and the status label builds on the progress and on sedangDibaca.
 */
import {
  type JsonObject,
  isJsonObject,
  optionalBoolean,
  optionalNumber,
  optionalString,
} from './json_fields';
import { ReadingProgress } from './reading_progress';

/**
 * Accepts a byte count or a label that is already text; anything else gives an empty string, which
 * ukuranLabel takes as "no size". 1536 / 1024 gives "1.5 KB".
 */
function sizeLabel(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    // Cut before the comparisons, so that 1023.9 counts as 1023 and stays in bytes.
    const n = Math.trunc(value);
    if (n <= 1023) return `${n} B`;
    if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
    return `${(n / 1048576).toFixed(1)} MB`;
  }
  return typeof value === 'string' ? value : '';
}

/** One file of a module: a PDF, an image, a Word document or anything else the teacher attached. */
export class MateriAttachment {
  readonly id: number;
  readonly namaFile: string;
  readonly ukuran: string;
  readonly isPdf: boolean;
  readonly isImage: boolean;
  readonly isDocx: boolean;
  readonly bolehUnduh: boolean;
  readonly pdfEndpoint: string | null;
  readonly viewEndpoint: string | null;
  readonly downloadEndpoint: string | null;
  readonly progres: ReadingProgress | null;

  /**
   * The three getters are left out of the parameter type because they are computed, not stored.
   */
  private constructor(
    fields: Omit<MateriAttachment, 'ukuranLabel' | 'sedangDibaca' | 'statusLabel'>,
  ) {
    this.id = fields.id;
    this.namaFile = fields.namaFile;
    this.ukuran = fields.ukuran;
    this.isPdf = fields.isPdf;
    this.isImage = fields.isImage;
    this.isDocx = fields.isDocx;
    this.bolehUnduh = fields.bolehUnduh;
    this.pdfEndpoint = fields.pdfEndpoint;
    this.viewEndpoint = fields.viewEndpoint;
    this.downloadEndpoint = fields.downloadEndpoint;
    this.progres = fields.progres;
    Object.freeze(this);
  }

  /**
   * The chained ?? falls through on undefined only, so a stated false flag stops the guess from
   * the MIME type or file name.
   */
  static fromJson(json: JsonObject): MateriAttachment {
    const namaFileValue = optionalString(json, 'nama_file');
    const mimeType = optionalString(json, 'mime_type');
    // Read without a strict reader on purpose of the check below: a value that is not an object
    // becomes null instead of throwing.
    const progres = json.progres;
    return new MateriAttachment({
      id: Math.trunc(optionalNumber(json, 'id') ?? 0),
      namaFile: namaFileValue ?? 'Dokumen',
      ukuran: sizeLabel(json.ukuran),
      isPdf: optionalBoolean(json, 'is_pdf') ?? false,
      isImage: optionalBoolean(json, 'is_image') ?? mimeType?.startsWith('image/') ?? false,
      isDocx:
        optionalBoolean(json, 'is_docx') ?? namaFileValue?.toLowerCase().endsWith('.docx') ?? false,
      bolehUnduh: optionalBoolean(json, 'boleh_unduh') ?? true,
      pdfEndpoint: optionalString(json, 'pdf_endpoint') ?? null,
      viewEndpoint: optionalString(json, 'view_endpoint') ?? null,
      downloadEndpoint: optionalString(json, 'download_endpoint') ?? null,
      progres: isJsonObject(progres) ? ReadingProgress.fromJson(progres) : null,
    });
  }

  get ukuranLabel(): string {
    if (this.ukuran !== '') return this.ukuran;
    if (this.isPdf) return 'PDF';
    return this.isImage ? 'Gambar' : 'DOCX';
  }

  /**
   * Page 1 is also the position of a file nobody has read yet, so reading counts from page 2.
   */
  get sedangDibaca(): boolean {
    return this.progres !== null && !this.progres.selesai && this.progres.halamanTerakhir >= 2;
  }

  get statusLabel(): string {
    // Finished comes first, whatever the page; without progress the result is "Belum dibaca".
    if (this.progres?.selesai) return 'Selesai';
    return this.sedangDibaca ? 'Sedang dibaca' : 'Belum dibaca';
  }
}
