/*
 * Generates the Word files of the demo catalogue: two short worksheets and one long handout, each
 * returned as a promise of its bytes. Small helpers create code lines, bullets, numbered steps and
 * tables, and each document function arranges their output into a single section. The helpers
 * refer to a style and a numbering by name, so a document that uses them must also be given
 * CODE_STYLE and STEP_NUMBERING. Math is imported under another name so that it does not hide the
 * global Math object.
 */
import {
  AlignmentType,
  Document,
  FootnoteReferenceRun,
  HeadingLevel,
  LevelFormat,
  Math as MathBlock,
  MathFraction,
  MathRadical,
  MathRun,
  MathSuperScript,
  Packer,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';

/**
 * One paragraph per line of code; a longer listing is made by calling this repeatedly. The style
 * id must match the one in CODE_STYLE, whose zero spacing lets consecutive lines close up into one
 * block. Font sizes are in half-points, so 20 means 10 pt.
 */
const code = (text: string) =>
  new Paragraph({
    style: 'Code',
    children: [new TextRun({ text, font: 'Courier New', size: 20 })],
    shading: { fill: 'F1F5F9' },
  });

/** The paragraph style of program code, by its usual name, so readers keep it as one block. */
const CODE_STYLE = {
  paragraphStyles: [
    {
      id: 'Code',
      name: 'Code',
      basedOn: 'Normal',
      run: { font: 'Courier New', size: 20 },
      paragraph: { spacing: { before: 0, after: 0 } },
    },
  ],
};

/** Numbered steps ("1.", "2.", ...) for the worksheets' task lists. */
const STEP_NUMBERING = {
  config: [
    {
      reference: 'langkah',
      levels: [
        { level: 0, format: LevelFormat.DECIMAL, text: '%1.', alignment: AlignmentType.START },
      ],
    },
  ],
};

/**
 * Level 0 is the outer list and level 1 an item nested below the bullet before it.
 */
const bullet = (text: string, level = 0) => new Paragraph({ text, bullet: { level } });
/**
 * The reference must equal the one in STEP_NUMBERING, since that is how the paragraph finds its
 * number format.
 */
const step = (text: string) =>
  new Paragraph({ text, numbering: { reference: 'langkah', level: 0 } });

/**
 * The first row is the header: it is bold, and tableHeader lets Word repeat it when the table runs
 * onto another page. Rows should have equally many cells, as nothing here pads a short one.
 */
function table(rows: string[][]): Table {
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: rows.map(
      (cells, index) =>
        new TableRow({
          tableHeader: index === 0,
          children: cells.map(
            (text) =>
              new TableCell({
                children: [new Paragraph({ children: [new TextRun({ text, bold: index === 0 })] })],
              }),
          ),
        }),
    ),
  });
}

