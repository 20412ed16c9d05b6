import Database from 'better-sqlite3';

/**
 * Gives the repositories one name for the connection type, so they need not import the driver
 * themselves.
 */
export type Db = Database.Database;

/**
 * Each entry moves the schema one version up; `PRAGMA user_version` records how many ran.
 * Append new steps (quizzes, leaderboard) at the end; never edit one that has shipped.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    kelas TEXT,
    no_hp TEXT,
    foto_file TEXT,
    google_sub TEXT UNIQUE,
    active INTEGER NOT NULL DEFAULT 1,
    last_login TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX students_kelas ON students (kelas);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sessions_student ON sessions (student_id);
  CREATE TABLE password_resets (
    student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    expires_at TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE teachers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE materi (
    id INTEGER PRIMARY KEY,
    id_materi TEXT NOT NULL UNIQUE,
    judul TEXT NOT NULL,
    kategori TEXT NOT NULL,
    deskripsi TEXT,
    estimasi_waktu INTEGER,
    teacher_id INTEGER REFERENCES teachers (id) ON DELETE SET NULL,
    kelas TEXT,
    urutan INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE attachments (
    id INTEGER PRIMARY KEY,
    materi_id INTEGER NOT NULL REFERENCES materi (id) ON DELETE CASCADE,
    nama_file TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    ukuran INTEGER NOT NULL,
    file_path TEXT NOT NULL,
    total_halaman INTEGER,
    boleh_unduh INTEGER NOT NULL DEFAULT 1,
    urutan INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX attachments_materi ON attachments (materi_id);
  CREATE TABLE reading_progress (
    student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
    attachment_id INTEGER NOT NULL REFERENCES attachments (id) ON DELETE CASCADE,
    halaman_terakhir INTEGER NOT NULL,
    total_halaman INTEGER NOT NULL,
    selesai INTEGER NOT NULL DEFAULT 0,
    terakhir_dibaca TEXT NOT NULL,
    PRIMARY KEY (student_id, attachment_id)
  );
  CREATE TABLE activity_days (
    student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
    tanggal TEXT NOT NULL,
    events INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (student_id, tanggal)
  );
  `,
  // What a student may read comes from here; students.kelas is only the profile's label.
  // Existing students start enrolled in the class their profile shows.
  `
  CREATE TABLE enrolments (
    student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
    kelas TEXT NOT NULL
  );
  INSERT INTO enrolments (student_id, kelas)
    SELECT id, kelas FROM students WHERE kelas IS NOT NULL AND trim(kelas) <> '';
  `,
  `
  CREATE TABLE quizzes (
    id INTEGER PRIMARY KEY,
    id_kuis TEXT NOT NULL UNIQUE,
    judul TEXT NOT NULL,
    deskripsi TEXT NOT NULL DEFAULT '',
    kategori TEXT NOT NULL,
    teacher_id INTEGER REFERENCES teachers (id) ON DELETE SET NULL,
    kelas TEXT,
    kkm INTEGER NOT NULL DEFAULT 75,
    published INTEGER NOT NULL DEFAULT 1,
    materi_id INTEGER REFERENCES materi (id) ON DELETE SET NULL,
    estimasi_menit INTEGER NOT NULL DEFAULT 15,
    acak_soal INTEGER NOT NULL DEFAULT 0,
    acak_jawaban INTEGER NOT NULL DEFAULT 0,
    feedback_langsung INTEGER NOT NULL DEFAULT 0,
    tampilkan_pembahasan INTEGER NOT NULL DEFAULT 0,
    urutan INTEGER NOT NULL DEFAULT 0,
    published_at TEXT NOT NULL
  );
  CREATE TABLE quiz_questions (
    id INTEGER PRIMARY KEY,
    quiz_id INTEGER NOT NULL REFERENCES quizzes (id) ON DELETE CASCADE,
    urutan INTEGER NOT NULL,
    tipe TEXT NOT NULL CHECK (tipe IN ('pilihan_ganda', 'multiple_answer', 'essay')),
    pertanyaan TEXT NOT NULL,
    gambar TEXT NOT NULL DEFAULT '[]',
    poin INTEGER NOT NULL DEFAULT 1 CHECK (poin >= 0),
    waktu INTEGER,
    penjelasan TEXT
  );
  CREATE INDEX quiz_questions_quiz ON quiz_questions (quiz_id, urutan);
  CREATE TABLE quiz_options (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES quiz_questions (id) ON DELETE CASCADE,
    urutan INTEGER NOT NULL,
    teks TEXT NOT NULL DEFAULT '',
    gambar TEXT,
    benar INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX quiz_options_question ON quiz_options (question_id, urutan);
  CREATE TABLE quiz_images (
    id INTEGER PRIMARY KEY,
    mime_type TEXT NOT NULL,
    bytes BLOB NOT NULL
  );
  CREATE TABLE quiz_attempts (
    id INTEGER PRIMARY KEY,
    quiz_id INTEGER NOT NULL REFERENCES quizzes (id) ON DELETE CASCADE,
    student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
    attempt_number INTEGER NOT NULL,
    score REAL NOT NULL,
    points_earned INTEGER NOT NULL,
    total_points INTEGER NOT NULL,
    submitted_at TEXT NOT NULL,
    submission_id TEXT,
    UNIQUE (quiz_id, student_id, attempt_number)
  );
  CREATE INDEX quiz_attempts_student ON quiz_attempts (student_id, quiz_id);
  CREATE UNIQUE INDEX quiz_attempts_submission ON quiz_attempts (quiz_id, student_id, submission_id)
    WHERE submission_id IS NOT NULL;
  CREATE TABLE quiz_answers (
    attempt_id INTEGER NOT NULL REFERENCES quiz_attempts (id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES quiz_questions (id) ON DELETE CASCADE,
    jawaban TEXT NOT NULL,
    benar INTEGER,
    poin INTEGER NOT NULL,
    PRIMARY KEY (attempt_id, question_id)
  );
  `,
];

/**
 * Derived from the array length, so appending a step raises the version without a second edit.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Returns only after the migrations have finished, so statements that use the migrated tables can
 * be prepared on the result straight away.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  // With a write-ahead log, readers can go on while another connection writes. This has to come
  // before the migrations, as the journal mode cannot be changed inside a transaction.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is needed on each open.
  // Without it the ON DELETE CASCADE and SET NULL rules in the tables would have no effect. It is
  // also in force during migrations and cannot be switched off inside a step's transaction, so a
  // step that drops a table others refer to can trigger those rules.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 milliseconds for a lock held by another connection before giving up with a
  // busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  // A new database reports 0, so it runs through the whole list.
  const current = db.pragma('user_version', { simple: true }) as number;
  // There are no steps downwards, so a database written by a newer version is refused before
  // anything is changed.
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  // The stored version doubles as the index of the next step: at 2, steps 0 and 1 are done and the
  // loop begins with entry 2. When it equals the array length, the loop does not run.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // Each step commits on its own. If a later one fails, the earlier ones stay, and the next
    // start resumes at the step that failed.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
