/*
 * Shows the published quizzes and carries a student from a card into a quiz and back. The list
 * comes from the server, or from the offline cache when that fails, and is narrowed by the teacher
 * picked in the summary card. Opening a quiz fetches it first, asks what to do if it was attempted
 * before, pushes the quiz route and reloads the list once that route is gone. The busy and choice
 * dialogs are driven by page state, and work that resumes after a wait checks that the page is
 * still there.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState } from 'react';
import { isJsonObject } from '../models/json_fields';
import { PublishedQuiz, QuizModule, type QuizStatus } from '../models/quiz';
import { navigatorKey, type Route } from '../navigation/navigator';
import { Routes } from '../navigation/route_registry';
import { reportError } from '../platform/error_reporter';
import { ApiException, ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { OfflineCacheService } from '../services/offline_cache_service';
import { QuizService } from '../services/quiz_service';
import { useMounted } from '../utils/value_notifier';
import { showNotice } from '../widgets/content_notice';
import { MainScaffold } from '../widgets/main_scaffold';
import { QuizModuleCard } from '../widgets/quiz/quiz_module_card';
import { showQuizError } from '../widgets/quiz/quiz_snack';
import { QuizSummaryCard, type QuizSummaryCardHandle } from '../widgets/quiz/quiz_summary_card';
import styles from './test_page.module.css';
import { ListError, ListLoading } from '../widgets/list_placeholder';

/** The quizzes of one teacher, in list order; all of them without a teacher. */
export function filterQuizzesByGuru(
  quizzes: readonly PublishedQuiz[],
  guruId: number | undefined,
): readonly PublishedQuiz[] {
  // Without a teacher the same array is returned, not a copy. A quiz whose teacherId does not
  // equal the chosen id is left out, including one that has no teacher.
  return guruId === undefined ? quizzes : quizzes.filter((q) => q.teacherId === guruId);
}

/**
 * All or nothing: a single malformed row throws and rejects the whole list. It serves both the
 * server's answer and the cached rows, so both meet the same rules.
 */
function parseQuizzes(list: readonly unknown[]): PublishedQuiz[] {
  return list.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('a quiz must be a JSON object');
    return PublishedQuiz.fromJson(item);
  });
}

export function cardStatus(quiz: PublishedQuiz): QuizStatus {
  // Attempts are looked at first, so a quiz marked as finished but with zero attempts still counts
  // as a new challenge.
  if (quiz.attemptCount <= 0) return 'newChallenge';
  return quiz.completed ? 'completed' : 'needsImprovement';
}

/** The dialog text before a retry; the official score is named when there is one. */
export function retryDialogText(score: number | undefined): string {
  // Compared with undefined and not by truthiness, so a score of 0 is still named as ' (0)'.
  const named = score === undefined ? '' : ` (${score})`;
  return `Nilai resmi tetap menggunakan percobaan pertama${named}, meskipun kamu mencoba lagi.`;
}