/** The Word worksheet of the JavaScript module: headings, lists, a table, code, a footnote and equations. */
export function operatorWorksheet(): Promise<Buffer> {
  // Footnotes are joined to the text by their key, not by their order. The paragraph below cites 2
  // before 1, and Word numbers notes by where they appear, so the note on remainders is shown
  // first. A key without a reference, or a reference without a key, breaks the pair.
  const doc = new Document({
    creator: 'Ibu Ratna Dewi Kusuma, M.Kom.',
    title: 'Rangkuman Operator JavaScript',
    numbering: STEP_NUMBERING,
    styles: CODE_STYLE,
    footnotes: {
      1: { children: [new Paragraph('Operator ** tersedia sejak ECMAScript 2016.')] },
      2: {
        children: [
          new Paragraph('Sisa bagi dari bilangan negatif mengikuti tanda bilangan yang dibagi.'),
        ],
      },
    },
    sections: [
      {
        children: [
          new Paragraph({ text: 'Rangkuman Operator JavaScript', heading: HeadingLevel.TITLE }),
          new Paragraph({ text: 'Operator aritmetika', heading: HeadingLevel.HEADING_1 }),
          new Paragraph({
            children: [
              new TextRun('JavaScript menyediakan operator tambah, kurang, kali, bagi, sisa bagi'),
              new FootnoteReferenceRun(2),
              new TextRun(', dan pangkat'),
              new FootnoteReferenceRun(1),
              new TextRun('. Perhatikan tabel berikut.'),
            ],
          }),
          table([
            ['Operator', 'Arti', 'Contoh', 'Hasil'],
            ['+', 'penjumlahan', '7 + 2', '9'],
            ['-', 'pengurangan', '7 - 2', '5'],
            ['*', 'perkalian', '7 * 2', '14'],
            ['/', 'pembagian', '7 / 2', '3.5'],
            ['%', 'sisa bagi', '7 % 2', '1'],
            ['**', 'pangkat', '7 ** 2', '49'],
          ]),
          new Paragraph({ text: 'Rumus dalam kode', heading: HeadingLevel.HEADING_1 }),
          new Paragraph('Rata-rata nilai n siswa dan jarak dua titik ditulis sebagai berikut:'),
          new Paragraph({
            children: [
              new MathBlock({
                children: [
                  new MathRun('r = '),
                  new MathFraction({
                    numerator: [new MathRun('a + b + c')],
                    denominator: [new MathRun('n')],
                  }),
                ],
              }),
            ],
          }),
          new Paragraph({
            children: [
              new MathBlock({
                children: [
                  new MathRun('d = '),
                  new MathRadical({
                    children: [
                      new MathSuperScript({
                        children: [new MathRun('(x₂ − x₁)')],
                        superScript: [new MathRun('2')],
                      }),
                      new MathRun(' + '),
                      new MathSuperScript({
                        children: [new MathRun('(y₂ − y₁)')],
                        superScript: [new MathRun('2')],
                      }),
                    ],
                  }),
                ],
              }),
            ],
          }),
          code('const rataRata = (a + b + c) / n;'),
          code('const jarak = Math.sqrt((x2 - x1) ** 2 + (y2 - y1) ** 2);'),
          new Paragraph({
            text: 'Operator perbandingan dan logika',
            heading: HeadingLevel.HEADING_1,
          }),
          bullet('=== dan !== membandingkan nilai dan tipe'),
          bullet('< , <=, >, >= membandingkan urutan'),
          bullet('&&, || dan ! menggabungkan kondisi'),
          bullet('a && b bernilai b jika a truthy', 1),
          bullet('a ?? b bernilai b hanya jika a null atau undefined', 1),
          new Paragraph({ text: 'Langkah latihan', heading: HeadingLevel.HEADING_2 }),
          step('Buka Lab Kode di aplikasi Zelmora.'),
          step('Tulis fungsi yang menghitung rata-rata tiga nilai.'),
          step('Tampilkan "Lulus" bila rata-rata paling sedikit 75.'),
        ],
      },
    ],
  });
  // Packing is asynchronous, and the promise is passed on unawaited because the build function of
  // a demo file returns a promise too.
  return Packer.toBuffer(doc);
}

