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

const code = (text: string) =>
  new Paragraph({
    children: [new TextRun({ text, font: 'Courier New', size: 20 })],
    shading: { fill: 'F1F5F9' },
  });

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

const bullet = (text: string, level = 0) => new Paragraph({ text, bullet: { level } });
const step = (text: string) =>
  new Paragraph({ text, numbering: { reference: 'langkah', level: 0 } });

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
  const doc = new Document({
    creator: 'Ibu Ratna Dewi Kusuma, M.Kom.',
    title: 'Rangkuman Operator JavaScript',
    numbering: STEP_NUMBERING,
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
  return Packer.toBuffer(doc);
}

/** The Word worksheet of the HTML forms module. */
export function formWorksheet(): Promise<Buffer> {
  const doc = new Document({
    creator: 'Ibu Sri Wahyuni, S.Kom.',
    title: 'Latihan Formulir HTML',
    numbering: STEP_NUMBERING,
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
