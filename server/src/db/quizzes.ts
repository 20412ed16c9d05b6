/*
 * Reads and writes quizzes, their questions, options and images, and the graded attempts students
 * hand in. Quiz lookups for a student first resolve the enrolled class and then let SQL filter on
 * it, whereas questions, attempts and answers are fetched by id without that filter. Attempts
 * arrive already graded: scores and points are stored as given, and only the attempt number is
 * worked out here. `recordAttempt` and `createQuiz` touch several tables and run in a transaction,
 * so a failure part-way leaves nothing behind.
 */
import type { Db } from './schema';

export type QuestionType = 'pilihan_ganda' | 'multiple_answer' | 'essay';

/**
 * SQLite has no boolean type, so the switches such as `acak_soal` are 0 or 1. `kelas` null means a
 * quiz for every class.
 */
export interface QuizRow {
  id: number;
  id_kuis: string;
  judul: string;
  deskripsi: string;
  kategori: string;
  teacher_id: number | null;
  teacher_name: string | null;
  kelas: string | null;
  kkm: number;
  materi_id: number | null;
  estimasi_menit: number;
  acak_soal: number;
  acak_jawaban: number;
  feedback_langsung: number;
  tampilkan_pembahasan: number;
  published_at: string;
  total_soal: number;
}

export interface OptionRow {
  id: number;
  question_id: number;
  urutan: number;
  teks: string;
  gambar: string | null;
  benar: number;
}

export interface QuestionRow {
  id: number;
  quiz_id: number;
  tipe: QuestionType;
  pertanyaan: string;
  gambar: string;
  poin: number;
  waktu: number | null;
  penjelasan: string | null;
}

/**
 * A question as callers get it: the JSON text in `gambar` is parsed into `images`, and the options
 * are attached.
 */
export interface Question extends Omit<QuestionRow, 'gambar'> {
  images: string[];
  options: OptionRow[];
}

export interface AttemptRow {
  id: number;
  quiz_id: number;
  student_id: number;
  attempt_number: number;
  score: number;
  points_earned: number;
  total_points: number;
  submitted_at: string;
  submission_id: string | null;
}

/**
 * `jawaban` is still the JSON text written by `recordAttempt`, an array of strings; it is not
 * parsed on the way out.
 */
export interface AnswerRow {
  question_id: number;
  jawaban: string;
  benar: number | null;
  poin: number;
}

/** Per quiz: how often the student tried it and the first (official) attempt's score. */
export interface QuizProgressRow {
  quiz_id: number;
  attempts: number;
  official_score: number | null;
}

export interface NewQuestion {
  tipe: QuestionType;
  pertanyaan: string;
  images?: string[];
  poin?: number;
  waktu?: number | null;
  penjelasan?: string | null;
  options?: { teks?: string; gambar?: string | null; benar?: boolean }[];
}

export interface NewQuiz {
  idKuis: string;
  judul: string;
  deskripsi?: string;
  kategori: string;
  teacherId?: number | null;
  kelas?: string | null;
  kkm?: number;
  published?: boolean;
  materiId?: number | null;
  estimasiMenit?: number;
  acakSoal?: boolean;
  acakJawaban?: boolean;
  feedbackLangsung?: boolean;
  tampilkanPembahasan?: boolean;
  urutan?: number;
  publishedAt: string;
  questions: NewQuestion[];
}

/**
 * `benar` may be null, which is stored as null and so stays distinct from a wrong answer, stored
 * as 0.
 */
export interface GradedAnswer {
  questionId: number;
  jawaban: string[];
  benar: boolean | null;
  poin: number;
}

/**
 * A null `submissionId` switches off duplicate detection, so handing in the same attempt twice
 * stores two attempts.
 */
export interface NewAttempt {
  quizId: number;
  studentId: number;
  score: number;
  pointsEarned: number;
  totalPoints: number;
  submittedAt: string;
  submissionId: string | null;
  day: string;
  answers: GradedAnswer[];
}

// A student may take a published quiz meant for every class or for the student's own class.
const VISIBLE = `q.published = 1 AND (q.kelas IS NULL OR q.kelas = @kelas COLLATE NOCASE)`;