/** The Word worksheet of the HTML forms module. */
export function formWorksheet(): Promise<Buffer> {
  // Footnote keys count per document, so 1 here has nothing to do with note 1 of the operator
  // worksheet. The numbering and style objects are shared, which is possible because they are
  // plain settings rather than built paragraphs.
  const doc = new Document({
    creator: 'Ibu Sri Wahyuni, S.Kom.',
    title: 'Latihan Formulir HTML',
    numbering: STEP_NUMBERING,
    styles: CODE_STYLE,
    footnotes: {
      1: {
        children: [new Paragraph('Atribut required membuat browser menolak formulir yang kosong.')],
      },
    },
    sections: [
      {
        children: [
          new Paragraph({ text: 'Latihan Formulir HTML', heading: HeadingLevel.TITLE }),
          new Paragraph({ text: 'Tujuan', heading: HeadingLevel.HEADING_1 }),
          bullet('Membuat formulir dengan label yang terhubung ke isian'),
          bullet('Memilih jenis input yang tepat'),
          new Paragraph({ text: 'Jenis input', heading: HeadingLevel.HEADING_1 }),
          table([
            ['Jenis', 'Kegunaan'],
            ['text', 'teks pendek seperti nama'],
            ['email', 'alamat email, diperiksa browser'],
            ['number', 'angka, misalnya umur'],
            ['date', 'tanggal lahir'],
          ]),
          new Paragraph({
            children: [
              new TextRun('Tandai isian yang wajib dengan atribut required'),
              new FootnoteReferenceRun(1),
              new TextRun('.'),
            ],
          }),
          code('<label for="email">Email</label>'),
          code('<input id="email" type="email" required>'),
          new Paragraph({ text: 'Tugas', heading: HeadingLevel.HEADING_2 }),
          step('Buat formulir pendaftaran lomba web.'),
          step('Tambahkan pilihan kategori lomba dengan select.'),
          step('Uji formulir di ponselmu.'),
          new Paragraph({
            children: [
              new MathBlock({
                children: [
                  new MathRun('skor = '),
                  new MathFraction({
                    numerator: [new MathRun('isian benar')],
                    denominator: [new MathRun('jumlah isian')],
                  }),
                  new MathRun(' × 100'),
                ],
              }),
            ],
          }),
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
}

/**
 * Pairs of chapter title and topic. The title is used in the heading, while the topic is dropped
 * into the middle of sentences, so it has to read as a phrase in running text. The position sets
 * the chapter number, and as const keeps each pair a fixed tuple, so that taking it apart gives
 * two strings.
 */
const HANDOUT_CHAPTERS = [
  ['Pengantar Pemrograman Web', 'halaman web'],
  ['Struktur Dokumen HTML', 'elemen HTML'],
  ['Formulir dan Validasi', 'formulir'],
  ['Dasar-Dasar CSS', 'aturan CSS'],
  ['Box Model dan Tata Letak', 'box model'],
  ['Flexbox dan Grid', 'tata letak fleksibel'],
  ['Desain Responsif', 'media query'],
  ['Dasar JavaScript', 'variabel'],
  ['Fungsi dan Lingkup', 'fungsi'],
  ['Manipulasi DOM', 'pohon DOM'],
  ['Peristiwa dan Interaksi', 'peristiwa'],
  ['Mengambil Data dengan fetch', 'permintaan HTTP'],
  ['Penyimpanan di Browser', 'penyimpanan lokal'],
  ['Aksesibilitas Web', 'aksesibilitas'],
  ['Proyek Akhir', 'proyek'],
] as const;

/**
 * Filler sentences, some with a {topik} slot for the chapter's topic. The slot may occur only once
 * in a sentence, because replace with a string pattern changes just the first match. Sentences
 * follow one another in varying combinations, so each must make sense on its own.
 */
const HANDOUT_SENTENCES = [
  'Pada bagian ini kita mempelajari {topik} langkah demi langkah dengan contoh yang dekat dengan kegiatan sehari-hari di sekolah.',
  'Setiap contoh dapat dicoba langsung di Lab Kode, lalu hasilnya dibandingkan dengan penjelasan di buku ajar ini.',
  'Perhatikan bahwa browser membaca dokumen dari atas ke bawah, sehingga urutan penulisan kode memengaruhi hasil yang tampil.',
  'Kesalahan kecil seperti tanda kutip yang lupa ditutup sering membuat {topik} tidak bekerja sebagaimana mestinya.',
  'Gunakan alat pengembang di browser untuk memeriksa apa yang sebenarnya terjadi ketika halaman dimuat.',
  'Guru akan memeriksa tugas berdasarkan ketepatan, kerapian kode, dan kemudahan halaman digunakan di ponsel.',
  'Diskusikan dengan teman sebangku bagaimana {topik} dapat membantu membuat halaman yang lebih mudah dipahami.',
  'Ingat bahwa pengguna membuka halaman dari berbagai perangkat dengan ukuran layar dan kecepatan internet yang berbeda.',
  'Catat setiap istilah baru di buku catatan, karena istilah yang sama akan muncul lagi pada bab-bab berikutnya.',
  'Latihan di akhir subbab disusun dari yang paling mudah hingga yang menantang, jadi kerjakan secara berurutan.',
];

/**
 * Builds a paragraph from consecutive sentences, with the seed choosing where to start. The result
 * depends on the arguments alone, so the same call gives the same text at each run. Up to ten
 * sentences can be taken before one repeats.
 */
function handoutParagraph(topic: string, seed: number, sentences = 5): Paragraph {
  // The modulo wraps round the end of the list: seed 3 starts at 9 and goes on with 0, 1, 2 and 3.
  // Since 3 and the list length 10 share no factor, ten successive seeds start at ten different
  // sentences; a list of 9 or 12 would lose that variety.
  const text = Array.from({ length: sentences }, (_, i) =>
    HANDOUT_SENTENCES[(seed * 3 + i) % HANDOUT_SENTENCES.length].replace('{topik}', topic),
  ).join(' ');
  return new Paragraph({ text, spacing: { after: 160 } });
}

/**
 * A whole course handout (about fifty pages): fifteen chapters, each with sections of running
 * text, a table, an equation, program code, lists and a footnote, as a teacher's real book is.
 */
export function courseHandout(): Promise<Buffer> {
  // Filled side by side with children in the loop below, then handed to the Document together. The
  // object is keyed by chapter number, one note for each chapter.
  const footnotes: Record<number, { children: Paragraph[] }> = {};
  const children: (Paragraph | Table)[] = [
    new Paragraph({ text: 'Buku Ajar Pemrograman Web', heading: HeadingLevel.TITLE }),
    new Paragraph(
      'Kelas XII Informatika, semester ganjil. Disusun oleh Bapak Hendra Gunawan, S.T.',
    ),
  ];
  HANDOUT_CHAPTERS.forEach(([title, topic], chapter) => {
    // The loop index starts at 0 and serves for the text seeds, while n starts at 1 and serves for
    // headings, footnotes and function names.
    const n = chapter + 1;
    // Stored under the same n that FootnoteReferenceRun uses in the introduction just below, so
    // both must change together.
    footnotes[n] = {
      children: [new Paragraph(`Penjelasan lengkap tentang ${topic} ada pada dokumentasi MDN.`)],
    };
    children.push(new Paragraph({ text: `Bab ${n}. ${title}`, heading: HeadingLevel.HEADING_1 }));
    children.push(
      new Paragraph({
        children: [
          new TextRun(`Bab ini membahas ${topic} sebagai bagian dari pemrograman web`),
          new FootnoteReferenceRun(n),
          new TextRun('. Bacalah tujuan pembelajaran sebelum memulai.'),
        ],
      }),
    );
    // Three sections of four paragraphs, which with the three closing ones makes 15 paragraphs of
    // running text in a chapter. These counts largely set the length of the handout.
    for (let part = 1; part <= 3; part++) {
      children.push(
        new Paragraph({ text: `${n}.${part} Pembahasan ${part}`, heading: HeadingLevel.HEADING_2 }),
      );
      // The seed shifts with chapter, section and paragraph so that neighbours open differently.
      // In the first chapter, section 1 uses seeds 3 to 6, which start at sentences 9, 2, 5 and 8.
      for (let p = 0; p < 4; p++)
        children.push(handoutParagraph(topic, chapter * 7 + part * 3 + p));
    }
    children.push(bullet(`Memahami konsep dasar ${topic}`));
    children.push(bullet(`Menerapkan ${topic} pada halaman sederhana`));
    children.push(bullet('Menguji hasil di ponsel dan komputer', 1));
    // The same table in each chapter. The weights are plain text and add up to 100% (10 + 25 + 40
    // + 25), so a changed row needs another to balance it.
    children.push(
      table([
        ['Kegiatan', 'Waktu', 'Bobot nilai'],
        ['Membaca materi', '20 menit', '10%'],
        ['Latihan terbimbing', '30 menit', '25%'],
        ['Tugas mandiri', '45 menit', '40%'],
        ['Refleksi', '10 menit', '25%'],
      ]),
    );
    children.push(new Paragraph('Nilai akhir bab dihitung dengan rumus berikut:'));
    // The formula puts a fraction and a root with a superscript into one equation, so each chapter
    // holds nested math next to its text and tables. Only the index after N varies.
    children.push(
      new Paragraph({
        children: [
          new MathBlock({
            children: [
              new MathRun(`N${n} = `),
              new MathFraction({
                numerator: [new MathRun('a + b + c + d')],
                denominator: [new MathRun('4')],
              }),
              new MathRun(' + '),
              new MathRadical({
                children: [
                  new MathSuperScript({
                    children: [new MathRun('x')],
                    superScript: [new MathRun('2')],
                  }),
                ],
              }),
            ],
          }),
        ],
      }),
    );
    children.push(code(`// Contoh kode bab ${n}`));
    // The chapter number is part of the function name, latihan1 to latihan15, so the listings do
    // not repeat a name.
    children.push(code(`function latihan${n}(nilai) {`));
    // An ordinary quoted string, not a template: the n inside it belongs to the printed code and
    // is unrelated to the chapter number.
    children.push(code('  const hasil = nilai.filter((n) => n >= 75);'));
    children.push(code('  return hasil.length;'));
    children.push(code('}'));
    children.push(new Paragraph({ text: 'Latihan', heading: HeadingLevel.HEADING_2 }));
    children.push(step(`Jelaskan dengan kata-katamu sendiri apa itu ${topic}.`));
    children.push(step('Buat contoh kecil di Lab Kode dan simpan hasilnya.'));
    children.push(step('Tukarkan hasil dengan teman dan beri masukan.'));
    // Longer paragraphs of six sentences instead of five, with a seed formula of their own. The
    // second chapter uses seeds 5, 6 and 7, which start at sentences 5, 8 and 1.
    for (let p = 0; p < 3; p++) children.push(handoutParagraph(topic, chapter * 5 + p, 6));
  });
  // Created only after the loop, when both the footnotes and the children are complete. All
  // chapters go into one section, so they share a single page layout.
  const doc = new Document({
    creator: 'Bapak Hendra Gunawan, S.T.',
    title: 'Buku Ajar Pemrograman Web',
    numbering: STEP_NUMBERING,
    styles: CODE_STYLE,
    footnotes,
    sections: [{ children }],
  });
  // By far the largest of the three documents to pack, which is a reason for writeDemoFiles to
  // build it only when the file is absent.
  return Packer.toBuffer(doc);
}
