/*
 * Fills an empty quiz store with demo quizzes and gives one student graded attempts on two of
 * them. The quiz content is built as plain data, while swatches, layouts and diagrams are drawn as
 * PNG, stored through a callback and referred to by URL. The seeding step supplies two teacher
 * ids, that callback and one timestamp, and creates the quizzes in a transaction. The attempts
 * come last, because they read the stored questions back for their ids and go through the same
 * grading as a real submission.
 */
import type { FastifyInstance } from 'fastify';
import type { NewQuestion, NewQuiz } from '../db/quizzes';
import { gradeSubmission, type AnswerEntry } from '../lib/quiz_grading';
import { localDay } from '../lib/time';
import { boxModelDiagram, breakpointDiagram, domTreeDiagram } from './diagrams';
import { createRaster, encodePng, fillRect } from './png';

/**
 * Red, green, blue and alpha; 255 as the last value is fully opaque.
 */
type Rgba = [number, number, number, number];

/** A square swatch with a white frame, so that similar colours still look apart. */
function swatch(rgba: Rgba): Buffer {
  // The 80 px square starts at 8 on a 96 px canvas, so 8 px of white remain on each side.
  const raster = createRaster(96, 96, [255, 255, 255, 255]);
  fillRect(raster, 8, 8, 80, 80, rgba);
  return encodePng(raster);
}

/** A layout sketch: a header bar and `columns` content blocks. */
function layout(columns: number): Buffer {
  const raster = createRaster(160, 110, [241, 245, 249, 255]);
  fillRect(raster, 8, 8, 144, 18, [2, 132, 199, 255]);
  // Blocks share the header's 144 px, less a 6 px gap between neighbours. Three columns give (144
  // - 12) / 3 = 44, so they start at 8, 58 and 108 and the last ends at 152, level with the
  // header. One column takes the full 144.
  const width = Math.floor((144 - (columns - 1) * 6) / columns);
  for (let i = 0; i < columns; i++) {
    fillRect(raster, 8 + i * (width + 6), 34, width, 68, [148, 163, 184, 255]);
  }
  return encodePng(raster);
}

/**
 * A fixed pair of teacher ids, so that destructuring gives two numbers and not possibly undefined
 * ones.
 */
type Teachers = [number, number];

/**
 * Building the list has side effects: each `image` call stores a picture at once, so call this
 * inside the transaction that creates the quizzes.
 */
