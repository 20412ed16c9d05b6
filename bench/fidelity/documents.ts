// The documents LibreOffice writes for the comparison: each is a flat ODF text body wrapped in the
// styles LibreOffice itself starts a new document with (headings tied to the outline numbering, whose
// levels show no number), and what a reader of the original sees in it.

export interface Expected {
  /** Headings as `level text`, in order. */
  headings: string[];
  /** The number a reader sees on each numbered item, in order. */
  numbers: number[];
  /** Bulleted items. */
  bullets: number;
  /** Items that hold more than one paragraph. */
  itemsWithParagraphs: number;
  /** External links with a fragment, exactly as the document gives them. */
  externalLinks: string[];
  /** Internal links as `link text -> text of the block it must reach`. */
  internalLinks: string[];
  /** Table cells and their text, row by row (merged cells count once). */
  cells: string[];
  /** The marks a reader sees on the footnotes, in order. */
  notes: string[];
  /** Bold, italic and underlined spans as `kind text`, in order. */
  spans: string[];
}

/**
 * One sample together with its answer key. The expected part is written by hand and nothing
 * derives it from the body, so a change to one must be matched in the other: adding a numbered
 * item to a list, for instance, also means adding its number at the same position in the expected
 * numbers.
 */
export interface SourceDocument {
  /**
   * Used as a file stem as well as a label: the runner writes the .fodt, looks for the .docx and
   * saves each Markdown result under this name in one folder. Keep names unique and valid as file
   * names. The name also becomes a cell of the printed table, so it must not hold a pipe.
   */
  name: string;
  /**
   * The XML placed inside the text body by fodt. It goes in without escaping, so it must be
   * well-formed by itself. The runner also reads this string with regular expressions to count the
   * source words, which relies on closing tags and tabs being spelled exactly as they are here,
   * such as `</text:p>` and `<text:tab/>`.
   */
  body: string;
  /**
   * Headings, cells, spans and external links are matched in any order and with whitespace
   * ignored, while numbers and notes are compared position by position. For those two a missing
   * entry shifts every entry after it.
   */
  expected: Expected;
}

/**
 * Each document spreads this and overrides only the kinds of content it holds. The spread is
 * shallow, so the empty arrays are shared between documents and must not be changed in place. A
 * kind left at its default has a total of zero: its row is left out of the results unless a
 * converter produced something extra of that kind, such as table cells for a document without a
 * table.
 */
const none: Expected = {
  headings: [],
  numbers: [],
  bullets: 0,
  itemsWithParagraphs: 0,
  externalLinks: [],
  internalLinks: [],
  cells: [],
  notes: [],
  spans: [],
};

/**
 * Indexes 0 to 9 become levels 1 to 10. The empty number format keeps LibreOffice from showing a
 * number before a heading, and the expected headings depend on that: in `1 Bab 1 Bilangan` the
 * first 1 is the heading level, and `Bab 1` is typed text. A visible format here could put
 * generated numbers into the converted headings.
 */
const outlineLevels = Array.from(
  { length: 10 },
  (_, i) =>
    `<text:outline-level-style text:level="${i + 1}" style:num-format=""><style:list-level-properties text:list-level-position-and-space-mode="label-alignment"><style:list-level-label-alignment text:label-followed-by="listtab"/></style:list-level-properties></text:outline-level-style>`,
).join('');

/**
 * Sizes fall with the level: 20 - 2 * n gives 18pt, 16pt and 14pt. The `_20_` in a style name is
 * ODF's encoding of a space. The default outline level ties each style to the outline numbering.
 * Only levels 1 to 3 are defined, so a heading of level 4 would name a style that does not exist;
 * extend this list first.
 */
const headingStyles = [1, 2, 3]
  .map(
    (n) =>
      `<style:style style:name="Heading_20_${n}" style:display-name="Heading ${n}" style:family="paragraph" style:parent-style-name="Heading" style:next-style-name="Text_20_body" style:default-outline-level="${n}" style:class="text"><style:text-properties fo:font-size="${20 - 2 * n}pt" fo:font-weight="bold"/></style:style>`,
  )
  .join('');