/**
 * Expects the aliases `q` and `t` from the surrounding query. The question count is a subquery, so
 * a quiz without questions still appears, with 0.
 */
const QUIZ_COLUMNS = `q.id, q.id_kuis, q.judul, q.deskripsi, q.kategori, q.teacher_id, t.name AS teacher_name,
  q.kelas, q.kkm, q.materi_id, q.estimasi_menit, q.acak_soal, q.acak_jawaban, q.feedback_langsung,
  q.tampilkan_pembahasan, q.published_at,
  (SELECT COUNT(*) FROM quiz_questions s WHERE s.quiz_id = q.id) AS total_soal`;

/**
 * An undefined switch becomes 0, so optional settings are off unless asked for.
 */
const flag = (value: boolean | undefined) => (value ? 1 : 0);

export class QuizRepository {
  readonly #classOf;
  readonly #visible;
  readonly #visibleById;
  readonly #questions;
  readonly #options;
  readonly #progress;
  readonly #attempt;
  readonly #attemptBySubmission;
  readonly #answers;
  readonly #nextAttempt;
  readonly #insertAttempt;
  readonly #insertAnswer;
  readonly #activity;
  readonly #activityDays;
  readonly #image;
  readonly #insertQuiz;
  readonly #insertQuestion;
  readonly #insertOption;
  readonly #insertImage;
  readonly #countQuizzes;