function demoQuizzes(image: (png: Buffer) => string, [ani, budi]: Teachers, at: string): NewQuiz[] {
  // These swatches serve as options without text, which grading knows by letter: blue stands
  // second and is therefore answered as "B".
  const red = image(swatch([220, 38, 38, 255]));
  const blue = image(swatch([37, 99, 235, 255]));
  const green = image(swatch([22, 163, 74, 255]));
  // The order matters to the seeded attempt, which picks its wrong answers by index: 1 is the DOM
  // question and 2 the block question. The essay's 3 points do not enter the score, since grading
  // leaves essays out of the total.
  const html: NewQuestion[] = [
    {
      tipe: 'pilihan_ganda',
      pertanyaan: 'Tag apa yang membungkus seluruh isi dokumen HTML?',
      waktu: 20,
      penjelasan: 'Elemen <html> adalah akar dokumen; <head> dan <body> ada di dalamnya.',
      options: [
        { teks: '<html>', benar: true },
        { teks: '<body>' },
        { teks: '<head>' },
        { teks: '<div>' },
      ],
    },
    {
      tipe: 'pilihan_ganda',
      pertanyaan: 'Perhatikan pohon DOM berikut. Elemen apa yang menjadi induk langsung <h1>?',
      images: [image(domTreeDiagram())],
      poin: 2,
      penjelasan: 'Pada pohon tersebut <h1> berada langsung di dalam <body>.',
      options: [{ teks: '<body>', benar: true }, { teks: '<head>' }, { teks: '<title>' }],
    },
    {
      tipe: 'multiple_answer',
      pertanyaan: 'Pilih dua elemen yang termasuk elemen blok.',
      waktu: 30,
      poin: 2,
      penjelasan: '<div> dan <p> memulai baris baru; <span> dan <a> adalah elemen inline.',
      options: [
        { teks: '<div>', benar: true },
        { teks: '<span>' },
        { teks: '<p>', benar: true },
        { teks: '<a>' },
      ],
    },
    {
      tipe: 'essay',
      pertanyaan: 'Jelaskan dengan singkat fungsi elemen <head> pada dokumen HTML.',
      poin: 3,
    },
  ];
  // The colour question has images only, so its right answer is a letter. The last question needs
  // exactly its three right options; two of them would earn nothing.
  const css: NewQuestion[] = [
    {
      tipe: 'pilihan_ganda',
      pertanyaan: 'Warna mana yang dihasilkan oleh color: #2563EB?',
      penjelasan: '#2563EB memiliki komponen biru paling besar.',
      options: [
        { teks: '', gambar: red },
        { teks: '', gambar: blue, benar: true },
        { teks: '', gambar: green },
      ],
    },
    {
      tipe: 'pilihan_ganda',
      pertanyaan: 'Bagian model kotak mana yang berada di antara border dan konten?',
      images: [image(boxModelDiagram())],
      penjelasan: 'Urutan dari dalam: content, padding, border, margin.',
      options: [{ teks: 'padding', benar: true }, { teks: 'margin' }, { teks: 'outline' }],
    },
    {
      tipe: 'multiple_answer',
      pertanyaan: 'Pilih tiga penulisan warna yang valid di CSS.',
      poin: 3,
      penjelasan: 'rgb(), nama warna dan kode heksadesimal semuanya valid; "#GGG" tidak.',
      options: [
        { teks: 'rgb(255, 0, 0)', benar: true },
        { teks: 'red', benar: true },
        { teks: '#ff0000', benar: true },
        { teks: '#GGG' },
      ],
    },
  ];
  // The quotes inside these texts are part of the option: `"0"` and `0` are different answers, and
  // `""` is two characters long, so it keeps its text as label instead of falling back to a
  // letter.
  const js: NewQuestion[] = [
    {
      tipe: 'pilihan_ganda',
      pertanyaan: 'Apa hasil dari typeof 42 di JavaScript?',
      waktu: 15,
      penjelasan: 'Semua bilangan di JavaScript bertipe "number".',
      options: [{ teks: '"number"', benar: true }, { teks: '"integer"' }, { teks: '"string"' }],
    },
    {
      tipe: 'pilihan_ganda',
      pertanyaan: 'Kata kunci mana yang membuat variabel yang nilainya tidak bisa diganti?',
      waktu: 15,
      penjelasan: 'const mengikat nama pada satu nilai.',
      options: [{ teks: 'const', benar: true }, { teks: 'let' }, { teks: 'var' }],
    },
    {
      tipe: 'multiple_answer',
      pertanyaan: 'Pilih dua nilai yang dianggap falsy.',
      waktu: 25,
      poin: 2,
      options: [
        { teks: '0', benar: true },
        { teks: '"0"' },
        { teks: '""', benar: true },
        { teks: '[]' },
      ],
    },
  ];
  // The layout options carry both a text and a picture; the text is what identifies them in an
  // answer.
  const web: NewQuestion[] = [
    {
      tipe: 'pilihan_ganda',
      pertanyaan: 'Tata letak mana yang cocok untuk layar ponsel selebar 360 px?',
      images: [image(breakpointDiagram())],
      options: [
        { teks: 'Satu kolom', gambar: image(layout(1)), benar: true },
        { teks: 'Tiga kolom', gambar: image(layout(3)) },
      ],
    },
    {
      tipe: 'pilihan_ganda',
      pertanyaan: 'Meta tag apa yang membuat halaman mengikuti lebar layar perangkat?',
      options: [
        { teks: '<meta name="viewport" content="width=device-width">', benar: true },
        { teks: '<meta charset="utf-8">' },
        { teks: '<meta name="description">' },
      ],
    },
    {
      tipe: 'essay',
      pertanyaan: 'Sebutkan satu alasan memakai satuan rem daripada px untuk ukuran huruf.',
      poin: 2,
    },
  ];
  const mandiri: NewQuestion[] = [
    {
      tipe: 'pilihan_ganda',
      pertanyaan: 'Apa yang sebaiknya dilakukan sebelum membagikan foto teman di media sosial?',
      options: [{ teks: 'Meminta izin kepadanya', benar: true }, { teks: 'Langsung mengunggah' }],
    },
    {
      tipe: 'pilihan_ganda',
      pertanyaan: 'Kata sandi mana yang paling kuat?',
      options: [
        { teks: '12345678' },
        { teks: 'sekolahku' },
        { teks: 'T4m4n-Bunga!29', benar: true },
      ],
    },
  ];
  // Array order becomes `urutan` and also the order of the returned ids. The HTML quiz must stay
  // first and the CSS quiz second, or the seeded attempts land on other quizzes. The last entry
  // names no teacher.
  return [
    {
      idKuis: 'KUIS-HTML-01',
      judul: 'Struktur Dasar HTML',
      deskripsi: 'Tag dasar, pohon DOM dan elemen blok.',
      kategori: 'HTML',
      teacherId: ani,
      kkm: 70,
      acakSoal: true,
      acakJawaban: true,
      feedbackLangsung: true,
      tampilkanPembahasan: true,
      estimasiMenit: 10,
      publishedAt: at,
      questions: html,
    },
    {
      idKuis: 'KUIS-CSS-01',
      judul: 'Warna dan Model Kotak CSS',
      deskripsi: 'Penulisan warna dan bagian model kotak.',
      kategori: 'CSS',
      teacherId: budi,
      kkm: 75,
      tampilkanPembahasan: true,
      estimasiMenit: 8,
      publishedAt: at,
      questions: css,
    },
    {
      idKuis: 'KUIS-JS-01',
      judul: 'Tipe Data JavaScript',
      deskripsi: 'Tipe data, const dan nilai falsy, dengan waktu per soal.',
      kategori: 'JS',
      teacherId: ani,
      kkm: 80,
      feedbackLangsung: true,
      estimasiMenit: 5,
      publishedAt: at,
      questions: js,
    },
    {
      idKuis: 'KUIS-WEB-01',
      judul: 'Desain Web Responsif',
      deskripsi: 'Tata letak untuk layar kecil dan meta viewport.',
      kategori: 'Web',
      teacherId: budi,
      kkm: 65,
      acakJawaban: true,
      estimasiMenit: 10,
      publishedAt: at,
      questions: web,
    },
    {
      idKuis: 'KUIS-MANDIRI-01',
      judul: 'Etika dan Keamanan Digital',
      deskripsi: 'Latihan mandiri tanpa batas waktu.',
      kategori: 'Kuis Mandiri',
      kkm: 60,
      feedbackLangsung: true,
      tampilkanPembahasan: true,
      estimasiMenit: 5,
      publishedAt: at,
      questions: mandiri,
    },
  ];
}

