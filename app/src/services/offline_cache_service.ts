import { openVersioned, type SqlDatabase, type SqlExecutor } from '../platform/sqlite/database';
import { fileStore } from '../platform/file_store';
import { sqlite, type SqlitePlatform } from '../platform/sqlite';
import type { SqlRow, SqlValue } from '../platform/sqlite/types';
import { type JsonObject, isJsonObject } from '../models/json_fields';
import { ApiException, ApiService } from './api_service';
import { AuthService } from './auth_service';

export interface StoredReadingProgress {
  halaman_terakhir: number;
  total_halaman: number;
  selesai: boolean;
}

const DATABASE_NAME = 'zelmora_cache.db';
const SCHEMA_VERSION = 5;

const CREATE_STATEMENTS = [
  'CREATE TABLE cached_materi (id INTEGER PRIMARY KEY, payload TEXT NOT NULL, cached_at TEXT NOT NULL)',
  'CREATE TABLE cached_quiz (id TEXT PRIMARY KEY, payload TEXT NOT NULL, cached_at TEXT NOT NULL)',
  'CREATE TABLE reading_progress (user_id TEXT NOT NULL, materi_id INTEGER NOT NULL, attachment_id INTEGER NOT NULL, halaman_terakhir INTEGER NOT NULL, total_halaman INTEGER NOT NULL, selesai INTEGER NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (user_id, materi_id, attachment_id))',
  'CREATE TABLE progress_pending (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, materi_id INTEGER NOT NULL, attachment_id INTEGER NOT NULL, halaman_terakhir INTEGER NOT NULL, total_halaman INTEGER NOT NULL, created_at TEXT NOT NULL)',
  'CREATE TABLE quiz_pending (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, materi_id TEXT NOT NULL, jawaban TEXT NOT NULL, created_at TEXT NOT NULL)',
  'CREATE TABLE learning_progress (user_id TEXT PRIMARY KEY, payload TEXT NOT NULL, cached_at TEXT NOT NULL)',
];

