/*
 * Lets a learner take a quiz one question at a time and then shows the result, with a review where
 * the quiz allows it. Each answer moves from the selected options or the essay text into a list
 * held in a ref, and that list is sent as a whole after the last question. A confirmed question
 * and an expired countdown both move on through goNext, which either resets the state for the next
 * question or submits. Timer callbacks reach goNext and the current state through refs, because
 * the render that started them may be long past. A server result switches the page from the
 * attempt view to the result view, and a restart switches it back with fresh answers and a new
 * submission id.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type {
  QuizAnswerFeedback,
  QuizAnswerResult,
  QuizModule,
  QuizQuestion,
} from '../models/quiz';
import { QuizSubmitResult, letterFor, PASSED_MESSAGE, FAILED_MESSAGE } from '../models/quiz';
import { navigatorKey } from '../navigation/navigator';
import { reportError } from '../platform/error_reporter';
import { prefersReducedMotion } from '../platform/reduced_motion';
import { ApiException } from '../services/api_service';
import { newSubmissionId, QuizService, type AnswerEntry } from '../services/quiz_service';
import { useMounted } from '../utils/value_notifier';
import { Icon } from '../widgets/icons';
import { readableOn } from '../widgets/module_card_colours';
import {
  QuizConfettiOverlay,
  type QuizConfettiOverlayHandle,
} from '../widgets/quiz/quiz_confetti_overlay';
import { QuizIcons } from '../widgets/quiz/quiz_icons';
import { QuizImage } from '../widgets/quiz/quiz_image';
import { showQuizError } from '../widgets/quiz/quiz_snack';
import {
  answerEntry,
  entryOnLeaving,
  hasCompleteAnswer,
  primaryButtonLabel,
  resultCounts,
  selectedOptionsEntry,
  timeLimitOf,
  toggleOption,
  withAnswer,
} from './modal_test_page_state';
import styles from './modal_test_page.module.css';

/**
 * The page moves to result after a successful submission, or starts there when it is given an
 * initial result. Only a restart leads back to attempt.
 */
type ViewMode = 'attempt' | 'result';

/**
 * With isPreview set, no countdown runs and the result view offers no restart. The initialResult
 * value only seeds state at mount, so a later change to that prop has no effect on an open page.
 */
export interface ModalTestPageProps {
  quiz: QuizModule;
  isPreview: boolean;
  initialResult?: QuizSubmitResult;
}

/**
 * An ApiException already carries a message fit for the screen. Other errors are reported and
 * replaced by a general sentence, so calling this twice for one error would report it twice.
 */
function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  reportError(error, 'Quiz request');
  return 'Jawaban server tidak dapat dibaca.';
}

/**
 * Shows the question type as a chip, both during the attempt and in the review. A type other than
 * multiple_answer and essay falls through to the single-choice label.
 */
function QuestionTypeIndicator({
  requiredAnswerCount,
  type,
  selectedCount,
}: {
  requiredAnswerCount: number | undefined;
  type: string;
  /**
   * Left undefined where a tally makes no sense, as in the review. With 2 required answers and 1
   * selected, the second chip reads "Pilih 2 jawaban benar · 1/2 dipilih".
   */
  selectedCount?: number;
}) {
  const [label, icon, tone] =
    type === 'multiple_answer'
      ? ['PILIHAN GANDA KOMPLEKS', QuizIcons.checklist, styles.amberChip]
      : type === 'essay'
        ? ['ESAI', QuizIcons.notes, styles.typeChip]
        : ['PILIHAN GANDA', QuizIcons.radioButtonChecked, styles.typeChip];
  const k = requiredAnswerCount;
  return (
    <div className={styles.chipRow}>
      <span className={`${styles.chip} ${tone}`}>
        <Icon path={icon} size={16} />
        {label}
      </span>
      {type === 'multiple_answer' && k !== undefined && k > 0 && (
        <span className={`${styles.chip} ${styles.amberChip}`}>
          Pilih {k} jawaban benar
          {selectedCount !== undefined && ` · ${selectedCount}/${k} dipilih`}
        </span>
      )}
    </div>
  );
}