/**
 * Every level counts on its own with a plain `1.` format, so an item nested under number 9 reads
 * as 1 and not as 9.1; the expected numbers are written that way. The text margin grows by 1.27cm
 * a level and the label hangs 0.635cm to its left: at level 2 the text starts at 2.54cm and the
 * label at 1.905cm.
 */
const numberLevel = (level: number) =>
  `<text:list-level-style-number text:level="${level}" style:num-suffix="." style:num-format="1"><style:list-level-properties text:list-level-position-and-space-mode="label-alignment"><style:list-level-label-alignment text:label-followed-by="listtab" fo:text-indent="-0.635cm" fo:margin-left="${1.27 * level}cm"/></style:list-level-properties></text:list-level-style-number>`;
/**
 * Uses the same margins as the numbered levels, so both kinds of list nest alike. An inner list in
 * the documents names no style; it takes the style of the list around it, one level deeper, which
 * is why each list style needs more than its first level.
 */
const bulletLevel = (level: number) =>
  `<text:list-level-style-bullet text:level="${level}" text:bullet-char="•"><style:list-level-properties text:list-level-position-and-space-mode="label-alignment"><style:list-level-label-alignment text:label-followed-by="listtab" fo:text-indent="-0.635cm" fo:margin-left="${1.27 * level}cm"/></style:list-level-properties></text:list-level-style-bullet>`;