  /**
   * Statements are compiled here once, which fails if a table does not exist, so the migrations
   * must have run on `db` before. The connection is kept as well because the two multi-table
   * writes open transactions on it.
   */
  constructor(private readonly db: Db) {
    // Enrolment, not the profile's label: a student cannot widen what they may take.
    this.#classOf = db.prepare('SELECT kelas FROM enrolments WHERE student_id = ?').pluck();
    this.#visible = db.prepare(
      `SELECT ${QUIZ_COLUMNS} FROM quizzes q LEFT JOIN teachers t ON t.id = q.teacher_id
       WHERE ${VISIBLE} ORDER BY q.urutan, q.id`,
    );
    this.#visibleById = db.prepare(
      `SELECT ${QUIZ_COLUMNS} FROM quizzes q LEFT JOIN teachers t ON t.id = q.teacher_id
       WHERE q.id = @id AND ${VISIBLE}`,
    );
    this.#questions = db.prepare(
      'SELECT * FROM quiz_questions WHERE quiz_id = ? ORDER BY urutan, id',
    );
    this.#options = db.prepare(
      `SELECT o.* FROM quiz_options o JOIN quiz_questions s ON s.id = o.question_id
       WHERE s.quiz_id = ? ORDER BY o.question_id, o.urutan, o.id`,
    );
    // The CASE gives null for later attempts and MAX ignores nulls, so the first score remains.
    // Attempts scoring 60 and then 90 give `attempts` 2 and `official_score` 60.
    this.#progress = db.prepare(
      `SELECT quiz_id, COUNT(*) AS attempts,
         MAX(CASE WHEN attempt_number = 1 THEN score END) AS official_score
       FROM quiz_attempts WHERE student_id = ? GROUP BY quiz_id`,
    );
    this.#attempt = db.prepare(
      'SELECT * FROM quiz_attempts WHERE quiz_id = ? AND student_id = ? AND attempt_number = ?',
    );
    this.#attemptBySubmission = db.prepare(
      'SELECT * FROM quiz_attempts WHERE quiz_id = ? AND student_id = ? AND submission_id = ?',
    );
    this.#answers = db.prepare(
      'SELECT question_id, jawaban, benar, poin FROM quiz_answers WHERE attempt_id = ?',
    );
    // MAX over no rows is null, which COALESCE turns into 0, so the first attempt gets number 1.
    // The number must be read in the same transaction as the insert that uses it.
    this.#nextAttempt = db
      .prepare(
        'SELECT COALESCE(MAX(attempt_number), 0) + 1 FROM quiz_attempts WHERE quiz_id = ? AND student_id = ?',
      )
      .pluck();
    this.#insertAttempt = db.prepare(
      `INSERT INTO quiz_attempts (quiz_id, student_id, attempt_number, score, points_earned, total_points, submitted_at, submission_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#insertAnswer = db.prepare(
      'INSERT INTO quiz_answers (attempt_id, question_id, jawaban, benar, poin) VALUES (?, ?, ?, ?, ?)',
    );
    this.#activity = db.prepare(
      `INSERT INTO activity_days (student_id, tanggal, events) VALUES (?, ?, 1)
       ON CONFLICT (student_id, tanggal) DO UPDATE SET events = events + 1`,
    );
    this.#activityDays = db
      .prepare('SELECT tanggal FROM activity_days WHERE student_id = ? ORDER BY tanggal DESC')
      .pluck();
    this.#image = db.prepare('SELECT mime_type, bytes FROM quiz_images WHERE id = ?');
    this.#insertQuiz = db.prepare(
      `INSERT INTO quizzes (id_kuis, judul, deskripsi, kategori, teacher_id, kelas, kkm, published, materi_id,
         estimasi_menit, acak_soal, acak_jawaban, feedback_langsung, tampilkan_pembahasan, urutan, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#insertQuestion = db.prepare(
      `INSERT INTO quiz_questions (quiz_id, urutan, tipe, pertanyaan, gambar, poin, waktu, penjelasan)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#insertOption = db.prepare(
      'INSERT INTO quiz_options (question_id, urutan, teks, gambar, benar) VALUES (?, ?, ?, ?, ?)',
    );
    this.#insertImage = db.prepare('INSERT INTO quiz_images (mime_type, bytes) VALUES (?, ?)');
    this.#countQuizzes = db.prepare('SELECT COUNT(*) FROM quizzes').pluck();
  }

  /** The class whose quizzes the student may take; the one place that knows where it is kept. */
  studentClass(studentId: number): string | null {
    return (this.#classOf.get(studentId) as string | null | undefined) ?? null;
  }

  visibleTo(studentId: number): QuizRow[] {
    return this.#visible.all({ kelas: this.studentClass(studentId) }) as QuizRow[];
  }

  /**
   * The class and published rules are part of the query, so a hidden quiz looks the same as one
   * that does not exist: undefined.
   */
  visibleById(studentId: number, quizId: number): QuizRow | undefined {
    return this.#visibleById.get({ id: quizId, kelas: this.studentClass(studentId) }) as
      QuizRow | undefined;
  }

  /**
   * Applies no visibility rule and includes each option's `benar`, so it returns the answer key
   * along with the questions.
   */
  questionsOf(quizId: number): Question[] {
    // One query loads the options of the whole quiz, and the filter below hands them out per
    // question while keeping their `urutan` order.
    const options = this.#options.all(quizId) as OptionRow[];
    return (this.#questions.all(quizId) as QuestionRow[]).map(({ gambar, ...row }) => ({
      ...row,
      images: JSON.parse(gambar) as string[],
      options: options.filter((o) => o.question_id === row.id),
    }));
  }

  /**
   * Quizzes the student has not tried have no entry in the map, rather than an entry with 0
   * attempts.
   */
  progressOf(studentId: number): Map<number, QuizProgressRow> {
    const rows = this.#progress.all(studentId) as QuizProgressRow[];
    return new Map(rows.map((row) => [row.quiz_id, row]));
  }

  attempt(quizId: number, studentId: number, number: number): AttemptRow | undefined {
    return this.#attempt.get(quizId, studentId, number) as AttemptRow | undefined;
  }

  answersOf(attemptId: number): Map<number, AnswerRow> {
    const rows = this.#answers.all(attemptId) as AnswerRow[];
    return new Map(rows.map((row) => [row.question_id, row]));
  }

  /** Descending calendar days on which the student did anything counted. */
  activityDays(studentId: number): string[] {
    return this.#activityDays.all(studentId) as string[];
  }

  /**
   * Stores a graded attempt and counts the day as active. A submission id already stored for
   * this student and quiz gives back that attempt instead of a new one.
   */
  recordAttempt(attempt: NewAttempt): { row: AttemptRow; created: boolean } {
    // The duplicate check, the numbering and the inserts share one transaction, so an answer that
    // fails to insert also undoes the attempt row and the day's count.
    return this.db.transaction(() => {
      const { quizId, studentId, submissionId } = attempt;
      // A resent submission returns here, before the activity count, so a retry neither uses up an
      // attempt number nor counts the day again. The first stored result wins, even if the resent
      // grades differ.
      if (submissionId !== null) {
        const existing = this.#attemptBySubmission.get(quizId, studentId, submissionId) as
          AttemptRow | undefined;
        if (existing) return { row: existing, created: false };
      }
      const number = this.#nextAttempt.get(quizId, studentId) as number;
      const id = Number(
        this.#insertAttempt.run(
          quizId,
          studentId,
          number,
          attempt.score,
          attempt.pointsEarned,
          attempt.totalPoints,
          attempt.submittedAt,
          submissionId,
        ).lastInsertRowid,
      );
      // Each question may appear once per attempt: the primary key of `quiz_answers` rejects a
      // second answer and the whole attempt is rolled back.
      for (const answer of attempt.answers) {
        this.#insertAnswer.run(
          id,
          answer.questionId,
          JSON.stringify(answer.jawaban),
          answer.benar === null ? null : flag(answer.benar),
          answer.poin,
        );
      }
      this.#activity.run(studentId, attempt.day);
      // Read back instead of assembled from the input, so a new attempt and a repeated one have
      // the same shape, with the id and column names of the table.
      return { row: this.attempt(quizId, studentId, number)!, created: true };
    })();
  }

  image(id: number): { mime_type: string; bytes: Buffer } | undefined {
    return this.#image.get(id) as { mime_type: string; bytes: Buffer } | undefined;
  }

  countQuizzes(): number {
    return this.#countQuizzes.get() as number;
  }

  /**
   * Returns the id under which `image` finds the bytes again. They are copied into a Buffer, the
   * type better-sqlite3 uses for BLOB values.
   */
  storeImage(mimeType: string, bytes: Uint8Array): number {
    return Number(this.#insertImage.run(mimeType, Buffer.from(bytes)).lastInsertRowid);
  }

  /**
   * Left-out values get defaults: published, pass mark 75 in `kkm`, 15 in `estimasiMenit`. Because
   * `??` replaces only null and undefined, an explicit 0 is kept. A repeated `idKuis` breaks the
   * UNIQUE rule and nothing is stored.
   */
  createQuiz(quiz: NewQuiz): number {
    return this.db.transaction(() => {
      const quizId = Number(
        this.#insertQuiz.run(
          quiz.idKuis,
          quiz.judul,
          quiz.deskripsi ?? '',
          quiz.kategori,
          quiz.teacherId ?? null,
          quiz.kelas ?? null,
          quiz.kkm ?? 75,
          quiz.published === false ? 0 : 1,
          quiz.materiId ?? null,
          quiz.estimasiMenit ?? 15,
          flag(quiz.acakSoal),
          flag(quiz.acakJawaban),
          flag(quiz.feedbackLangsung),
          flag(quiz.tampilkanPembahasan),
          quiz.urutan ?? 0,
          quiz.publishedAt,
        ).lastInsertRowid,
      );
      // The array position becomes `urutan`, counted from 0, so questions are read back in the
      // order given. The quiz must be inserted first, since each question refers to its id.
      quiz.questions.forEach((question, order) => {
        const questionId = Number(
          this.#insertQuestion.run(
            quizId,
            order,
            question.tipe,
            question.pertanyaan,
            JSON.stringify(question.images ?? []),
            question.poin ?? 1,
            question.waktu ?? null,
            question.penjelasan ?? null,
          ).lastInsertRowid,
        );
        // Options are numbered from 0 within their own question; a question without options, such
        // as an essay, simply adds none.
        (question.options ?? []).forEach((option, index) => {
          this.#insertOption.run(
            questionId,
            index,
            option.teks ?? '',
            option.gambar ?? null,
            flag(option.benar),
          );
        });
      });
      return quizId;
    })();
  }
}