/** Resolves once `route` is no longer on the navigator's stack. */
function closed(route: Route): Promise<void> {
  // Without a navigator there is nothing to wait for, so the caller goes straight on.
  const navigator = navigatorKey.current;
  if (!navigator) return Promise.resolve();
  return new Promise((resolve) => {
    // Looks at the stack only when it changes, so the route must already be on it when this is
    // called. Screens pushed above the route do not end the wait, because its id is still found.
    const stop = navigator.routes.subscribe(() => {
      if (!navigator.routes.value.some((r) => r.id === route.id)) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * 'retry' also stands for the first attempt; it means answering the quiz, as opposed to viewing a
 * review.
 */
type OpenAction = 'preview' | 'retry';

/**
 * An open question to the student. The resolve function travels with it, so whichever button
 * closes the dialog can continue the waiting openQuiz.
 */
interface ChoiceRequest {
  score: number | undefined;
  previewEnabled: boolean;
  resolve: (action: OpenAction | null) => void;
}

type ListLoad = { quizzes: PublishedQuiz[]; fromCache: boolean } | { error: string };

/**
 * Tries the server, then the cache, and returns an error text when neither gives a list. Null
 * means that the page went away during a failed load and the result should be dropped. It does not
 * reject for a failed request, so callers need no catch for that.
 */
async function fetchQuizzes(isShown: () => boolean): Promise<ListLoad | null> {
  try {
    const token = await AuthService.getToken();
    const answer = await ApiService.get('/kuis/daftar', token);
    // Throwing here, inside the try, sends a malformed answer down the same cache path as a failed
    // request.
    if (!Array.isArray(answer.data)) throw new TypeError('"data" must be a list');
    const quizzes = parseQuizzes(answer.data);
    // Stored after parsing has succeeded, so an answer that cannot be read does not replace the
    // last usable list. The raw rows are stored because parseQuizzes runs on them again when they
    // are read back.
    await OfflineCacheService.cacheQuizList(answer.data);
    return { quizzes, fromCache: false };
  } catch (failure) {
    if (!isShown()) return null;
    let cached: PublishedQuiz[] | null = null;
    try {
      const rows = await OfflineCacheService.getCachedQuiz();
      // An empty cache counts as no cache: the student then sees why loading failed instead of a
      // list that looks as if no quizzes exist.
      cached = rows && rows.length > 0 ? parseQuizzes(rows) : null;
    } catch (error) {
      // A cache failure is reported but not shown; the message below is about the original
      // failure, which is what the student can act on.
      reportError(error, 'Reading the offline quiz list');
    }
    if (!isShown()) return null;
    if (cached) return { quizzes: cached, fromCache: true };
    const text = failure instanceof ApiException ? failure.toString() : String(failure);
    return { error: `Gagal memuat kuis: ${text}` };
  }
}

/** The "Kuis" tab: the published quizzes with the student's recap and the teacher filter. */
export function TestPage() {
  const mounted = useMounted();
  // Filled only while the list is displayed, because the loading and error views do not render the
  // summary card.
  const summary = useRef<QuizSummaryCardHandle>(null);
  const [quizzes, setQuizzes] = useState<PublishedQuiz[]>([]);
  const [selectedGuruId, setSelectedGuruId] = useState<number | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [choice, setChoice] = useState<ChoiceRequest | null>(null);

  // Ends a load in either case. On an error the earlier quizzes stay in state but are hidden,
  // since the error view takes precedence over the list.
  const apply = (result: ListLoad) => {
    if ('error' in result) {
      setError(result.error);
    } else {
      setQuizzes(result.quizzes);
      setError(null);
      if (result.fromCache) showNotice('Menampilkan kuis dari cache offline', { durationMs: 4000 });
    }
    setLoading(false);
  };

  const loadQuizzes = async () => {
    // Comes before setLoading(true), which swaps the list for the loading view and so unmounts the
    // card and empties its ref. On a retry from the error view there is no card and this step is
    // skipped.
    if (summary.current) await summary.current.fetchRekap();
    if (!mounted.current) return;
    setLoading(true);
    setError(null);
    const result = await fetchQuizzes(() => mounted.current);
    if (mounted.current && result) apply(result);
  };

  // The first load skips loadQuizzes because loading already starts as true and no summary card
  // exists yet. Its own flag ties the result to this run of the effect, so an answer arriving
  // after the cleanup is ignored.
  useEffect(() => {
    let shown = true;
    void fetchQuizzes(() => shown).then((result) => {
      if (shown && result) apply(result);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Returns a promise that stays pending until answerChoice settles it. The score comes from the
  // list entry, but whether a review may be seen is known only from the fetched quiz.
  const askAction = (quiz: PublishedQuiz, fetched: QuizModule) =>
    new Promise<OpenAction | null>((resolve) => {
      setChoice({ score: quiz.score, previewEnabled: fetched.showReview, resolve });
    });

  // Null stands for cancelling, whether by the button, Escape or a click outside. Clearing the
  // choice is what closes the dialog.
  const answerChoice = (action: OpenAction | null) => {
    choice?.resolve(action);
    setChoice(null);
  };

  const openQuiz = async (quiz: PublishedQuiz) => {
    setBusy(true);
    try {
      // Fetched before the question is asked, because the dialog needs showReview from it and a
      // quiz that cannot be loaded should fail before the student chooses.
      const fetched = await QuizService.getQuiz(quiz.category, String(quiz.id));
      if (!mounted.current) return;
      // The busy dialog has to close first, or it would lie over the question and block it.
      setBusy(false);
      // With no attempts there is no official score to explain and nothing to review, so the
      // dialog is skipped.
      const action = quiz.attemptCount < 1 ? 'retry' : await askAction(quiz, fetched);
      if (!mounted.current || action === null) return;
      // Stays undefined for an attempt, so the quiz screen receives an initial result for a
      // preview only.
      let review;
      if (action === 'preview') {
        setBusy(true);
        review = await QuizService.getFirstAttemptReview(String(quiz.id));
        if (!mounted.current) return;
        setBusy(false);
      }
      const route = Routes.push('quiz', {
        quiz: fetched,
        isPreview: action === 'preview',
        initialResult: review,
      });
      // Waits for as long as the quiz is open. An attempt can change the score and the card
      // status, so the list is loaded again afterwards.
      await closed(route);
      if (mounted.current) await loadQuizzes();
    } catch (failure) {
      if (!mounted.current) return;
      // Either request may have failed with the busy dialog open. That dialog cannot be dismissed
      // by hand, so leaving the flag set would lock the page.
      setBusy(false);
      if (failure instanceof ApiException) {
        showQuizError(failure.message);
      } else {
        reportError(failure, 'Opening a quiz');
        showQuizError('Kuis tidak dapat dibuka.');
      }
    }
  };

  // Derived on each render from the full list, so changing the teacher needs no request and the
  // count in the header matches the visible cards.
  const shown = filterQuizzesByGuru(quizzes, selectedGuruId);
  let body;
  // Loading is tested before the error, so a retry shows progress and not the previous message.
  if (loading) {
    body = <ListLoading label="Memuat kuis" />;
  } else if (error !== null) {
    body = <ListError message={error} onRetry={() => void loadQuizzes()} />;
  } else {
    body = (
      <>
        <QuizSummaryCard ref={summary} onGuruChanged={setSelectedGuruId} />
        <div className={styles.header}>
          <h2 className={styles.heading}>Evaluasi Berjalan</h2>
          <span className={styles.pill}>{shown.length} KUIS AKTIF</span>
        </div>
        {shown.length > 0 ? (
          <ul className={styles.grid} aria-label="Daftar kuis">
            {shown.map((quiz, index) => (
              <li key={quiz.id}>
                <QuizModuleCard
                  index={index}
                  onTap={() => void openQuiz(quiz)}
                  quiz={
                    new QuizModule({
                      id: String(quiz.id),
                      code: quiz.code,
                      title: quiz.name,
                      accentColor: 'var(--primary)',
                      status: cardStatus(quiz),
                      score: quiz.score,
                      questionCount: quiz.questionCount,
                      passingScore: quiz.passingScore,
                    })
                  }
                />
              </li>
            ))}
          </ul>
        ) : (
          <p className={styles.empty}>
            {selectedGuruId === undefined
              ? 'Belum ada kuis yang dipublish oleh guru.'
              : 'Guru ini belum memiliki kuis yang dipublish.'}
          </p>
        )}
      </>
    );
  }

  // Both dialogs sit outside the scaffold's body, so switching between loading, error and list
  // does not remove them. The busy one has no onOpenChange and blocks Escape and outside clicks,
  // so only setBusy(false) closes it. The choice dialog is open exactly while a choice is stored,
  // and dismissing it answers with null, so openQuiz is not left waiting.
  return (
    <>
      <MainScaffold
        title="Zelmora"
        subtitle="Kuis"
        currentIndex={1}
        onRefresh={loadQuizzes}
        body={<div className={styles.body}>{body}</div>}
      />
      <Dialog.Root open={busy}>
        <Dialog.Portal>
          <Dialog.Overlay className={styles.overlay} />
          <Dialog.Content
            className={styles.busyDialog}
            onEscapeKeyDown={(event) => event.preventDefault()}
            onPointerDownOutside={(event) => event.preventDefault()}
            onInteractOutside={(event) => event.preventDefault()}
            aria-describedby={undefined}
          >
            <Dialog.Title className={styles.visuallyHidden}>Memuat kuis</Dialog.Title>
            <span className={styles.spinner} role="status" aria-label="Memuat kuis" />
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
      <Dialog.Root open={choice !== null} onOpenChange={(open) => !open && answerChoice(null)}>
        <Dialog.Portal>
          <Dialog.Overlay className={styles.overlay} />
          <Dialog.Content className={styles.choiceDialog}>
            <Dialog.Title className={styles.dialogTitle}>Kuis sudah pernah dikerjakan</Dialog.Title>
            <Dialog.Description className={styles.dialogText}>
              {retryDialogText(choice?.score)}
            </Dialog.Description>
            <div className={styles.actions}>
              <button
                type="button"
                className={styles.textButton}
                onClick={() => answerChoice(null)}
              >
                Batal
              </button>
              <button
                type="button"
                className={styles.textButton}
                disabled={!choice?.previewEnabled}
                onClick={() => answerChoice('preview')}
              >
                {choice?.previewEnabled ? 'Lihat preview jawaban' : 'Preview tidak diaktifkan'}
              </button>
              <button
                type="button"
                className={styles.filledButton}
                onClick={() => answerChoice('retry')}
              >
                Coba lagi
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </>
  );
}
