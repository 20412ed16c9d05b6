/*
 * Turns backend JSON objects into frozen model instances: quizzes with their questions, answer
 * feedback, submit results, recap data and published quizzes. Parsing runs top down through the
 * static fromJson methods, where a parent maps its nested lists through the child's fromJson, so
 * an error thrown in one child fails the whole parse. Absent values become defaults or stay
 * undefined, while the list helpers throw a TypeError on a wrong shape. For an attempt, a module
 * hands out questions that may be reordered copies, and serverIndices then leads from a shown
 * option back to its parsed position. Freezing is shallow, so most inner arrays are protected by
 * their readonly types alone.
 */
import {
  type JsonObject,
  isJsonObject,
  optionalBoolean,
  optionalInteger,
  optionalNumber,
  optionalObject,
  optionalString,
} from './json_fields';

/** Card status of a quiz in the list. */
export type QuizStatus = 'newChallenge' | 'needsImprovement' | 'completed';

/** A value's own text: numbers as decimals, null as "null", objects as JSON. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  // Arrays are objects too, so [1, 2] becomes "[1,2]" here, where String would give "1,2".
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Absent and null both give undefined, which leaves the default to the caller; any other value
 * that is not an array throws. The elements are not checked.
 */
function optionalList(json: JsonObject, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    throw new TypeError(`"${key}" must be a list, got ${typeof value}`);
  }
  return value;
}

/**
 * An absent list counts as empty. One element of the wrong kind rejects the whole list, and the
 * message carries its index.
 */
function objectList(json: JsonObject, key: string): JsonObject[] {
  return (optionalList(json, key) ?? []).map((element, index) => {
    if (!isJsonObject(element)) throw new TypeError(`"${key}"[${index}] must be an object`);
    return element;
  });
}

/** Any JSON number, truncated toward zero. */
function optionalTruncated(json: JsonObject, key: string): number | undefined {
  const value = optionalNumber(json, key);
  return value === undefined ? undefined : Math.trunc(value);
}

/** Type-checks a key whose value is not kept. */
function accept(json: JsonObject, key: string, read: (j: JsonObject, k: string) => unknown): void {
  // The result is dropped, but an error thrown by the reader still reaches the caller and stops
  // the parse.
  read(json, key);
}

/** True for the boolean true, the number 1 and the text "1"; the text "true" is false. */
export function jsonFlag(value: unknown): boolean {
  // The comparisons are strict and nothing throws, so an absent key, null, 0 or an object simply
  // reads as false.
  return value === true || value === 1 || value === '1';
}

/**
 * Positions count from zero: 0 gives "A" and 3 gives "D". Letters run out after position 25.
 */
export const letterFor = (position: number): string => String.fromCharCode(65 + position);

