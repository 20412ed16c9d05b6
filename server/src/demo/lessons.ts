/** Lesson text of the demo modules; each PDF cycles through its sections page by page. */

export interface Section {
  /**
   * Printed as the page title after a page number, so the text needs no number of its own: the
   * first html section becomes "Bagian 1: Apa itu HTML?". When a module has more pages than
   * sections, the same heading returns with a round marker. With the four html sections, page 5
   * reads "Bagian 5: Apa itu HTML? (pendalaman 1)". Long headings are wrapped at 18 points bold,
   * and each extra line pushes the rest of the page down by 24 points.
   */
  heading: string;
  /**
   * Each entry is wrapped on its own and followed by a 9-point gap, so a paragraph break is made
   * by adding an entry, not by putting a newline in the string. Wrapping splits on whitespace,
   * which turns newlines and repeated spaces into single spaces. Tags such as <!doctype html> are
   * printed as plain characters, since nothing here is parsed as markup. The PDF uses the standard
   * Helvetica font, so characters outside its WinAnsi set, such as emoji, make pdf-lib throw.
   */
  paragraphs: string[];
  /**
   * One entry per printed row, drawn in Courier without wrapping, so leading spaces survive as
   * indentation. A Courier character is 0.6 of the font size wide, 5.7 points at size 9.5, and
   * about 83 characters fit before a row runs past the shaded box. Leave the field out when a
   * section has no sample: an empty array still counts as present and draws an empty 16-point box.
   * Samples are plain quoted strings, so the ${nama} in the greeting function is printed literally
   * and not interpolated.
   */
  code?: string[];
  /**
   * Required, because the page prints an exercise label whether or not there is code. The label
   * takes its number from the page, so a repeated section shows the same exercise under a new
   * number. Some exercises lean on other content: the box model one uses the sizes in the sample
   * above it, and the DOM tree one uses the skeleton built two sections earlier. Moving or editing
   * a section can therefore leave an exercise pointing at something the reader has not seen.
   */
  latihan: string;
}

/**
 * Maps a module key to its sections in teaching order; array position decides the page. With three
 * sections and five pages, the pages show sections 1, 2, 3, 1, 2, while a two-page document never
 * reaches the third. A list with one section, such as formulir, repeats it on every page. Each
 * list needs at least one section, since the page index is taken modulo its length. A section must
 * also fit on one A4 page, because the layout has no continuation page. Keys are plain strings to
 * the type checker, so looking up a misspelled one compiles and gives undefined.
 */
