/**
 * Describes the JSON answers of the module routes: list, detail and saved progress. Fastify builds
 * its serialisers from them, so a member not listed is dropped from the answer without an error,
 * and a new one must be added here as well as where the JSON is shaped. The smaller schemas are
 * shared, which keeps a module or a progress entry alike wherever it appears.
 */
const nullableText = { type: ['string', 'null'] } as const;

export const moduleProgressSchema = {
  type: 'object',
  required: ['persentase_selesai', 'status_selesai'],
  properties: { persentase_selesai: { type: 'number' }, status_selesai: { type: 'boolean' } },
} as const;

export const readingProgressSchema = {
  type: 'object',
  required: ['halaman_terakhir', 'total_halaman', 'selesai', 'terakhir_dibaca'],
  properties: {
    halaman_terakhir: { type: 'integer' },
    total_halaman: { type: 'integer' },
    selesai: { type: 'boolean' },
    terakhir_dibaca: { type: 'string' },
  },
} as const;

/**
 * Shared by the list and the detail answer; a change here shows in both.
 */
const materiProperties = {
  id: { type: 'integer' },
  id_materi: { type: 'string' },
  judul: { type: 'string' },
  kategori: { type: 'string' },
  deskripsi: nullableText,
  estimasi_waktu: { type: ['integer', 'null'] },
  kelas: nullableText,
  // A list of types, not anyOf: the serialiser would run a validator to pick the branch.
  guru: { type: ['object', 'null'], required: ['name'], properties: { name: { type: 'string' } } },
  jumlah_lampiran: { type: 'integer' },
  progres: moduleProgressSchema,
} as const;

/**
 * In progres, type comes after the spread on purpose: it replaces the plain object type so that
 * null is allowed for a file without progress. The required members still apply when an object is
 * sent.
 */
const attachmentSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nama_file: { type: 'string' },
    ukuran: { type: 'integer' },
    mime_type: { type: 'string' },
    is_pdf: { type: 'boolean' },
    is_image: { type: 'boolean' },
    is_docx: { type: 'boolean' },
    boleh_unduh: { type: 'boolean' },
    total_halaman: { type: ['integer', 'null'] },
    pdf_endpoint: nullableText,
    view_endpoint: { type: 'string' },
    download_endpoint: { type: 'string' },
    progres: { ...readingProgressSchema, type: ['object', 'null'] },
  },
} as const;

export const listAnswer = {
  type: 'object',
  required: ['success', 'data'],
  properties: {
    success: { type: 'boolean' },
    data: { type: 'array', items: { type: 'object', properties: materiProperties } },
  },
} as const;

/**
 * Extends the list's module with attachments, which the list answer leaves out.
 */
export const detailAnswer = {
  type: 'object',
  required: ['success', 'data'],
  properties: {
    success: { type: 'boolean' },
    data: {
      type: 'object',
      properties: { ...materiProperties, attachments: { type: 'array', items: attachmentSchema } },
    },
  },
} as const;

/**
 * Only the properties of the reading progress are reused, so the module's own progress can sit
 * beside them in one flat object.
 */
export const progressAnswer = {
  type: 'object',
  required: ['success', 'message', 'data'],
  properties: {
    success: { type: 'boolean' },
    message: { type: 'string' },
    data: {
      type: 'object',
      properties: { ...readingProgressSchema.properties, materi: moduleProgressSchema },
    },
  },
} as const;