/** A uniformly random permutation, from the platform's unseeded generator. */
function shuffled<T>(items: readonly T[]): T[] {
  // The swaps below work in place, so they need their own array; a module's question list is
  // frozen and would throw on assignment.
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    // The + 1 lets an element stay where it is, which an even shuffle needs. With three items, i =
    // 2 picks from 3 places and i = 1 from 2, giving 6 equally likely paths for the 6 possible
    // orders.
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * The option lists run in parallel, and the answer indexes are positions in the current order of
 * options, not in the order the server sent.
 */
interface QuizQuestionFields {
  id: number;
  text: string;
  type: string;
  images: readonly string[];
  options: readonly string[];
  optionImages: readonly (string | undefined)[];
  /**
   * Entry i is the position that the option now shown at i had when it was parsed, so it must move
   * together with the option.
   */
  serverIndices: readonly number[];
  /**
   * A value of -1 means that no single answer is known.
   */
  answerIndex: number;
  answerIndexList: readonly number[];
  requiredAnswerCount: number | undefined;
  points: number;
  timeLimitSeconds: number | undefined;
}

export class QuizQuestion implements QuizQuestionFields {
  readonly id!: number;
  readonly text!: string;
  readonly type!: string;
  readonly images!: readonly string[];
  readonly options!: readonly string[];
  readonly optionImages!: readonly (string | undefined)[];
  readonly serverIndices!: readonly number[];
  readonly answerIndex!: number;
  readonly answerIndexList!: readonly number[];
  readonly requiredAnswerCount!: number | undefined;
  readonly points!: number;
  readonly timeLimitSeconds!: number | undefined;

  /**
   * Object.assign fills the fields declared with "!", and it has to run before the freeze. The
   * fields become own properties, which is what lets shuffledOptions copy a question by spreading
   * it.
   */
  constructor(fields: QuizQuestionFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): QuizQuestion {
    const opsi = optionalList(json, 'opsi') ?? [];
    const options: string[] = [];
    const optionImages: (string | undefined)[] = [];
    // An option is either an object with teks and gambar or a bare value. Each branch pushes to
    // both lists, which keeps them aligned: ["A", {gambar: "x.png"}] gives the texts ["A", ""] and
    // the images [undefined, "x.png"].
    for (const element of opsi) {
      if (isJsonObject(element)) {
        const teks = element.teks;
        options.push(teks === undefined || teks === null ? '' : textForm(teks));
        const gambar = element.gambar;
        optionImages.push(gambar === undefined || gambar === null ? undefined : textForm(gambar));
      } else {
        options.push(textForm(element));
        optionImages.push(undefined);
      }
    }
    const tipe = json.tipe;
    // No answer key is read here, so answerIndices is empty for a freshly parsed question.
    // serverIndices starts as 0, 1, 2 and so on, because nothing has moved yet. prompt is used
    // only when pertanyaan has no value; an empty pertanyaan is kept.
    return new QuizQuestion({
      id: optionalInteger(json, 'id') ?? 0,
      text: optionalString(json, 'pertanyaan') ?? optionalString(json, 'prompt') ?? '',
      type: tipe === undefined || tipe === null ? 'pilihan_ganda' : textForm(tipe),
      images: (optionalList(json, 'gambar_pertanyaan') ?? []).map(textForm),
      options,
      optionImages,
      serverIndices: options.map((_, i) => i),
      answerIndex: -1,
      answerIndexList: [],
      requiredAnswerCount: optionalTruncated(json, 'jumlah_jawaban_benar'),
      points: optionalInteger(json, 'poin') ?? 1,
      timeLimitSeconds: optionalTruncated(json, 'waktu'),
    });
  }

  get isEssay(): boolean {
    return this.type === 'essay';
  }

  get isMultipleAnswer(): boolean {
    return this.type === 'multiple_answer';
  }

  /**
   * A multiple-answer question prefers its list but falls back to the single index when the list
   * is empty: an empty list with answerIndex 2 gives [2]. Other types ignore the list, and -1
   * gives an empty result.
   */
  get answerIndices(): readonly number[] {
    if (this.isMultipleAnswer && this.answerIndexList.length > 0) return this.answerIndexList;
    return this.answerIndex >= 0 ? [this.answerIndex] : [];
  }

  /** A copy with the options in a fresh random order; `serverIndices` follow their options. */
  shuffledOptions(): QuizQuestion {
    const n = this.options.length;
    // order lists, for each new position, the old position it takes from; inverse answers the
    // opposite question, where an old position went. Order [2, 0, 1] has the inverse [1, 2, 0], so
    // answer index 0 becomes 1 and the answer list [0, 2] becomes [1, 0], sorted to [0, 1].
    const order = shuffled(this.options.map((_, i) => i));
    const inverse: number[] = [];
    order.forEach((from, to) => {
      inverse[from] = to;
    });
    // Guards the lookups in inverse, which would give undefined for -1 or an index past the last
    // option.
    const inRange = (i: number) => i >= 0 && i < n;
    // The spread must come first so that the reordered fields replace the copied ones.
    // serverIndices is mapped through its present values, not reset, so shuffling an already
    // shuffled copy still leads back to the parsed positions. Image or index lists shorter than
    // the options are tolerated: a missing image becomes undefined and a missing index the old
    // position.
    return new QuizQuestion({
      ...this,
      options: order.map((from) => this.options[from]),
      optionImages:
        this.optionImages.length === 0
          ? []
          : order.map((from) =>
              from < this.optionImages.length ? this.optionImages[from] : undefined,
            ),
      serverIndices: order.map((from) =>
        from < this.serverIndices.length ? this.serverIndices[from] : from,
      ),
      answerIndex: inRange(this.answerIndex) ? inverse[this.answerIndex] : -1,
      answerIndexList: this.answerIndexList
        .filter(inRange)
        .map((i) => inverse[i])
        .sort((a, b) => a - b),
    });
  }
}

/**
 * The optional fields get their defaults in the QuizModule constructor, except score, which stays
 * undefined.
 */
export interface QuizModuleFields {
  id: string;
  code: string;
  title: string;
  accentColor: string;
  status?: QuizStatus;
  score?: number;
  questionCount: number;
  passingScore: number;
  questions?: readonly QuizQuestion[];
  shuffleQuestions?: boolean;
  shuffleOptions?: boolean;
  instantFeedback?: boolean;
  showReview?: boolean;
}

export class QuizModule {
  readonly id: string;
  readonly code: string;
  readonly title: string;
  readonly accentColor: string;
  readonly status: QuizStatus;
  readonly score: number | undefined;
  /**
   * Comes from total_soal when the server gives it, so it can differ from the length of questions.
   */
  readonly questionCount: number;
  readonly passingScore: number;
  readonly questions: readonly QuizQuestion[];
  readonly shuffleQuestions: boolean;
  readonly shuffleOptions: boolean;
  readonly instantFeedback: boolean;
  readonly showReview: boolean;

  constructor(fields: QuizModuleFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.title = fields.title;
    this.accentColor = fields.accentColor;
    this.status = fields.status ?? 'newChallenge';
    this.score = fields.score;
    this.questionCount = fields.questionCount;
    this.passingScore = fields.passingScore;
    // Copying before freezing cuts the tie to the caller's array: later changes there do not reach
    // the module, and the caller's array is not frozen.
    this.questions = Object.freeze([...(fields.questions ?? [])]);
    this.shuffleQuestions = fields.shuffleQuestions ?? false;
    this.shuffleOptions = fields.shuffleOptions ?? false;
    this.instantFeedback = fields.instantFeedback ?? false;
    this.showReview = fields.showReview ?? false;
    Object.freeze(this);
  }

  /**
   * The id and the colour come from the caller and not from the JSON. Status and score are not
   * read either, so a parsed module starts as newChallenge without a score.
   */
  static fromJson(json: JsonObject, accentColor: string, id: string): QuizModule {
    const questions = objectList(json, 'soal').map((q) => QuizQuestion.fromJson(q));
    const code = json.id_kuis;
    // The count falls back to the number of questions parsed, and the passing score to 75. The
    // switches go through jsonFlag because it takes 1 and "1" as well as true.
    return new QuizModule({
      id,
      code: code === undefined || code === null ? '' : textForm(code),
      title: optionalString(json, 'judul_materi') ?? '',
      accentColor,
      questionCount: optionalInteger(json, 'total_soal') ?? questions.length,
      passingScore: optionalInteger(json, 'kkm') ?? 75,
      questions,
      shuffleQuestions: jsonFlag(json.acak_soal),
      shuffleOptions: jsonFlag(json.acak_jawaban),
      instantFeedback: jsonFlag(json.feedback_langsung),
      showReview: jsonFlag(json.tampilkan_pembahasan),
    });
  }

  /** The questions of one attempt; the module's own list is never reordered. */
  questionsForAttempt(): QuizQuestion[] {
    // Each call draws new random orders, so a caller must hold on to one result for the whole
    // attempt. The array is new each time, but without option shuffling its elements are the
    // module's own question objects.
    let list = this.shuffleQuestions ? shuffled(this.questions) : [...this.questions];
    if (this.shuffleOptions) list = list.map((q) => q.shuffledOptions());
    return list;
  }

  /**
   * Holds when each multiple-answer question asks for between 1 and as many answers as it has
   * options. With 4 options, 4 passes, while 0, 5 and an undefined count fail. Other types are
   * skipped, and a module without questions passes.
   */
  get hasValidAnswerSelectionLimits(): boolean {
    return this.questions.every((q) => {
      if (!q.isMultipleAnswer) return true;
      const k = q.requiredAnswerCount;
      return k !== undefined && k > 0 && k <= q.options.length;
    });
  }
}

/**
 * The private constructor leaves fromJson as the way to build one. A missing verdict counts as
 * incorrect, and the key holds one text for each entry received.
 */
export class QuizAnswerFeedback {
  private constructor(
    readonly correct: boolean,
    readonly answerKey: readonly string[],
    readonly explanation: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): QuizAnswerFeedback {
    return new QuizAnswerFeedback(
      optionalBoolean(json, 'benar') ?? false,
      (optionalList(json, 'kunci_jawaban') ?? []).map(textForm),
      optionalString(json, 'penjelasan'),
    );
  }
}

/** The trimmed text, or undefined when blank or the word null. */
function meaningful(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  // Trimming comes before the comparison, so " NULL " is dropped as well. The number 0 becomes "0"
  // and is kept.
  const text = textForm(value).trim();
  return text === '' || text.toLowerCase() === 'null' ? undefined : text;
}

/**
 * Empty entries have to go before the conversion, since textForm would turn them into the word
 * "null". The result can be shorter than the input, so its positions need not match the source
 * list.
 */
const nonNullTexts = (list: readonly unknown[]) =>
  list.filter((v) => v !== null && v !== undefined).map(textForm);

export class QuizAnswerResult {
  readonly question!: string;
  readonly type!: string;
  readonly studentAnswers!: readonly string[];
  /**
   * Undefined means that no key list was received, which differs from an empty list.
   */
  readonly answerKey!: readonly string[] | undefined;
  readonly options!: readonly string[];
  readonly questionImages!: readonly string[];
  readonly optionImages!: readonly (string | undefined)[];
  readonly requiredAnswerCount!: number | undefined;
  readonly explanation!: string | undefined;
  /**
   * Has three states: undefined means the server gave no verdict, unlike QuizAnswerFeedback, where
   * that reads as false.
   */
  readonly correct!: boolean | undefined;

  private constructor(fields: QuizAnswerResult) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): QuizAnswerResult {
    accept(json, 'id_soal', optionalNumber);
    accept(json, 'poin_dapat', optionalNumber);
    accept(json, 'poin_max', optionalNumber);
    const rawKey = json.kunci_jawaban;
    // The key is read directly and not through optionalList, so a value that is not a list gives
    // undefined instead of an error.
    const answerKey = Array.isArray(rawKey) ? nonNullTexts(rawKey) : undefined;
    const opsi = optionalList(json, 'opsi') ?? [];
    const gambarOpsi = optionalList(json, 'gambar_opsi') ?? [];
    // An option without usable text takes the letter of its position, so the options "x" and ""
    // become "x" and "B".
    const options = opsi.map((element, i) => {
      const raw = isJsonObject(element) ? element.teks : element;
      return meaningful(raw) ?? letterFor(i);
    });
    // gambar_opsi decides for each position it covers, even with a blank entry; an option's own
    // gambar counts only past its end. With one entry for three options, the second and third use
    // their own.
    const optionImages = opsi.map((element, i) =>
      meaningful(
        i < gambarOpsi.length ? gambarOpsi[i] : isJsonObject(element) ? element.gambar : undefined,
      ),
    );
    // Without an explicit required count, the length of the key is used, counted after null
    // entries were removed. With no key either, it stays undefined.
    return new QuizAnswerResult({
      question: optionalString(json, 'pertanyaan') ?? '',
      type: optionalString(json, 'tipe') ?? 'pilihan_ganda',
      studentAnswers: nonNullTexts(optionalList(json, 'jawaban_siswa') ?? []),
      answerKey,
      options,
      questionImages: nonNullTexts(optionalList(json, 'gambar_pertanyaan') ?? []).filter(
        (t) => t.trim() !== '',
      ),
      optionImages,
      requiredAnswerCount: optionalTruncated(json, 'jumlah_jawaban_benar') ?? answerKey?.length,
      explanation: optionalString(json, 'penjelasan'),
      correct: optionalBoolean(json, 'benar'),
    } as QuizAnswerResult);
  }
}