export const PAGE_OUT_OF_RANGE_MESSAGE = 'Nomor halaman harus berada dalam rentang dokumen.';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date-time without a zone designator, e.g. 2025-03-01T08:15:30.123000. */
export function localTimestamp(date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}000`
  );
}

async function userId(): Promise<string> {
  return (await AuthService.getStudentId()) ?? 'anonymous';
}

function decodeAll(rows: SqlRow[]): JsonObject[] | null {
  if (rows.length === 0) return null;
  return rows.map((row) => JSON.parse(String(row.payload)) as JsonObject);
}

function decodeFirst(rows: SqlRow[]): JsonObject | null {
  return rows.length === 0 ? null : (JSON.parse(String(rows[0].payload)) as JsonObject);
}

/**
 * Ties the cached lists to the account that fetched them, and records which account the
 * device's private copies (rows and module files) belong to, so that the next student to
 * sign in never reads them.
 */
const ACCOUNT_STATEMENTS = [
  'ALTER TABLE cached_materi ADD COLUMN user_id TEXT',
  'ALTER TABLE cached_quiz ADD COLUMN user_id TEXT',
  'CREATE TABLE cache_owner (user_id TEXT NOT NULL)',
];

/** One module's detail with its attachments, so that a module opened once opens offline. */
const DETAIL_STATEMENT =
  'CREATE TABLE cached_materi_detail (id INTEGER PRIMARY KEY, payload TEXT NOT NULL, cached_at TEXT NOT NULL, user_id TEXT NOT NULL)';

async function createSchema(tx: SqlExecutor): Promise<void> {
  for (const statement of CREATE_STATEMENTS) await tx.run(statement);
  for (const statement of ACCOUNT_STATEMENTS) await tx.run(statement);
  await tx.run(DETAIL_STATEMENT);
}

async function upgradeSchema(tx: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await tx.run('DELETE FROM cached_quiz');
  if (oldVersion < 3) await tx.run("DELETE FROM cached_quiz WHERE id LIKE 'module:%'");
  if (oldVersion < 4) {
    for (const statement of ACCOUNT_STATEMENTS) await tx.run(statement);
    // Whose these were is not known: they could be another student's class-only modules.
    await tx.run('DELETE FROM cached_materi');
    await tx.run('DELETE FROM cached_quiz');
  }
  if (oldVersion < 5) await tx.run(DETAIL_STATEMENT);
}

/** The tables of copies that only their student may read; the queues are kept for their owner. */
const PRIVATE_TABLES = [
  'cached_materi',
  'cached_materi_detail',
  'cached_quiz',
  'learning_progress',
  'reading_progress',
];

/**
 * The on-device SQLite store: list caches for offline reading, the reading
 * position per attachment, and the queues of work the backend has not received.
 * When the database cannot be opened every operation quietly does nothing.
 */
export class OfflineCacheService {
  static #database: SqlDatabase | undefined;
  /** The storage the handle was opened on; another one (a test's fresh store) opens anew. */
  static #openedOn: SqlitePlatform | undefined;
  static #opening: Promise<SqlDatabase | null> | undefined;
  static #syncing: Promise<void> | undefined;
  /** The account the private copies are known to belong to, saving a read per operation. */
  static #knownOwner: string | undefined;
  static #claiming: { student: string; promise: Promise<void> } | undefined;

  /** The open database, or null when it cannot be opened (the next call tries again). */
  static db(): Promise<SqlDatabase | null> {
    const platform = sqlite();
    if (this.#database && this.#openedOn === platform) return Promise.resolve(this.#database);
    // Overlapping first calls share one opening, so they get the same connection.
    if (!this.#opening) {
      const opening = this.#open(platform);
      this.#opening = opening;
      void opening.finally(() => {
        if (this.#opening === opening) this.#opening = undefined;
      });
    }
    return this.#opening;
  }

  static async #open(platform: SqlitePlatform): Promise<SqlDatabase | null> {
    try {
      const connection = await platform.open(DATABASE_NAME);
      const database = await openVersioned(connection, {
        version: SCHEMA_VERSION,
        onCreate: createSchema,
        onUpgrade: upgradeSchema,
      });
      this.#database = database;
      this.#openedOn = platform;
      this.#knownOwner = undefined;
      return database;
    } catch {
      return null;
    }
  }

  /**
   * The open database after the private copies of any other account were dropped. A session
   * that ended without a sign-out (the app closed, storage failing) is caught up with here, by
   * the next student's first use of the store.
   */
  static async ownDb(): Promise<SqlDatabase | null> {
    const db = await this.db();
    if (!db) return null;
    const student = await AuthService.getStudentId();
    // Before a student is known (start-up) nothing is claimed; rows stay filtered by account.
    if (student === null || this.#knownOwner === student) return db;
    // Overlapping first operations of a new student share one claim.
    if (this.#claiming?.student !== student) {
      const promise = this.#claim(db, student).finally(() => {
        if (this.#claiming?.promise === promise) this.#claiming = undefined;
      });
      this.#claiming = { student, promise };
    }
    await this.#claiming.promise;
    return db;
  }

  static async #claim(db: SqlDatabase, student: string): Promise<void> {
    const [row] = await db.select('SELECT user_id FROM cache_owner LIMIT 1');
    if (row?.user_id === student) {
      this.#knownOwner = student;
      return;
    }
    if (row !== undefined) await this.#dropPrivateCopies(db);
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM cache_owner');
      await tx.run('INSERT INTO cache_owner (user_id) VALUES (?)', [student]);
    });
    this.#knownOwner = student;
  }

  /**
   * Removes what the device keeps of the signed-out student: the cached catalogue and module
   * details, quiz list, full quizzes, progress summary and reading positions, and the cached
   * module files. Unsent work stays queued under its student and is sent only with that
   * student's session.
   */
  static async clearPrivateCopies(): Promise<void> {
    const db = await this.db();
    if (db) {
      await this.#dropPrivateCopies(db);
      await db.run('DELETE FROM cache_owner');
    } else {
      await this.#dropFiles();
    }
    this.#knownOwner = undefined;
  }

  static async #dropPrivateCopies(db: SqlDatabase): Promise<void> {
    await db.transaction(async (tx) => {
      for (const table of PRIVATE_TABLES) await tx.run(`DELETE FROM ${table}`);
    });
    await this.#dropFiles();
  }

  static async #dropFiles(): Promise<void> {
    await fileStore().clear('cache');
    await fileStore().clear('temp');
  }

  static async cacheMateriList(list: readonly unknown[]): Promise<void> {
    const db = await this.ownDb();
    if (!db) return;
    await db.run('DELETE FROM cached_materi');
    const cachedAt = localTimestamp();
    const student = await userId();
    await db.transaction(async (tx) => {
      for (const item of list) {
        if (!isJsonObject(item)) continue;
        await tx.run(
          'INSERT OR REPLACE INTO cached_materi (id, payload, cached_at, user_id) VALUES (?, ?, ?, ?)',
          [(item.id ?? null) as SqlValue, JSON.stringify(item), cachedAt, student],
        );
      }
    });
  }

  static async getCachedMateri(): Promise<JsonObject[] | null> {
    const db = await this.ownDb();
    if (!db) return null;
    return decodeAll(
      await db.select('SELECT payload FROM cached_materi WHERE user_id = ? ORDER BY id ASC', [
        await userId(),
      ]),
    );
  }

  static async cacheMateriDetail(materiId: number, detail: JsonObject): Promise<void> {
    const db = await this.ownDb();
    if (!db) return;
    await db.run(
      'INSERT OR REPLACE INTO cached_materi_detail (id, payload, cached_at, user_id) VALUES (?, ?, ?, ?)',
      [materiId, JSON.stringify(detail), localTimestamp(), await userId()],
    );
  }

  static async getCachedMateriDetail(materiId: number): Promise<JsonObject | null> {
    const db = await this.ownDb();
    if (!db) return null;
    return decodeFirst(
      await db.select(
        'SELECT payload FROM cached_materi_detail WHERE id = ? AND user_id = ? LIMIT 1',
        [materiId, await userId()],
      ),
    );
  }

  static async cacheQuizList(list: readonly unknown[]): Promise<void> {
    const db = await this.ownDb();
    if (!db) return;
    await db.run("DELETE FROM cached_quiz WHERE id NOT LIKE 'module:%'");
    const cachedAt = localTimestamp();
    const student = await userId();
    await db.transaction(async (tx) => {
      for (const item of list) {
        if (!isJsonObject(item)) continue;
        await tx.run(
          'INSERT OR REPLACE INTO cached_quiz (id, payload, cached_at, user_id) VALUES (?, ?, ?, ?)',
          [String(item.id ?? null), JSON.stringify(item), cachedAt, student],
        );
      }
    });
  }

  static async getCachedQuiz(): Promise<JsonObject[] | null> {
    const db = await this.ownDb();
    if (!db) return null;
    return decodeAll(
      await db.select(
        "SELECT payload FROM cached_quiz WHERE id NOT LIKE 'module:%' AND user_id = ? ORDER BY rowid ASC",
        [await userId()],
      ),
    );
  }

  static async cacheQuizModule(quizId: string, data: JsonObject): Promise<void> {
    const db = await this.ownDb();
    if (!db) return;
    await db.run(
      'INSERT OR REPLACE INTO cached_quiz (id, payload, cached_at, user_id) VALUES (?, ?, ?, ?)',
      [`module:${quizId}`, JSON.stringify(data), localTimestamp(), await userId()],
    );
  }

  static async getCachedQuizModule(quizId: string): Promise<JsonObject | null> {
    const db = await this.ownDb();
    if (!db) return null;
    return decodeFirst(
      await db.select('SELECT payload FROM cached_quiz WHERE id = ? AND user_id = ? LIMIT 1', [
        `module:${quizId}`,
        await userId(),
      ]),
    );
  }

  static async cacheLearningProgress(summary: JsonObject): Promise<void> {
    const db = await this.ownDb();
    if (!db) return;
    await db.run(
      'INSERT OR REPLACE INTO learning_progress (user_id, payload, cached_at) VALUES (?, ?, ?)',
      [await userId(), JSON.stringify(summary), localTimestamp()],
    );
  }

  static async getCachedLearningProgress(): Promise<JsonObject | null> {
    const db = await this.ownDb();
    if (!db) return null;
    return decodeFirst(
      await db.select('SELECT payload FROM learning_progress WHERE user_id = ? LIMIT 1', [
        await userId(),
      ]),
    );
  }

  static async getReadingProgress(
    materiId: number,
    attachmentId: number,
  ): Promise<StoredReadingProgress | null> {
    const db = await this.ownDb();
    if (!db) return null;
    const rows = await db.select(
      'SELECT halaman_terakhir, total_halaman, selesai FROM reading_progress WHERE user_id = ? AND materi_id = ? AND attachment_id = ? LIMIT 1',
      [await userId(), materiId, attachmentId],
    );
    if (rows.length === 0) return null;
    const [row] = rows;
    return {
      halaman_terakhir: Number(row.halaman_terakhir),
      total_halaman: Number(row.total_halaman),
      selesai: row.selesai === 1,
    };
  }

  /** Records the furthest page reached: the stored page never moves back and a finished attachment stays finished. */
  static async saveReadingProgress(
    attachmentId: number,
    halamanTerakhir: number,
    materiId: number,
    totalHalaman: number,
  ): Promise<void> {
    if (!(halamanTerakhir > 0 && totalHalaman > 0 && halamanTerakhir <= totalHalaman)) {
      throw new RangeError(PAGE_OUT_OF_RANGE_MESSAGE);
    }
    const db = await this.ownDb();
    if (!db) return;
    const student = await userId();
    const now = localTimestamp();
    await db.transaction(async (tx) => {
      const [row] = await tx.select(
        'SELECT halaman_terakhir, selesai FROM reading_progress WHERE user_id = ? AND materi_id = ? AND attachment_id = ? LIMIT 1',
        [student, materiId, attachmentId],
      );
      const stored = row?.halaman_terakhir == null ? 1 : Number(row.halaman_terakhir);
      let page: number;
      let finished: boolean;
      if (row !== undefined && row.selesai === 1) {
        page = totalHalaman;
        finished = true;
      } else {
        page = Math.min(Math.max(Math.max(stored, halamanTerakhir), 1), totalHalaman);
        finished = page >= totalHalaman;
        if (finished) page = totalHalaman;
      }
      await tx.run(
        'INSERT OR REPLACE INTO reading_progress (user_id, materi_id, attachment_id, halaman_terakhir, total_halaman, selesai, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [student, materiId, attachmentId, page, totalHalaman, finished ? 1 : 0, now],
      );
    });
  }

  static async queueReadingProgress(
    attachmentId: number,
    halamanTerakhir: number,
    materiId: number,
    totalHalaman: number,
  ): Promise<void> {
    const db = await this.ownDb();
    if (!db) return;
    await this.saveReadingProgress(attachmentId, halamanTerakhir, materiId, totalHalaman);
    await db.run(
      'INSERT INTO progress_pending (user_id, materi_id, attachment_id, halaman_terakhir, total_halaman, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [await userId(), materiId, attachmentId, halamanTerakhir, totalHalaman, localTimestamp()],
    );
  }

  /**
   * With a submission id the row keeps the whole body ({"jawaban", "id_pengiriman"}), so a
   * re-sent row is recognised by the server as the attempt it may already have stored.
   */
  static async queueQuizSubmission(
    answers: readonly JsonObject[],
    quizId: string,
    submissionId?: string,
  ): Promise<void> {
    const db = await this.ownDb();
    if (!db) return;
    const stored =
      submissionId === undefined ? answers : { jawaban: answers, id_pengiriman: submissionId };
    await db.run(
      'INSERT INTO quiz_pending (user_id, materi_id, jawaban, created_at) VALUES (?, ?, ?, ?)',
      [await userId(), quizId, JSON.stringify(stored), localTimestamp()],
    );
  }

  /**
   * Sends both queues in the order they were filled, with the token of whoever
   * is signed in now. A failing row stops only its own queue; it and the rows
   * after it wait for the next start. A sync already running is joined, not repeated.
   */
  static syncPendingProgress(): Promise<void> {
    this.#syncing ??= this.#sync().finally(() => {
      this.#syncing = undefined;
    });
    return this.#syncing;
  }

  static async #sync(): Promise<void> {
    const db = await this.ownDb();
    if (!db) return;
    const token = await AuthService.getToken();
    if (!token) return;
    // Work goes up only with the session of the student who did it; another student's rows
    // wait for that student, instead of landing in this student's account.
    const student = await userId();

    const progressRows = await db.select(
      'SELECT id, materi_id, attachment_id, halaman_terakhir, total_halaman FROM progress_pending WHERE user_id = ? ORDER BY id ASC',
      [student],
    );
    for (const row of progressRows) {
      try {
        await ApiService.put(
          `/materi/${row.materi_id}/pdf/${row.attachment_id}/progres`,
          { halaman_terakhir: row.halaman_terakhir, total_halaman: row.total_halaman },
          token,
        );
      } catch (error) {
        if (error instanceof ApiException) break;
        throw error;
      }
      await db.run('DELETE FROM progress_pending WHERE id = ?', [row.id]);
    }

    const quizRows = await db.select(
      'SELECT id, materi_id, jawaban FROM quiz_pending WHERE user_id = ? ORDER BY id ASC',
      [student],
    );
    for (const row of quizRows) {
      const stored: unknown = JSON.parse(String(row.jawaban));
      const body = isJsonObject(stored) ? stored : { jawaban: stored };
      try {
        await ApiService.post(`/kuis/${row.materi_id}/submit`, { body, token });
      } catch (error) {
        if (error instanceof ApiException) break;
        throw error;
      }
      await db.run('DELETE FROM quiz_pending WHERE id = ?', [row.id]);
    }
  }
}

AuthService.onSessionEnded(() => OfflineCacheService.clearPrivateCopies());