/** A complete flat ODF text document around `body`. */
export function fodt(body: string): string {
  // The XML declaration must be the very first characters of the file, so nothing may come between
  // the backtick and it. The body is inserted as it stands and can use only the namespace prefixes
  // declared on the root element. Any style it names, such as `BoldRed` or `Numbers`, needs a
  // definition in this template; add one here before using a new name in a document.
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text">
<office:styles>
<style:style style:name="Standard" style:family="paragraph" style:class="text"/>
<style:style style:name="Heading" style:family="paragraph" style:parent-style-name="Standard" style:next-style-name="Text_20_body" style:class="text"/>
<style:style style:name="Text_20_body" style:display-name="Text body" style:family="paragraph" style:parent-style-name="Standard" style:class="text"/>
${headingStyles}
<style:style style:name="Contents_20_Heading" style:display-name="Contents Heading" style:family="paragraph" style:parent-style-name="Heading" style:class="index"/>
<style:style style:name="Contents_20_1" style:display-name="Contents 1" style:family="paragraph" style:parent-style-name="Standard" style:class="index"/>
<style:style style:name="Contents_20_2" style:display-name="Contents 2" style:family="paragraph" style:parent-style-name="Standard" style:class="index"/>
<style:style style:name="Internet_20_link" style:display-name="Internet link" style:family="text"><style:text-properties fo:color="#000080" style:text-underline-style="solid" style:text-underline-width="auto" style:text-underline-color="font-color"/></style:style>
<text:outline-style style:name="Outline">${outlineLevels}</text:outline-style>
</office:styles>
<office:automatic-styles>
<text:list-style style:name="Numbers">${[1, 2, 3].map(numberLevel).join('')}</text:list-style>
<text:list-style style:name="Bullets">${[1, 2, 3].map(bulletLevel).join('')}</text:list-style>
<style:style style:name="Sect1" style:family="section"/>
<style:style style:name="BoldRed" style:family="text"><style:text-properties fo:font-weight="bold" fo:color="#c9211e"/></style:style>
<style:style style:name="BoldBig" style:family="text"><style:text-properties fo:font-weight="bold" fo:font-size="14pt"/></style:style>
<style:style style:name="Italic" style:family="text"><style:text-properties fo:font-style="italic"/></style:style>
<style:style style:name="Underline" style:family="text"><style:text-properties style:text-underline-style="solid" style:text-underline-width="auto" style:text-underline-color="font-color"/></style:style>
</office:automatic-styles>
<office:body><office:text>
${body}
</office:text></office:body></office:document>
`;
}

/**
 * The level sets both the style and the outline level, so the two cannot disagree. With a
 * bookmark, start and end marks enclose the heading text, making it the target of a link: `h(1,
 * 'Sumber belajar', 'sumber')` is what `#sumber` reaches. An empty bookmark name counts as none.
 * The text is not escaped.
 */
const h = (level: number, text: string, bookmark?: string) =>
  `<text:h text:style-name="Heading_20_${level}" text:outline-level="${level}">${
    bookmark
      ? `<text:bookmark-start text:name="${bookmark}"/>${text}<text:bookmark-end text:name="${bookmark}"/>`
      : text
  }</text:h>`;
/**
 * The text may carry inline markup, since footnotes, spans, links and bookmarks are passed in as
 * part of the string. Nothing is escaped for that reason, so a literal ampersand or angle bracket
 * has to be written as an entity.
 */
const p = (text: string) => `<text:p text:style-name="Text_20_body">${text}</text:p>`;
/**
 * Each argument becomes a paragraph of the same item, so two arguments still make one number or
 * bullet and add one to the items with several paragraphs. Nested lists and start values do not
 * fit this form; the documents write those items out by hand.
 */
const item = (...paragraphs: string[]) =>
  `<text:list-item>${paragraphs.map((t) => `<text:p>${t}</text:p>`).join('')}</text:list-item>`;

/**
 * Parts of a body are joined by newlines, so an element may open in one entry and close in a later
 * one, as the lists do. In `lists`, the first list gives 1 2, the list continuing it 3 4, the
 * start value 7 8 9 with 1 2 nested under 9, and the last list 1 2 again. In `table`, three rows
 * of three cells and one row with a merged pair give 11 cells.
 */
export const documents: SourceDocument[] = [
  {
    name: 'headings',
    body: [
      h(1, 'Bab 1 Bilangan'),
      p(
        'Bab ini membahas bilangan bulat dan pecahan.<text:note text:id="ftn1" text:note-class="footnote"><text:note-citation>1</text:note-citation><text:note-body><text:p>Sumber: buku paket kelas tujuh.</text:p></text:note-body></text:note>',
      ),
      h(2, 'Bilangan bulat'),
      p('Bilangan bulat terdiri atas bilangan positif, nol, dan negatif.'),
      h(3, 'Garis bilangan'),
      p('Garis bilangan membantu membandingkan dua bilangan.'),
      h(2, 'Pecahan'),
      p(
        'Pecahan menyatakan bagian dari keseluruhan.<text:note text:id="ftn2" text:note-class="footnote"><text:note-citation>2</text:note-citation><text:note-body><text:p>Lihat juga bab dua.</text:p></text:note-body></text:note>',
      ),
    ].join('\n'),
    expected: {
      ...none,
      headings: ['1 Bab 1 Bilangan', '2 Bilangan bulat', '3 Garis bilangan', '2 Pecahan'],
      notes: ['1', '2'],
    },
  },
  {
    name: 'lists',
    body: [
      h(1, 'Soal latihan'),
      p('Jawablah pertanyaan berikut.'),
      `<text:list xml:id="soal" text:style-name="Numbers">`,
      item('Berapakah hasil dari setengah ditambah seperempat?'),
      item('Ubahlah tiga perlima menjadi desimal.', 'Petunjuk: bagilah pembilang dengan penyebut.'),
      `</text:list>`,
      p('Perhatikan gambar di bawah ini sebelum menjawab soal berikutnya.'),
      `<text:list text:continue-list="soal" text:style-name="Numbers">`,
      item('Tentukan luas daerah yang diarsir.'),
      item('Tentukan kelilingnya.'),
      `</text:list>`,
      p('Bagian kedua dimulai dari nomor tujuh.'),
      `<text:list text:style-name="Numbers">`,
      `<text:list-item text:start-value="7"><text:p>Sebutkan tiga contoh bilangan prima.</text:p></text:list-item>`,
      item('Apakah satu termasuk bilangan prima?'),
      `<text:list-item><text:p>Kerjakan soal berikut:</text:p><text:list>${item('Faktorkan dua belas.')}${item('Faktorkan tiga puluh.')}</text:list></text:list-item>`,
      `</text:list>`,
      h(2, 'Bagian baru'),
      `<text:list text:style-name="Numbers">`,
      item('Bacalah teks berikut.', 'Teks ada di halaman dua belas.'),
      item('Jawablah pertanyaannya.'),
      `</text:list>`,
      p('Alat yang perlu dibawa:'),
      `<text:list text:style-name="Bullets">`,
      item('Penggaris'),
      `<text:list-item><text:p>Alat tulis</text:p><text:list>${item('Pensil')}${item('Penghapus')}</text:list></text:list-item>`,
      item('Kalkulator', 'Kalkulator ilmiah boleh dipakai.'),
      `</text:list>`,
    ].join('\n'),
    expected: {
      ...none,
      headings: ['1 Soal latihan', '2 Bagian baru'],
      numbers: [1, 2, 3, 4, 7, 8, 9, 1, 2, 1, 2],
      bullets: 5,
      itemsWithParagraphs: 3,
    },
  },
  {
    name: 'links',
    body: [
      h(1, 'Sumber belajar', 'sumber'),
      p(
        'Baca <text:a xlink:type="simple" xlink:href="https://example.org/materi/pecahan.html#latihan">latihan pecahan</text:a> dan <text:a xlink:type="simple" xlink:href="https://example.org/kamus">kamus istilah</text:a> sebelum kelas.',
      ),
      p(
        'Video <text:a xlink:type="simple" xlink:href="https://example.org/video?id=12#t=90">bagian kedua</text:a> menjelaskan cara menghitung.',
      ),
      h(2, 'Tugas rumah'),
      p(
        '<text:bookmark-start text:name="tenggat"/>Tugas dikumpulkan hari Jumat.<text:bookmark-end text:name="tenggat"/>',
      ),
      p(
        'Lihat <text:a xlink:type="simple" xlink:href="#tenggat">tenggat tugas</text:a> dan kembali ke <text:a xlink:type="simple" xlink:href="#sumber">sumber belajar</text:a>.',
      ),
    ].join('\n'),
    expected: {
      ...none,
      headings: ['1 Sumber belajar', '2 Tugas rumah'],
      externalLinks: [
        'https://example.org/materi/pecahan.html#latihan',
        'https://example.org/video?id=12#t=90',
      ],
      internalLinks: [
        'tenggat tugas -> Tugas dikumpulkan hari Jumat.',
        'sumber belajar -> Sumber belajar',
      ],
    },
  },
  {
    name: 'contents',
    body: [
      `<text:table-of-content text:style-name="Sect1" text:protected="true" text:name="Daftar Isi">`,
      `<text:table-of-content-source text:outline-level="2"><text:index-title-template text:style-name="Contents_20_Heading">Daftar Isi</text:index-title-template>`,
      [1, 2]
        .map(
          (l) =>
            `<text:table-of-content-entry-template text:outline-level="${l}" text:style-name="Contents_20_${l}"><text:index-entry-link-start/><text:index-entry-chapter/><text:index-entry-text/><text:index-entry-tab-stop style:type="right" style:leader-char="."/><text:index-entry-page-number/><text:index-entry-link-end/></text:table-of-content-entry-template>`,
        )
        .join(''),
      `</text:table-of-content-source><text:index-body>`,
      `<text:index-title text:name="Daftar Isi_Head"><text:p text:style-name="Contents_20_Heading">Daftar Isi</text:p></text:index-title>`,
      [
        [1, 'Pendahuluan', '__RefHeading___Toc101_1'],
        [2, 'Tujuan pembelajaran', '__RefHeading___Toc103_1'],
        [1, 'Kegiatan', '__RefHeading___Toc105_1'],
      ]
        .map(
          ([l, t, b]) =>
            `<text:p text:style-name="Contents_20_${l}"><text:a xlink:type="simple" xlink:href="#${b}">${t}<text:tab/>1</text:a></text:p>`,
        )
        .join(''),
      `</text:index-body></text:table-of-content>`,
      h(1, 'Pendahuluan', '__RefHeading___Toc101_1'),
      p('Modul ini dipakai selama dua minggu.'),
      h(2, 'Tujuan pembelajaran', '__RefHeading___Toc103_1'),
      p(
        '<text:bookmark-start text:name="tujuan1"/>Siswa dapat menjumlahkan pecahan.<text:bookmark-end text:name="tujuan1"/>',
      ),
      h(1, 'Kegiatan', '__RefHeading___Toc105_1'),
      p(
        'Ulangi tujuan: <text:bookmark-ref text:reference-format="text" text:ref-name="tujuan1">Siswa dapat menjumlahkan pecahan.</text:bookmark-ref>',
      ),
    ].join('\n'),
    expected: {
      ...none,
      headings: ['1 Pendahuluan', '2 Tujuan pembelajaran', '1 Kegiatan'],
      internalLinks: [
        'Pendahuluan 1 -> Pendahuluan',
        'Tujuan pembelajaran 1 -> Tujuan pembelajaran',
        'Kegiatan 1 -> Kegiatan',
        'Siswa dapat menjumlahkan pecahan. -> Siswa dapat menjumlahkan pecahan.',
      ],
    },
  },
  {
    name: 'formatting',
    body: [
      h(1, 'Catatan guru'),
      // One bold word that LibreOffice keeps in two runs, since its halves differ in colour and size.
      p(
        '<text:span text:style-name="BoldRed">Pen</text:span><text:span text:style-name="BoldBig">ting</text:span>: bawa buku <text:span text:style-name="Italic">catatan</text:span> setiap hari.',
      ),
      p(
        'Kata yang <text:span text:style-name="Underline">digarisbawahi</text:span> wajib dihafal; lihat <text:a xlink:type="simple" xlink:href="https://example.org/daftar#kata" text:style-name="Internet_20_link" text:visited-style-name="Internet_20_link">daftar kata</text:a>.',
      ),
    ].join('\n'),
    expected: {
      ...none,
      headings: ['1 Catatan guru'],
      externalLinks: ['https://example.org/daftar#kata'],
      spans: ['strong Penting', 'emphasis catatan', 'underline digarisbawahi'],
    },
  },
  {
    name: 'table',
    body: [
      h(1, 'Jadwal'),
      `<text:list xml:id="tanya" text:style-name="Numbers">`,
      item('Hari apa ada praktikum?'),
      item('Apa yang dibawa hari Senin?'),
      `</text:list>`,
      `<table:table table:name="Jadwal"><table:table-column table:number-columns-repeated="3"/>`,
      `<table:table-header-rows><table:table-row>${['Hari', 'Mata pelajaran', 'Catatan']
        .map(
          (t) =>
            `<table:table-cell office:value-type="string"><text:p>${t}</text:p></table:table-cell>`,
        )
        .join('')}</table:table-row></table:table-header-rows>`,
      `<table:table-row>${['Senin', 'Matematika', 'Bawa jangka']
        .map(
          (t) =>
            `<table:table-cell office:value-type="string"><text:p>${t}</text:p></table:table-cell>`,
        )
        .join('')}</table:table-row>`,
      `<table:table-row><table:table-cell><text:p>Selasa</text:p></table:table-cell><table:table-cell><text:p>IPA</text:p><text:p>Praktikum</text:p></table:table-cell><table:table-cell><text:p>Jas lab</text:p></table:table-cell></table:table-row>`,
      `<table:table-row><table:table-cell><text:p>Rabu</text:p></table:table-cell><table:table-cell table:number-columns-spanned="2"><text:p>Ujian tengah semester</text:p></table:table-cell><table:covered-table-cell/></table:table-row>`,
      `</table:table>`,
      `<text:list text:continue-list="tanya" text:style-name="Numbers">`,
      item('Kapan ujian tengah semester?'),
      item('Berapa hari sekolah dalam jadwal ini?'),
      `</text:list>`,
      p('Jadwal dapat berubah.'),
    ].join('\n'),
    expected: {
      ...none,
      headings: ['1 Jadwal'],
      numbers: [1, 2, 3, 4],
      cells: [
        'Hari',
        'Mata pelajaran',
        'Catatan',
        'Senin',
        'Matematika',
        'Bawa jangka',
        'Selasa',
        'IPA Praktikum',
        'Jas lab',
        'Rabu',
        'Ujian tengah semester',
      ],
    },
  },
];