/**
 * This text and the next stand in when the server's pesan is absent or blank.
 */
export const PASSED_MESSAGE =
  'Selamat! Nilaimu sudah memenuhi KKM. Pertahankan semangat belajarmu!';
export const FAILED_MESSAGE =
  'Belum lulus kali ini. Pelajari kembali materi yang belum dikuasai, lalu coba lagi. Jangan menyerah, kamu pasti bisa!';

export class QuizSubmitResult {
  readonly pointsEarned!: number;
  readonly totalPoints!: number;
  readonly finalScore!: number;
  readonly passed!: boolean;
  readonly message!: string;
  readonly answers!: readonly QuizAnswerResult[];
  readonly attemptNumber!: number;

  private constructor(fields: QuizSubmitResult) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): QuizSubmitResult {
    accept(json, 'kkm', optionalNumber);
    accept(json, 'nilai_percobaan', optionalNumber);
    const passed = optionalBoolean(json, 'lulus') ?? false;
    const pesan = optionalString(json, 'pesan')?.trim() ?? '';
    // Both scores are read before the choice, so persentase is type-checked even when nilai_akhir
    // is used.
    const nilaiAkhir = optionalTruncated(json, 'nilai_akhir');
    const persentase = optionalTruncated(json, 'persentase');
    // A score of 0 in nilai_akhir is kept, since ?? passes over only null and undefined. With only
    // persentase 79.9 the final score is 79. The verdict is the server's lulus and is not worked
    // out from the score; it also picks the fallback message.
    return new QuizSubmitResult({
      pointsEarned: optionalTruncated(json, 'poin_dapat') ?? 0,
      totalPoints: optionalTruncated(json, 'total_poin') ?? 0,
      finalScore: nilaiAkhir ?? persentase ?? 0,
      passed,
      message: pesan !== '' ? pesan : passed ? PASSED_MESSAGE : FAILED_MESSAGE,
      answers: objectList(json, 'hasil_per_soal').map((a) => QuizAnswerResult.fromJson(a)),
      attemptNumber: optionalTruncated(json, 'percobaan_ke') ?? 1,
    } as QuizSubmitResult);
  }
}