export const LESSONS: Record<string, Section[]> = {
  html: [
    {
      heading: 'Apa itu HTML?',
      paragraphs: [
        'HTML (HyperText Markup Language) adalah bahasa penanda yang menyusun isi halaman web. Browser membaca dokumen HTML dari atas ke bawah lalu menampilkannya sebagai teks, gambar, tautan, dan formulir.',
        'Setiap bagian dokumen ditandai dengan elemen. Sebuah elemen biasanya terdiri atas tag pembuka, isi, dan tag penutup. Atribut di dalam tag pembuka memberi keterangan tambahan, misalnya alamat tautan atau teks alternatif gambar.',
      ],
      code: [
        '<p>Halo, <strong>Zelmora</strong>!</p>',
        '<a href="https://contoh.sch.id">Situs sekolah</a>',
      ],
      latihan: 'Tuliskan tiga elemen HTML yang pernah kamu lihat dan jelaskan kegunaannya.',
    },
    {
      heading: 'Kerangka dokumen',
      paragraphs: [
        'Dokumen HTML diawali deklarasi <!doctype html> agar browser memakai mode standar. Elemen html membungkus seluruh dokumen dan atribut lang memberi tahu bahasa isinya.',
        'Bagian head berisi informasi tentang halaman: judul di tab browser, pengaturan karakter UTF-8, dan viewport untuk layar ponsel. Bagian body berisi semua yang tampil di layar.',
      ],
      code: [
        '<!doctype html>',
        '<html lang="id">',
        '  <head><meta charset="utf-8"><title>Profil Saya</title></head>',
        '  <body>...</body>',
        '</html>',
      ],
      latihan: 'Buat kerangka dokumen HTML dengan judul "Profil Kelas XII".',
    },
    {
      heading: 'Judul, paragraf, dan daftar',
      paragraphs: [
        'Elemen h1 sampai h6 membentuk judul bertingkat. Gunakan satu h1 untuk judul utama, lalu h2 dan h3 untuk subbagian agar struktur dokumen mudah dipahami pembaca layar.',
        'Paragraf ditulis dengan elemen p. Daftar tak berurut memakai ul, daftar berurut memakai ol, dan setiap butir daftar ditulis dengan li.',
      ],
      code: [
        '<h2>Hobi</h2>',
        '<ul>',
        '  <li>Membaca</li>',
        '  <li>Bermain bulu tangkis</li>',
        '</ul>',
      ],
      latihan: 'Susun daftar berurut berisi langkah-langkah membuat teh manis.',
    },
    {
      heading: 'Elemen semantik',
      paragraphs: [
        'Elemen semantik seperti header, nav, main, article, section, dan footer menjelaskan peran setiap bagian halaman. Mesin pencari dan teknologi bantu memanfaatkan informasi ini.',
        'Pohon DOM (Document Object Model) adalah susunan elemen sebagai induk dan anak. Memahami pohon ini akan sangat membantu saat nanti mengatur gaya dengan CSS dan perilaku dengan JavaScript.',
      ],
      latihan: 'Gambarlah pohon DOM dari kerangka dokumen yang kamu buat pada latihan sebelumnya.',
    },
  ],
  formulir: [
    {
      heading: 'Ringkasan: formulir dan tabel',
      paragraphs: [
        'Formulir dibuat dengan elemen form. Setiap isian memakai input, select, atau textarea, dan setiap isian perlu label yang terhubung melalui atribut for dan id.',
        'Tabel dibuat dengan table, baris dengan tr, sel judul dengan th, dan sel data dengan td. Gunakan tabel hanya untuk data berbentuk tabel, bukan untuk mengatur tata letak halaman.',
      ],
      code: [
        '<label for="nama">Nama</label>',
        '<input id="nama" name="nama" required>',
        '<button type="submit">Kirim</button>',
      ],
      latihan:
        'Buat formulir pendaftaran ekstrakurikuler dengan isian nama, kelas, dan pilihan kegiatan.',
    },
  ],
  css: [
    {
      heading: 'Mengenal CSS',
      paragraphs: [
        'CSS (Cascading Style Sheets) mengatur tampilan elemen HTML: warna, huruf, jarak, dan tata letak. Aturan CSS terdiri atas selektor dan blok deklarasi berisi pasangan properti dan nilai.',
        'CSS dapat ditulis di berkas terpisah lalu dihubungkan dengan elemen link. Cara ini membuat satu berkas gaya dapat dipakai oleh banyak halaman.',
      ],
      code: ['h1 {', '  color: #0284c7;', '  font-size: 2rem;', '}'],
      latihan: 'Ubah warna semua paragraf menjadi abu-abu tua dan beri jarak antarbaris 1.6.',
    },
    {
      heading: 'Selektor',
      paragraphs: [
        'Selektor elemen memilih semua elemen sejenis, selektor kelas diawali titik, dan selektor id diawali tanda pagar. Selektor turunan memilih elemen di dalam elemen lain.',
        'Jika beberapa aturan berlaku untuk elemen yang sama, browser memakai spesifisitas dan urutan penulisan untuk menentukan aturan yang menang.',
      ],
      code: [
        '.kartu { border: 1px solid #bae6fd; }',
        '#utama p { margin-bottom: 1rem; }',
        'nav a:hover { text-decoration: underline; }',
      ],
      latihan:
        'Urutkan selektor berikut dari spesifisitas terendah: p, .catatan, #isi p, nav .menu a.',
    },
    {
      heading: 'Box model',
      paragraphs: [
        'Setiap elemen digambar sebagai kotak yang terdiri atas isi (content), padding, border, dan margin. Padding adalah jarak di dalam border, sedangkan margin adalah jarak di luar border.',
        'Dengan box-sizing: border-box, lebar yang ditulis sudah mencakup padding dan border sehingga perhitungan tata letak menjadi lebih mudah.',
      ],
      code: [
        '* { box-sizing: border-box; }',
        '.kotak { width: 200px; padding: 16px; border: 4px solid; margin: 24px; }',
      ],
      latihan: 'Hitung lebar total kotak di atas tanpa box-sizing: border-box.',
    },
    {
      heading: 'Warna dan huruf',
      paragraphs: [
        'Warna dapat ditulis dengan nama, kode heksadesimal, rgb(), atau hsl(). Pastikan kontras teks dan latar cukup tinggi agar mudah dibaca semua orang.',
        'Properti font-family, font-size, font-weight, dan line-height menentukan tampilan teks. Satuan rem mengikuti ukuran huruf dasar sehingga tampilan tetap seimbang.',
      ],
      latihan: 'Pilih dua pasangan warna teks dan latar lalu periksa kontrasnya.',
    },
  ],
  flexbox: [
    {
      heading: 'Flexbox',
      paragraphs: [
        'Flexbox menata elemen dalam satu arah, baris atau kolom. Elemen induk diberi display: flex, lalu anak-anaknya tersusun menurut justify-content dan align-items.',
        'Properti gap memberi jarak antaranak tanpa perlu margin. Properti flex-wrap membuat anak pindah ke baris berikutnya ketika ruang tidak cukup.',
      ],
      code: [
        '.menu {',
        '  display: flex;',
        '  justify-content: space-between;',
        '  gap: 12px;',
        '}',
      ],
      latihan: 'Buat navigasi dengan tiga tautan yang tersebar rata di lebar layar.',
    },
    {
      heading: 'Grid',
      paragraphs: [
        'CSS Grid menata elemen dalam baris dan kolom sekaligus. grid-template-columns menentukan jumlah dan lebar kolom, misalnya repeat(2, 1fr) untuk dua kolom sama lebar.',
        'Grid cocok untuk tata letak halaman, sedangkan flexbox cocok untuk menyusun komponen kecil seperti tombol dan menu.',
      ],
      code: ['.galeri { display: grid; grid-template-columns: repeat(2, 1fr); gap: 12px; }'],
      latihan: 'Ubah galeri menjadi tiga kolom pada layar yang lebih lebar dari 768 piksel.',
    },
  ],
  js: [
    {
      heading: 'Variabel',
      paragraphs: [
        'Variabel menyimpan nilai agar dapat dipakai kembali. Gunakan const untuk nilai yang tidak diubah dan let untuk nilai yang akan berubah. Hindari var pada kode baru.',
        'Nama variabel sebaiknya jelas dan ditulis dengan gaya camelCase, misalnya jumlahSiswa atau nilaiRataRata.',
      ],
      code: [
        'const namaSekolah = "SMK Nusantara";',
        'let jumlahSiswa = 32;',
        'jumlahSiswa = jumlahSiswa + 1;',
      ],
      latihan:
        'Buat variabel untuk menyimpan nama, kelas, dan umurmu lalu tampilkan dengan console.log.',
    },
    {
      heading: 'Tipe data',
      paragraphs: [
        'JavaScript mengenal tipe primitif: string, number, boolean, null, undefined, bigint, dan symbol. Objek dan larik (array) menyimpan kumpulan nilai.',
        'Operator typeof membantu memeriksa tipe suatu nilai. Perhatikan bahwa typeof null menghasilkan "object", sebuah keanehan lama dalam bahasa ini.',
      ],
      code: [
        'typeof "halo";   // "string"',
        'typeof 42;       // "number"',
        'typeof [1, 2];   // "object"',
      ],
      latihan: 'Tentukan tipe data dari: "12", 12, true, [], {}, dan null.',
    },
    {
      heading: 'Operator',
      paragraphs: [
        'Operator aritmetika (+, -, *, /, %, **) mengolah angka. Operator perbandingan === dan !== membandingkan nilai sekaligus tipenya, sehingga lebih aman daripada == dan !=.',
        'Operator logika && (dan), || (atau), dan ! (bukan) menggabungkan kondisi. Operator ?? memberi nilai cadangan ketika nilai di kirinya null atau undefined.',
      ],
      code: ['const lulus = nilai >= 75 && hadir >= 0.8;', 'const nama = input ?? "Siswa";'],
      latihan: 'Tulis ekspresi yang bernilai true jika sebuah bilangan genap dan lebih dari 10.',
    },
    {
      heading: 'Percabangan',
      paragraphs: [
        'Pernyataan if, else if, dan else menjalankan kode sesuai kondisi. Untuk banyak pilihan nilai yang tetap, switch dapat membuat kode lebih rapi.',
        'Operator ternary kondisi ? nilaiA : nilaiB berguna untuk memilih satu dari dua nilai dalam satu baris.',
      ],
      code: [
        'if (nilai >= 85) {',
        '  predikat = "A";',
        '} else if (nilai >= 70) {',
        '  predikat = "B";',
        '} else {',
        '  predikat = "C";',
        '}',
      ],
      latihan: 'Buat program yang menampilkan "Pagi", "Siang", atau "Malam" berdasarkan jam.',
    },
  ],
  dom: [
    {
      heading: 'Fungsi',
      paragraphs: [
        'Fungsi mengelompokkan langkah-langkah agar dapat dipanggil berulang kali. Fungsi menerima parameter dan dapat mengembalikan nilai dengan return.',
        'Fungsi panah (arrow function) adalah cara singkat menulis fungsi, misalnya const kuadrat = (x) => x * x.',
      ],
      code: [
        'function sapa(nama) {',
        '  return `Halo, ${nama}!`;',
        '}',
        'console.log(sapa("Rina"));',
      ],
      latihan: 'Buat fungsi luasPersegiPanjang(panjang, lebar) yang mengembalikan luasnya.',
    },
    {
      heading: 'Memilih elemen',
      paragraphs: [
        'document.querySelector mengambil elemen pertama yang cocok dengan selektor CSS, sedangkan querySelectorAll mengambil semuanya sebagai NodeList.',
        'Setelah elemen didapat, isinya dapat diubah dengan textContent dan kelasnya dengan classList.add, classList.remove, atau classList.toggle.',
      ],
      code: [
        'const judul = document.querySelector("h1");',
        'judul.textContent = "Selamat datang";',
        'judul.classList.add("aktif");',
      ],
      latihan: 'Ubah warna semua tombol pada halaman menjadi biru dengan JavaScript.',
    },
    {
      heading: 'Peristiwa (event)',
      paragraphs: [
        'addEventListener menghubungkan elemen dengan fungsi yang dijalankan ketika peristiwa terjadi, misalnya klik, ketikan, atau pengiriman formulir.',
        'Pada formulir, panggil event.preventDefault() agar halaman tidak dimuat ulang sehingga data dapat diperiksa terlebih dahulu.',
      ],
      code: [
        'tombol.addEventListener("click", () => {',
        '  hitung += 1;',
        '  label.textContent = hitung;',
        '});',
      ],
      latihan: 'Buat penghitung klik yang dapat diatur ulang dengan tombol kedua.',
    },
    {
      heading: 'Membuat elemen baru',
      paragraphs: [
        'document.createElement membuat elemen baru yang kemudian ditambahkan ke halaman dengan append. Cara ini dipakai untuk menampilkan data yang berubah-ubah seperti daftar tugas.',
        'Gunakan textContent, bukan innerHTML, untuk teks dari pengguna agar kode berbahaya tidak ikut dijalankan.',
      ],
      code: [
        'const item = document.createElement("li");',
        'item.textContent = tugasBaru;',
        'daftar.append(item);',
      ],
      latihan: 'Buat daftar tugas sederhana dengan isian teks dan tombol Tambah.',
    },
  ],
  responsif: [
    {
      heading: 'Mengapa responsif?',
      paragraphs: [
        'Sebagian besar siswa membuka web dari ponsel. Desain responsif membuat satu halaman nyaman dibaca di ponsel, tablet, maupun komputer.',
        'Langkah pertama adalah meta viewport agar lebar halaman mengikuti lebar layar perangkat.',
      ],
      code: ['<meta name="viewport" content="width=device-width, initial-scale=1">'],
      latihan: 'Bandingkan tampilan halaman dengan dan tanpa meta viewport di ponselmu.',
    },
    {
      heading: 'Media query',
      paragraphs: [
        'Media query menerapkan aturan CSS hanya ketika kondisi terpenuhi, misalnya lebar layar minimal 768 piksel.',
        'Pendekatan mobile-first menulis gaya untuk layar kecil terlebih dahulu, lalu menambah aturan untuk layar yang lebih lebar.',
      ],
      code: [
        '.kartu { width: 100%; }',
        '@media (min-width: 768px) {',
        '  .kartu { width: 50%; }',
        '}',
      ],
      latihan: 'Buat tata letak satu kolom di ponsel dan tiga kolom di layar lebar.',
    },
    {
      heading: 'Gambar dan satuan relatif',
      paragraphs: [
        'Gambar diberi max-width: 100% agar tidak melebihi wadahnya. Satuan relatif seperti %, rem, vw, dan fr membuat ukuran menyesuaikan layar.',
        'Target sentuh seperti tombol sebaiknya berukuran minimal 48 kali 48 piksel agar mudah ditekan dengan jari.',
      ],
      latihan: 'Periksa halaman buatanmu: adakah tombol yang terlalu kecil untuk jari?',
    },
  ],
  api: [
    {
      heading: 'Apa itu API?',
      paragraphs: [
        'API (Application Programming Interface) adalah cara sebuah program meminta data atau layanan dari program lain. Aplikasi Zelmora juga memakai API untuk mengambil daftar materi.',
        'REST API memakai alamat (URL) untuk menunjuk sumber daya dan metode HTTP untuk menyatakan tindakan: GET membaca, POST membuat, PUT mengubah, dan DELETE menghapus.',
      ],
      latihan: 'Sebutkan tiga aplikasi di ponselmu yang kemungkinan memakai API.',
    },
    {
      heading: 'Format JSON',
      paragraphs: [
        'JSON (JavaScript Object Notation) adalah format teks untuk bertukar data. Objek ditulis dalam kurung kurawal berisi pasangan kunci dan nilai, sedangkan larik ditulis dalam kurung siku.',
        'Kunci JSON selalu berupa teks dalam tanda petik ganda. Nilainya dapat berupa teks, angka, boolean, null, objek, atau larik.',
      ],
      code: ['{', '  "id": 5,', '  "judul": "Mengenal REST API",', '  "selesai": false', '}'],
      latihan: 'Tuliskan data dirimu dalam format JSON dengan kunci nama, kelas, dan hobi.',
    },
    {
      heading: 'Kode status HTTP',
      paragraphs: [
        'Server menjawab setiap permintaan dengan kode status. Kode 200 berarti berhasil, 401 berarti belum masuk, 404 berarti tidak ditemukan, 422 berarti data tidak valid, dan 500 berarti terjadi kesalahan di server.',
        'Aplikasi yang baik membaca kode status lalu menampilkan pesan yang jelas kepada pengguna.',
      ],
      latihan: 'Apa yang sebaiknya ditampilkan aplikasi ketika server menjawab 401?',
    },
    {
      heading: 'Memanggil API dengan fetch',
      paragraphs: [
        'Fungsi fetch mengirim permintaan HTTP dari JavaScript dan mengembalikan Promise. Gunakan await untuk menunggu jawabannya lalu response.json() untuk membaca isinya.',
        'Selalu tangani kegagalan jaringan dengan try dan catch agar aplikasi tidak berhenti ketika koneksi terputus.',
      ],
      code: [
        'const jawaban = await fetch("/api/materi");',
        'if (!jawaban.ok) throw new Error("Gagal memuat");',
        'const { data } = await jawaban.json();',
      ],
      latihan: 'Tulis kode yang mengambil daftar materi lalu menampilkan judulnya satu per satu.',
    },
  ],
};
