/** Request and answer schemas of the quiz routes; answers list every member they may carry. */

const text = { type: 'string' } as const;
/**
 * For members that are always sent but may hold nothing; the plain text type is kept for those
 * that always have a value.
 */
const nullableText = { type: ['string', 'null'] } as const;
const integer = { type: 'integer' } as const;
const nullableInteger = { type: ['integer', 'null'] } as const;
const textList = { type: 'array', items: text } as const;

/**
 * An empty list is refused, but a list holding one empty string passes, since the items have no
 * minimum length.
 */
const answerTexts = {
  type: 'array',
  minItems: 1,
  maxItems: 26,
  items: { type: 'string', maxLength: 5000 },
} as const;

/**
 * The id stays a string here and the handlers convert it. The pattern takes 1 to 16 digits without
 * a leading zero, so 7 passes while 0, 07 and -7 are refused before a handler runs.
 */
export const quizParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
} as const;

/**
 * guru_id is optional: leaving it out means the summary covers the quizzes of every teacher the
 * student can see.
 */
export const rekapQuery = {
  type: 'object',
  properties: { guru_id: { type: 'integer', minimum: 1 } },
} as const;

export const feedbackBody = {
  type: 'object',
  required: ['id_soal', 'jawaban'],
  properties: { id_soal: integer, jawaban: answerTexts },
} as const;

/**
 * The outer list has no minimum, so a submission without a single answer is valid, and skipped
 * questions are simply left out. Entries that are sent need both id_soal and jawaban; teks and
 * pilihan are extras. id_pengiriman may be missing, in which case the submit route records null.
 */
export const submitBody = {
  type: 'object',
  required: ['jawaban'],
  properties: {
    jawaban: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        required: ['id_soal', 'jawaban'],
        properties: {
          id_soal: integer,
          jawaban: answerTexts,
          teks: { type: 'string', maxLength: 5000 },
          pilihan: { type: 'string', pattern: '^[A-Z]$' },
        },
      },
    },
    id_pengiriman: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
  },
} as const;

/**
 * Wraps a data schema in the success and data pair. Both are required, so the serialiser raises an
 * error if a handler forgets one; members inside data are not required and are just left out when
 * undefined.
 */
const envelope = (data: object) =>
  ({
    type: 'object',
    required: ['success', 'data'],
    properties: { success: { type: 'boolean' }, data },
  }) as const;

/**
 * The null cases mirror listEntryJson: guru is null for a quiz without a teacher, and nilai_kuis
 * is null until there is an official score.
 */
const listEntry = {
  type: 'object',
  properties: {
    id: integer,
    id_kuis: text,
    nama_kuis: text,
    deskripsi: text,
    kategori: text,
    kkm: integer,
    total_soal: integer,
    estimasi_menit: integer,
    materi_id: nullableInteger,
    published_at: text,
    guru: {
      type: ['object', 'null'],
      properties: { id: integer, name: text },
    },
    progres: {
      type: 'object',
      properties: {
        total_percobaan: integer,
        nilai_kuis: nullableInteger,
        selesai: { type: 'boolean' },
      },
    },
  },
} as const;

export const listAnswer = envelope({ type: 'array', items: listEntry });

/**
 * skor_rerata is a number because it carries two decimals, which the integer type would cut off;
 * the other figures are whole counts.
 */
export const rekapAnswer = envelope({
  type: 'object',
  properties: {
    skor_rerata: { type: 'number' },
    tuntas_kuis: integer,
    total_kuis: integer,
    hari_streak: integer,
    guru_list: {
      type: 'array',
      items: { type: 'object', properties: { id: integer, name: text } },
    },
  },
});

/**
 * Used for the quiz being taken and for the result, so a member added here is let through in both.
 */
const option = {
  type: 'object',
  properties: { teks: text, gambar: nullableText },
} as const;

// No member of a question here may carry which option is right.
export const quizAnswer = envelope({
  type: 'object',
  properties: {
    id_kuis: text,
    judul_materi: text,
    kategori: text,
    kkm: integer,
    total_soal: integer,
    acak_soal: { type: 'boolean' },
    acak_jawaban: { type: 'boolean' },
    feedback_langsung: { type: 'boolean' },
    tampilkan_pembahasan: { type: 'boolean' },
    soal: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: integer,
          tipe: text,
          pertanyaan: text,
          gambar_pertanyaan: textList,
          opsi: { type: 'array', items: option },
          jumlah_jawaban_benar: nullableInteger,
          poin: integer,
          waktu: nullableInteger,
        },
      },
    },
  },
});

/**
 * benar needs no null here: the route refuses essays before grading. In resultAnswer an essay's
 * benar is null.
 */
export const feedbackAnswer = envelope({
  type: 'object',
  properties: {
    benar: { type: 'boolean' },
    kunci_jawaban: textList,
    penjelasan: nullableText,
  },
});

export const resultAnswer = envelope({
  type: 'object',
  properties: {
    poin_dapat: integer,
    total_poin: integer,
    nilai_akhir: integer,
    persentase: { type: 'number' },
    nilai_percobaan: integer,
    lulus: { type: 'boolean' },
    kkm: integer,
    percobaan_ke: integer,
    hasil_per_soal: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id_soal: integer,
          pertanyaan: text,
          tipe: text,
          gambar_pertanyaan: textList,
          opsi: { type: 'array', items: option },
          jawaban_siswa: textList,
          kunci_jawaban: { type: ['array', 'null'], items: text },
          jumlah_jawaban_benar: nullableInteger,
          penjelasan: nullableText,
          benar: { type: ['boolean', 'null'] },
          poin_dapat: integer,
          poin_max: integer,
        },
      },
    },
  },
});