export class GuruInfo {
  private constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GuruInfo {
    const id = optionalInteger(json, 'id');
    // There is no default for the id, so one teacher without it makes the whole recap parse fail.
    if (id === undefined) throw new TypeError('"id" is required');
    accept(json, 'mata_pelajaran', optionalString);
    return new GuruInfo(id, optionalString(json, 'name') ?? '');
  }
}

export class QuizRekapData {
  constructor(
    readonly averageScore: number,
    readonly completedQuizzes: number,
    readonly totalQuizzes: number,
    readonly streakDays: number,
    readonly teachers: readonly GuruInfo[],
  ) {
    Object.freeze(this);
  }

  /**
   * One shared instance for all users of it; it is frozen, so none can change its numbers.
   */
  static readonly empty = new QuizRekapData(0, 0, 0, 0, []);

  static fromJson(json: JsonObject): QuizRekapData {
    return new QuizRekapData(
      optionalNumber(json, 'skor_rerata') ?? 0,
      optionalInteger(json, 'tuntas_kuis') ?? 0,
      optionalInteger(json, 'total_kuis') ?? 0,
      optionalInteger(json, 'hari_streak') ?? 0,
      objectList(json, 'guru_list').map((g) => GuruInfo.fromJson(g)),
    );
  }
}

/**
 * Teacher and progress come from nested objects that may be absent; the fields taken from them
 * then turn undefined, or 0 for the attempt count.
 */