/** The full-screen page on which a quiz is taken, and where its result and review are shown. */
export function ModalTestPage({ quiz, isPreview, initialResult }: ModalTestPageProps) {
  // Each asynchronous step checks this ref when it resumes, because the page may have been closed
  // while it waited.
  const mounted = useMounted();
  const reducedMotion = prefersReducedMotion();
  const confetti = useRef<QuizConfettiOverlayHandle>(null);
  // A preview copies the stored questions as they are, while an attempt asks the quiz for its
  // list. Besides the initial state, only restart calls this, so the list stays fixed during an
  // attempt.
  const freshQuestions = () => (isPreview ? [...quiz.questions] : quiz.questionsForAttempt());

  const [questions, setQuestions] = useState<QuizQuestion[]>(freshQuestions);
  const [viewMode, setViewMode] = useState<ViewMode>(initialResult ? 'result' : 'attempt');
  const [index, setIndex] = useState(0);
  // Holds positions in the current question's options, not their texts. The set is replaced and
  // not changed in place, so React sees each new selection.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  // True once the current question is confirmed. It locks the options and the essay field and
  // turns the main button from confirming to moving on.
  const [answered, setAnswered] = useState(false);
  // Null before a check, after a failed check and for essays, so null alone does not mean that the
  // question is unanswered.
  const [feedback, setFeedback] = useState<QuizAnswerFeedback | null>(null);
  // True while the server checks an answer. During that time goNext returns at once and the main
  // button shows its spinner.
  const [checking, setChecking] = useState(false);
  // For display only. The countdown itself keeps its own count inside startTicking.
  const [remaining, setRemaining] = useState(() => timeLimitOf(questions[0]) ?? 0);
  const [timeExpired, setTimeExpired] = useState(false);
  const [essay, setEssay] = useState('');
  const [result, setResult] = useState<QuizSubmitResult | null>(initialResult ?? null);
  const [submitting, setSubmitting] = useState(false);
  // A ref and not state, because goNext stores the last answer and submits in the same call,
  // before another render could deliver a new state value.
  const answers = useRef<AnswerEntry[]>([]);
  // One id per attempt: a submission sent again (button or offline queue) is one attempt.
  const submissionId = useRef(newSubmissionId());
  // The interval counts the seconds of a question; the timeout below holds the short pause after
  // time has run out.
  const questionTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const advanceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Timer callbacks read the state of the moment, not of the render that started them.
  const latest = useRef({ questions, index, selected, essay, checking });
  // Without a dependency list this runs after each commit, so a timer that fires later finds the
  // values now on the screen.
  useLayoutEffect(() => {
    latest.current = { questions, index, selected, essay, checking };
  });
  // A timeout started by an earlier render calls through this ref and so gets the newest goNext.
  // It does nothing until the first layout effect fills it.
  const goNextRef = useRef<(timedOut: boolean) => void>(() => {});

  const stopQuestionTimer = () => {
    if (questionTimer.current !== null) clearInterval(questionTimer.current);
    questionTimer.current = null;
  };
  // Clears the pending move as well as the ticks. A timeout left over from one question would
  // otherwise push the learner past the next one.
  const cancelTimers = () => {
    stopQuestionTimer();
    if (advanceTimer.current !== null) clearTimeout(advanceTimer.current);
    advanceTimer.current = null;
  };

  // Counts down the question at the given position without clearing an earlier interval, so other
  // timers must be stopped first. With a limit of 2, the first tick shows 1, the second ends the
  // countdown, and 700 ms later the page moves on.
  const startTicking = (list: readonly QuizQuestion[], position: number) => {
    const limit = timeLimitOf(list[position]);
    // Previews and questions without a limit have no countdown.
    if (isPreview || limit === null) return;
    let left = limit;
    questionTimer.current = setInterval(() => {
      if (!mounted.current) {
        stopQuestionTimer();
        return;
      }
      // The count lives in this closure, so each tick continues from the one before without
      // reading the remaining state of an old render.
      if (left > 1) {
        left -= 1;
        setRemaining(left);
        return;
      }
      stopQuestionTimer();
      setRemaining(0);
      setTimeExpired(true);
      // The pause keeps "Waktu habis" visible for a moment. The main button is disabled meanwhile,
      // so only this timeout moves the page on.
      advanceTimer.current = setTimeout(() => {
        if (mounted.current) goNextRef.current(true);
      }, 700);
    }, 1000);
  };

  // Takes the list and position as arguments because the callers have only just requested their
  // state changes, and this render still holds the old values. The old timers go first, so two
  // countdowns cannot run side by side.
  const startQuestionTimer = (list: readonly QuizQuestion[], position: number) => {
    cancelTimers();
    setTimeExpired(false);
    // An empty quiz has no question to read a limit from.
    if (list.length === 0) return;
    setRemaining(timeLimitOf(list[position]) ?? 0);
    startTicking(list, position);
  };

  // A page that opens on a result starts no countdown. The cleanup stops both timers when the page
  // unmounts.
  useEffect(() => {
    if (viewMode === 'attempt') startTicking(latest.current.questions, 0);
    return cancelTimers;
    // The first question's countdown starts once; every later start follows an action.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends the collected answers together with the id of this attempt. On failure the page stays in
  // the attempt view, and both the answers and the id are kept unchanged.
  const submitJawaban = async () => {
    stopQuestionTimer();
    setSubmitting(true);
    try {
      const outcome = await QuizService.submitQuiz(answers.current, quiz.id, submissionId.current);
      // The page may have been closed during the request, in which case neither state nor a
      // message is wanted.
      if (!mounted.current) return;
      setResult(outcome);
      setViewMode('result');
      setSubmitting(false);
    } catch (error) {
      if (!mounted.current) return;
      setSubmitting(false);
      showQuizError(`Gagal submit: ${failureText(error)}`);
    }
  };

  // Leaves the current question, either by the button or, with timedOut true, by the countdown. It
  // reads from the latest ref and not from the render's own variables, since the call may come
  // from a timer.
  const goNext = (timedOut: boolean) => {
    const state = latest.current;
    // Moving on during a check would let the verdict arrive on the next question.
    if (state.checking) return;
    cancelTimers();
    const question = state.questions[state.index];
    // A null entry means there is nothing to add on leaving, so whatever confirmAnswer stored
    // earlier stays as it is.
    const entry = entryOnLeaving(question, state.selected, state.essay, timedOut);
    if (entry) answers.current = withAnswer(answers.current, entry);
    // With two questions, index 0 gives 1, which is below 2, so the next question opens; index 1
    // gives 2 and the quiz is submitted.
    if (state.index + 1 >= state.questions.length) {
      void submitJawaban();
      return;
    }
    const next = state.index + 1;
    setIndex(next);
    // Selections, essay text and feedback belong to one question. Positions kept from the last
    // question would mark options of the next one as chosen.
    setSelected(new Set());
    setAnswered(false);
    setEssay('');
    setFeedback(null);
    startQuestionTimer(state.questions, next);
  };
  // Runs after each commit, so the ref holds the function of the newest render.
  useLayoutEffect(() => {
    goNextRef.current = goNext;
  });

  // The cast admits undefined, which is what an empty question list yields at index 0. The checks
  // on current further down depend on it.
  const current = questions[index] as QuizQuestion | undefined;
  const isLast = index + 1 === questions.length;

  // The option buttons carry only aria-disabled once a question is answered, which does not stop
  // clicks, so the guard has to be here.
  const selectOption = (position: number) => {
    if (answered || timeExpired || !current) return;
    const outcome = toggleOption(current, selected, position);
    // The outcome holds either a limit, when one more choice would be too many, or the new
    // selection. In the first case the selection stays as it was and a short message names the
    // limit.
    if ('limit' in outcome) {
      showQuizError(`Maksimal pilih ${outcome.limit} jawaban.`, {
        durationMs: 1000,
        replace: true,
      });
      return;
    }
    setSelected(outcome.selected);
  };

  // Locks in the answer to the current question without leaving it. Essays are only stored, while
  // other questions also go to the server for a verdict when the quiz gives instant feedback.
  const confirmAnswer = async () => {
    if (!current) return;
    if (current.isEssay) {
      const text = essay.trim();
      // An essay of nothing but spaces counts as unanswered, and its countdown goes on.
      if (text === '') return;
      stopQuestionTimer();
      answers.current = withAnswer(answers.current, answerEntry(current, [text], text));
      setAnswered(true);
      setFeedback(null);
      return;
    }
    if (!hasCompleteAnswer(current, selected, essay)) return;
    // Stopping the countdown here keeps the time limit from ending a question that is already
    // answered, also while the check is under way.
    stopQuestionTimer();
    const entry = selectedOptionsEntry(current, selected);
    // The answer is stored before the server is asked, so a failed check cannot lose it.
    answers.current = withAnswer(answers.current, entry);
    setAnswered(true);
    setFeedback(null);
    // Set before the request starts, so that goNext is blocked for the whole of the check.
    setChecking(quiz.instantFeedback);
    if (!quiz.instantFeedback) return;
    try {
      const verdict = await QuizService.checkAnswer(quiz.id, current.id, entry.jawaban);
      if (!mounted.current) return;
      setFeedback(verdict);
      setChecking(false);
      // The motion preference is read again at this moment, so a change made since the last render
      // counts.
      if (verdict.correct && !prefersReducedMotion()) confetti.current?.play();
    } catch (error) {
      if (!mounted.current) return;
      // The question stays answered with no feedback, so the main button now offers the next step
      // and the options show no verdict.
      setChecking(false);
      showQuizError(`Feedback jawaban gagal dimuat: ${failureText(error)}`);
    }
  };

  // Starts a new attempt from the result view. The answers and the submission id have to change
  // together, because the id stands for one attempt and would otherwise tie the new answers to the
  // old one.
  const restart = () => {
    answers.current = [];
    submissionId.current = newSubmissionId();
    const list = freshQuestions();
    setQuestions(list);
    setIndex(0);
    setSelected(new Set());
    setAnswered(false);
    setEssay('');
    setFeedback(null);
    setChecking(false);
    setResult(null);
    setViewMode('attempt');
    // The new list is passed in directly, since the questions variable still holds the old one
    // until the next render.
    startQuestionTimer(list, 0);
  };

  const close = () => {
    navigatorKey.current?.pop();
  };

  const title = isPreview ? `Pembahasan: ${quiz.title}` : quiz.title;
  // Null for a question without a limit, which hides the timer in the top bar.
  const limit = timeLimitOf(current);
  // True only after a check has succeeded. While it is false the options show the learner's choice
  // but neither right nor wrong.
  const verdictShown = answered && quiz.instantFeedback && feedback !== null;

  const topBar = (
    <header className={styles.topBar}>
      <button
        type="button"
        className={styles.close}
        onClick={close}
        aria-label="Tutup Kuis"
        title="Tutup Kuis"
      >
        <Icon path={QuizIcons.close} size={24} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {viewMode === 'attempt' && current && (
        <span className={styles.counter}>
          Soal {index + 1}/{questions.length}
        </span>
      )}
      {viewMode === 'attempt' && !isPreview && limit !== null && (
        <span
          key={timeExpired ? 'out' : 'running'}
          className={styles.timer}
          data-urgent={timeExpired || remaining <= 10 || undefined}
          role="timer"
          aria-live={timeExpired || remaining <= 10 ? 'polite' : 'off'}
          aria-label={timeExpired ? 'Waktu habis' : `Sisa waktu ${remaining} detik`}
        >
          <Icon path={timeExpired ? QuizIcons.timerOff : QuizIcons.timer} size={16} />
          <span aria-hidden="true">{timeExpired ? 'Waktu habis' : `${remaining}s`}</span>
        </span>
      )}
    </header>
  );

  // Three cases follow: the result, a quiz without questions, and the current question. The last
  // one can rely on current being defined and on the list not being empty.
  let content;
  if (viewMode === 'result') {
    content = (
      <ResultView
        quiz={quiz}
        result={result}
        isPreview={isPreview}
        onRestart={restart}
        onClose={close}
      />
    );
  } else if (!current) {
    content = (
      <div className={styles.scroll}>
        <p className={styles.empty}>Kuis ini belum memiliki soal.</p>
      </div>
    );
  } else {
    const complete = hasCompleteAnswer(current, selected, essay);
    const label = primaryButtonLabel(current, selected, essay, answered, isLast);
    // The order matters: a confirmed question is usually also complete, so answered must be tested
    // before complete or the button would confirm the same answer again.
    const action: 'next' | 'confirm' | null = checking
      ? null
      : answered
        ? 'next'
        : complete
          ? 'confirm'
          : null;
    // Includes timeExpired so that the button cannot act during the pause before the automatic
    // move.
    const disabled = action === null || submitting || checking || timeExpired;
    // Counts confirmed questions. With two questions the bar stands at 0 at first, at 0.5 once the
    // first is confirmed and at 1 once the second is.
    const progress = Math.min(1, Math.max(0, (answered ? index + 1 : index) / questions.length));
    const k = current.requiredAnswerCount;
    // A multiple-answer question without a known number of answers gets the general instruction
    // instead of an exact count.
    const instruction = current.isMultipleAnswer
      ? k !== undefined
        ? `Pilih tepat ${k} jawaban:`
        : 'Pilih jawaban yang benar:'
      : 'Pilih satu jawaban:';
    // An explanation that is missing or only blank becomes an empty string, and its box is left
    // out.
    const explanation = feedback?.explanation?.trim() ?? '';
    content = (
      <>
        <div
          className={styles.progress}
          role="progressbar"
          aria-label="Kemajuan kuis"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <span style={{ width: `${progress * 100}%`, background: quiz.accentColor }} />
        </div>
        <div className={styles.scroll}>
          <main className={styles.column}>
            <section className={styles.questionCard} aria-labelledby="question-text">
              <div className={styles.questionHead}>
                <Icon path={QuizIcons.quiz} size={20} />
                <span>
                  Pertanyaan {index + 1} dari {questions.length}
                </span>
                <span className={styles.points}>{current.points} Poin</span>
              </div>
              <QuestionTypeIndicator
                requiredAnswerCount={current.requiredAnswerCount}
                type={current.type}
                selectedCount={current.isMultipleAnswer ? selected.size : undefined}
              />
              <p id="question-text" key={`q${index}-${current.id}`} className={styles.questionText}>
                {current.text}
              </p>
              {current.images.map((url, i) => (
                <QuizImage
                  key={`${url}-${i}`}
                  url={url}
                  height={220}
                  alt={`Gambar soal ${i + 1}`}
                />
              ))}
            </section>
            {current.isEssay ? (
              <label className={styles.essay}>
                <span className={styles.essayLabel}>Jawaban Esai:</span>
                <textarea
                  className={styles.essayField}
                  value={essay}
                  placeholder="Tulis jawabanmu di sini..."
                  rows={4}
                  readOnly={answered || timeExpired}
                  onChange={(event) => setEssay(event.target.value)}
                />
              </label>
            ) : (
              <fieldset className={styles.options} disabled={timeExpired}>
                <legend className={styles.instruction}>{instruction}</legend>
                {current.options.map((text, position) => {
                  const chosen = selected.has(position);
                  // The key is matched by option text, so two options with the same text would
                  // both count as right.
                  const inKey = verdictShown && feedback.answerKey.includes(text);
                  // After a verdict an option in the key is marked right even if it was not
                  // chosen, which shows the learner the correct answer; a chosen option outside
                  // the key is wrong. Before a verdict only the choice is marked.
                  const tone = verdictShown
                    ? inKey
                      ? 'right'
                      : chosen
                        ? 'wrong'
                        : 'neutral'
                    : chosen
                      ? 'chosen'
                      : 'neutral';
                  // Images are paired with options by position, and an undefined entry means the
                  // option has none.
                  const image = current.optionImages[position];
                  return (
                    <button
                      key={position}
                      type="button"
                      role={current.isMultipleAnswer ? 'checkbox' : 'radio'}
                      aria-checked={chosen}
                      className={styles.option}
                      data-tone={tone}
                      aria-disabled={answered || timeExpired || undefined}
                      onClick={() => selectOption(position)}
                    >
                      <span className={styles.letter} aria-hidden="true">
                        {letterFor(position)}
                      </span>
                      <span className={styles.optionBody}>
                        {text !== '' ? (
                          <span className={styles.optionText}>{text}</span>
                        ) : (
                          <span className={styles.visuallyHidden}>Opsi {letterFor(position)}</span>
                        )}
                        {image !== undefined && (
                          <QuizImage
                            url={image}
                            height={160}
                            alt={`Gambar opsi ${letterFor(position)}`}
                          />
                        )}
                      </span>
                      {tone === 'right' && <Icon path={QuizIcons.checkCircle} size={22} />}
                      {tone === 'wrong' && <Icon path={QuizIcons.cancel} size={22} />}
                      {tone === 'chosen' && <Icon path={QuizIcons.check} size={22} />}
                      {tone === 'right' && (
                        <span className={styles.visuallyHidden}>Jawaban benar</span>
                      )}
                      {tone === 'wrong' && (
                        <span className={styles.visuallyHidden}>Jawaban salah</span>
                      )}
                    </button>
                  );
                })}
              </fieldset>
            )}
            <div aria-live="polite" className={styles.verdictRegion}>
              {verdictShown && !current.isEssay && (
                <span className={styles.visuallyHidden}>
                  {feedback.correct ? 'Jawaban benar' : 'Jawaban salah'}
                </span>
              )}
              {verdictShown && !current.isEssay && explanation !== '' && (
                <div className={styles.explanation} data-correct={feedback.correct || undefined}>
                  <strong className={styles.explanationTitle}>
                    <Icon
                      path={feedback.correct ? QuizIcons.checkCircle : QuizIcons.lightbulb}
                      size={18}
                    />
                    {feedback.correct ? 'Pembahasan Jawaban Benar:' : 'Pembahasan Jawaban:'}
                  </strong>
                  <p>{explanation}</p>
                </div>
              )}
            </div>
          </main>
        </div>
        <footer className={styles.bottomBar}>
          <button
            type="button"
            className={styles.primary}
            data-correct={(verdictShown && feedback.correct) || undefined}
            disabled={disabled}
            onClick={() => {
              // Both paths start from the one action worked out above, so the button's effect
              // matches its enabled state. Passing false tells goNext that the learner, not the
              // countdown, ended the question.
              if (action === 'next') goNext(false);
              else if (action === 'confirm') void confirmAnswer();
            }}
            aria-busy={submitting || checking || undefined}
          >
            {submitting || checking ? (
              <span className={styles.buttonSpinner} role="status" aria-label="Memproses" />
            ) : (
              <span key={label} className={styles.primaryLabel}>
                {complete && !answered && <Icon path={QuizIcons.check} size={20} />}
                {label}
                {answered && <Icon path={QuizIcons.arrowForward} size={20} />}
              </span>
            )}
          </button>
        </footer>
      </>
    );
  }

  // The confetti overlay stands outside the changing content, so its ref is available whichever
  // view is shown.
  return (
    <div className={styles.page} data-reduced-motion={reducedMotion || undefined}>
      {topBar}
      {content}
      <QuizConfettiOverlay ref={confetti} />
    </div>
  );
}

/**
 * The value comes in as text so that plain counts and the passing percentage can share one layout.
 */
function ResultStat({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statValue} style={{ color: colour }}>
        {value}
      </span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/**
 * Shows the score and, depending on quiz.showReview, the points, the counts and the answers one by
 * one. It also renders with a null result, as a quiz not passed with a score of 0.
 */
function ResultView({
  quiz,
  result,
  isPreview,
  onRestart,
  onClose,
}: {
  quiz: QuizModule;
  result: QuizSubmitResult | null;
  isPreview: boolean;
  onRestart: () => void;
  onClose: () => void;
}) {
  const passed = result?.passed ?? false;
  const list = result?.answers ?? [];
  // The || operator is deliberate: a message that is blank after trimming falls back to the
  // standard text, just as a missing one does, whereas ?? would keep the empty string.
  const message = result?.message.trim() || (passed ? PASSED_MESSAGE : FAILED_MESSAGE);
  // A total of 0 hides the points row, so it never reads as 0 / 0.
  const totalPoints = result?.totalPoints ?? 0;
  const { right, wrong } = resultCounts(list);
  return (
    <div className={styles.scroll}>
      <main className={styles.resultColumn} aria-live="polite">
        <section className={styles.summary} aria-label="Hasil kuis">
          <span className={styles.statusChip} data-passed={passed || undefined}>
            <Icon path={passed ? QuizIcons.checkCircle : QuizIcons.flag} size={18} />
            {passed ? 'Kuis tuntas' : 'Belum lulus'}
          </span>
          <p className={styles.summaryMessage}>{message}</p>
          <div className={styles.scoreBox}>
            <span className={styles.scoreLabel}>Nilai</span>
            <span className={styles.scoreValue}>{result?.finalScore ?? 0}</span>
            <span className={styles.scoreLabel}>dari 100</span>
          </div>
          {quiz.showReview && totalPoints > 0 && (
            <>
              <hr className={styles.divider} />
              <div className={styles.pointsRow}>
                <Icon path={QuizIcons.star} size={18} color="#FBBF24" />
                <span>Poin diperoleh</span>
                <strong>
                  {result?.pointsEarned ?? 0} / {totalPoints}
                </strong>
              </div>
            </>
          )}
        </section>
        {(result?.attemptNumber ?? 1) > 1 && (
          <p className={styles.notice}>
            <Icon path={QuizIcons.info} size={18} />
            Nilai resmi tetap menggunakan hasil percobaan pertama.
          </p>
        )}
        {quiz.showReview && list.length > 0 && (
          <div className={styles.stats}>
            <ResultStat label="Benar" value={String(right)} colour="var(--quiz-right)" />
            <ResultStat label="Salah" value={String(wrong)} colour="var(--quiz-wrong)" />
            <ResultStat label="KKM" value={`${quiz.passingScore}%`} colour="var(--on-surface)" />
          </div>
        )}
        {quiz.showReview &&
          (list.length === 0 ? (
            <p className={styles.empty}>Pembahasan untuk percobaan pertama belum tersedia.</p>
          ) : (
            <section className={styles.review} aria-labelledby="review-title">
              <h2 id="review-title" className={styles.reviewTitle}>
                Preview jawaban percobaan pertama
              </h2>
              {list.map((answer, i) => (
                <AnswerReviewCard key={i} number={i + 1} answer={answer} />
              ))}
            </section>
          ))}
        {!isPreview && (
          <button
            type="button"
            className={styles.restart}
            style={{ background: readableOn(quiz.accentColor, '#ffffff') }}
            onClick={onRestart}
          >
            <Icon path={QuizIcons.replay} size={20} />
            Ulangi Kuis
          </button>
        )}
        <button type="button" className={styles.back} onClick={onClose}>
          Kembali ke Daftar Kuis
        </button>
      </main>
    </div>
  );
}

/**
 * Shows one answered question with its key and the learner's choice. The result is compared with
 * true and false separately, because an answer without either, such as an ungraded essay, must
 * read "Belum dinilai" and not "Salah".
 */
function AnswerReviewCard({ number, answer }: { number: number; answer: QuizAnswerResult }) {
  const [status, tone] =
    answer.correct === true
      ? ['Benar', 'right']
      : answer.correct === false
        ? ['Salah', 'wrong']
        : ['Belum dinilai', 'neutral'];
  const explanation = answer.explanation?.trim() ?? '';
  return (
    <article className={styles.reviewCard} aria-labelledby={`review-${number}`}>
      <header className={styles.reviewHead}>
        <h3 id={`review-${number}`}>Soal {number}</h3>
        <span className={styles.reviewChip} data-tone={tone}>
          {status}
        </span>
      </header>
      <QuestionTypeIndicator requiredAnswerCount={answer.requiredAnswerCount} type={answer.type} />
      <p className={styles.reviewQuestion}>{answer.question}</p>
      {answer.questionImages.map((url, i) => (
        <QuizImage key={`${url}-${i}`} url={url} height={190} alt={`Gambar soal ${number}`} />
      ))}
      {answer.options.length > 0 ? (
        <ul className={styles.reviewOptions}>
          {answer.options.map((text, i) => {
            // A missing answer key counts as no match, so no option is then marked as correct.
            const key = answer.answerKey?.includes(text) ?? false;
            const chosen = answer.studentAnswers.includes(text);
            // The key takes precedence over the choice. If the learner chose A and the key is y,
            // the row for A is wrong with the caption "Pilihanmu", and the row for y is right with
            // "Jawaban benar".
            const rowTone = key ? 'right' : chosen ? 'wrong' : 'neutral';
            // The caption tells apart what the colour does not: a right option that was chosen and
            // one that was missed. An option that is neither chosen nor in the key gets no
            // caption.
            const caption = key
              ? chosen
                ? 'Pilihanmu benar'
                : 'Jawaban benar'
              : chosen
                ? 'Pilihanmu'
                : null;
            // Paired with the option by its position, like the images in the attempt view.
            const image = answer.optionImages[i];
            return (
              <li key={i} className={styles.reviewOption} data-tone={rowTone}>
                <Icon
                  path={
                    key
                      ? QuizIcons.checkCircle
                      : chosen
                        ? QuizIcons.cancel
                        : QuizIcons.radioButtonUnchecked
                  }
                  size={20}
                />
                <span className={styles.optionBody}>
                  {text !== '' && <span>{text}</span>}
                  {image !== undefined && (
                    <QuizImage url={image} height={150} alt={`Gambar opsi ${letterFor(i)}`} />
                  )}
                  {caption && <small className={styles.caption}>{caption}</small>}
                </span>
              </li>
            );
          })}
        </ul>
      ) : (
        <p className={styles.reviewAnswer}>
          Jawaban kamu:{' '}
          {answer.studentAnswers.length > 0 ? answer.studentAnswers.join(', ') : 'Tidak dijawab'}
          {answer.type === 'essay' && (
            <small className={styles.caption}>Jawaban esai belum dinilai otomatis.</small>
          )}
        </p>
      )}
      {explanation !== '' && <p className={styles.reviewExplanation}>{explanation}</p>}
    </article>
  );
}