/**
 * Five quizzes of two teachers, once; the demo student has a first attempt and a practice retry
 * on the HTML quiz and a passed first attempt on the CSS quiz.
 */
export function seedDemoQuizzes(app: FastifyInstance, studentId: number, timezone: string): void {
  const quizzes = app.quizzes;
  // Any quiz at all stops the seeding, not just a demo one. The check comes before the teacher
  // inserts, so a later start adds no teachers either.
  if (quizzes.countQuizzes() > 0) return;
  const db = app.db;
  // Teachers already present are reused, lowest ids first.
  const existing = db
    .prepare('SELECT id FROM teachers ORDER BY id LIMIT 2')
    .pluck()
    .all() as number[];
  const insertTeacher = db.prepare('INSERT INTO teachers (name) VALUES (?)');
  const names = ['Ibu Sri Wahyuni, S.Kom.', 'Bapak Andi Saputra, S.Pd.'];
  // The array length is also the index of the next name: with one teacher present only `names[1]`
  // is inserted, with none both are. Afterwards there are exactly two ids, which the cast to
  // `Teachers` relies on.
  while (existing.length < 2) {
    existing.push(Number(insertTeacher.run(names[existing.length]).lastInsertRowid));
  }
  // Read once, so that the publishing time and the attempts' dates count from the same instant.
  const now = app.clock();
  const image = (png: Buffer) => `/api/kuis/gambar/${quizzes.storeImage('image/png', png)}.png`;
  // `transaction` returns a function, called here at once. If one quiz fails, the rows written on
  // this connection are rolled back, so a partial set does not make the count check above skip the
  // next run.
  const ids = db.transaction(() =>
    demoQuizzes(image, existing as Teachers, now.toISOString()).map((quiz, order) =>
      quizzes.createQuiz({ ...quiz, urutan: order }),
    ),
  )();

  // Answers each question of a stored quiz, grades the result and records it as submitted
  // `daysAgo` days before now. `pick` decides the answer to an option question from its right
  // labels and its index.
  const attempt = (
    quizId: number,
    pick: (texts: string[], index: number) => string[],
    daysAgo: number,
  ) => {
    // Entries must carry the database ids of the questions, which exist only once the quiz is
    // created.
    const questions = quizzes.questionsOf(quizId);
    // `pick` receives one text per option, empty where the option is wrong. The colour question
    // gives ['', 'B', '']: the letter fallback has to match `optionLabel`, or grading refuses the
    // answer. Essays get a fixed text and skip `pick`, but still use up an index.
    const entries: AnswerEntry[] = questions.map((q, i) => ({
      id_soal: q.id,
      jawaban:
        q.tipe === 'essay'
          ? ['Berisi informasi tentang halaman, misalnya judul dan charset.']
          : pick(
              q.options.map((o, p) => (o.benar === 1 ? o.teks || String.fromCharCode(65 + p) : '')),
              i,
            ),
    }));
    // Throws when an answer does not fit its question, for example when it has more choices than
    // there are right options.
    const graded = gradeSubmission(questions, entries);
    const at = new Date(now.getTime() - daysAgo * 86_400_000);
    // The spread brings the answers, points and score. `day` is the calendar day of the same
    // instant in the given timezone, which can differ from the UTC date in `submittedAt`.
    quizzes.recordAttempt({
      quizId,
      studentId,
      ...graded,
      submittedAt: at.toISOString(),
      submissionId: null,
      day: localDay(at, timezone),
    });
  };
  // Drops the empty places of the wrong options and leaves the complete right answer.
  const rightOnes = (texts: string[]) => texts.filter((t) => t !== '');
  // HTML: the first attempt misses the DOM and block questions (official 20), the retry gets all.
  const misses: Record<number, string[]> = { 1: ['<head>'], 2: ['<div>', '<span>'] };
  // Index 0 has no entry in `misses` and is answered correctly. Index 2 sends one right and one
  // wrong option, which earns nothing because points are all or none. With 1 point for the first
  // question, that is 1 of 1 + 2 + 2, or 20 percent.
  attempt(ids[0], (texts, i) => misses[i] ?? rightOnes(texts), 3);
  // Later than the attempt above both in call order and in date, so it reads as the retry.
  attempt(ids[0], rightOnes, 1);
  attempt(ids[1], rightOnes, 2);
}