export class PublishedQuiz {
  readonly id!: number;
  readonly code!: string;
  readonly name!: string;
  readonly description!: string;
  readonly category!: string;
  readonly passingScore!: number;
  readonly questionCount!: number;
  readonly estimatedMinutes!: number;
  readonly teacherName!: string | undefined;
  readonly teacherId!: number | undefined;
  readonly attemptCount!: number;
  readonly score!: number | undefined;
  readonly completed!: boolean;

  private constructor(fields: PublishedQuiz) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PublishedQuiz {
    const id = optionalInteger(json, 'id');
    if (id === undefined) throw new TypeError('"id" is required');
    accept(json, 'materi_id', optionalInteger);
    accept(json, 'published_at', optionalString);
    const guru = optionalObject(json, 'guru');
    const progres = optionalObject(json, 'progres');
    // Without progres the && yields undefined, which ?? turns into 0 attempts.
    const attemptCount = (progres && optionalTruncated(progres, 'total_percobaan')) ?? 0;
    const nilai = progres ? optionalTruncated(progres, 'nilai_kuis') : undefined;
    const passingScore = optionalTruncated(json, 'kkm') ?? 75;
    const selesai = progres ? optionalBoolean(progres, 'selesai') : undefined;
    // A score is shown only once there is an attempt. An explicit selesai wins, even when false;
    // otherwise completion needs an attempt and a score that reaches the passing score. With one
    // attempt and kkm 75, a score of 75 completes the quiz, while 74.9 was truncated to 74 and
    // does not.
    return new PublishedQuiz({
      id,
      code: optionalString(json, 'id_kuis') ?? 'KUIS',
      name: optionalString(json, 'nama_kuis') ?? 'Kuis Mandiri',
      description: optionalString(json, 'deskripsi') ?? '',
      category: optionalString(json, 'kategori') ?? 'Kuis Mandiri',
      passingScore,
      questionCount: optionalInteger(json, 'total_soal') ?? 5,
      estimatedMinutes: optionalInteger(json, 'estimasi_menit') ?? 15,
      teacherName: guru ? optionalString(guru, 'name') : undefined,
      teacherId: guru ? optionalInteger(guru, 'id') : undefined,
      attemptCount,
      score: attemptCount >= 1 ? nilai : undefined,
      completed: selesai ?? (attemptCount >= 1 && nilai !== undefined && nilai >= passingScore),
    } as PublishedQuiz);
  }
}
