import Database from 'better-sqlite3';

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
  // Bumped by every change to the catalogue, so a reader can keep it in memory and notice.
  `
  CREATE TABLE catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO catalogue_version (id, version) VALUES (1, 0);
  ${['teachers', 'materi', 'attachments']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_bumps_catalogue
    AFTER ${event} ON ${table}
    BEGIN UPDATE catalogue_version SET version = version + 1; END;`,
      ),
    )
    .join('\n  ')}
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // With WAL this still never corrupts the file; a power cut may lose the last commits, not fsync each.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
