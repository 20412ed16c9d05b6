/*
 * Loads the student's progress and the class leaderboard side by side and shows them on one tab,
 * each part as soon as it arrives. The fetch functions turn failures into null or, for progress,
 * into the stored offline copy, so the component only has to apply data or leave the screen as it
 * is. Progress data is tried against the initial figures before it is stored or returned, which
 * lets the later state update apply it without meeting an unreadable value for the first time.
 * Results that arrive after unmounting are dropped.
 */
import { useEffect, useState } from 'react';
import { isJsonObject, type JsonObject } from '../models/json_fields';
import { Routes } from '../navigation/route_registry';
import { reportError } from '../platform/error_reporter';
import { ApiException, ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { OfflineCacheService } from '../services/offline_cache_service';
import { useMounted } from '../utils/value_notifier';
import { MainScaffold } from '../widgets/main_scaffold';
import { LeaderboardCard } from '../widgets/progress/leaderboard_card';
import { ProgressStatGrid } from '../widgets/progress/progress_stat_grid';
import {
  applyProgressData,
  INITIAL_FIGURES,
  readLeaderboardData,
  type LeaderboardData,
  type ProgressFigures,
} from '../widgets/progress/progress_figures';
import { StudentProfileCard } from '../widgets/progress/student_profile_card';
import { WeeklyActivityCard } from '../widgets/progress/weekly_activity_card';
import styles from './progres_page.module.css';

/**
 * Returns the stored progress object, or null when there is none or it can't be read. A broken
 * copy is reported and then treated like a missing one.
 */
async function readCachedProgress(): Promise<JsonObject | null> {
  try {
    const cached = await OfflineCacheService.getCachedLearningProgress();
    // A trial run whose result is discarded: it throws here, inside the try, if the copy is
    // unreadable, and not later inside the state update.
    if (cached) applyProgressData(INITIAL_FIGURES, cached);
    return cached;
  } catch (error) {
    reportError(error, 'Reading the offline learning progress');
    return null;
  }
}

/**
 * The progress object to show: the server's (kept as the offline copy), or the offline copy
 * when the server fails. Null keeps the figures on screen. Failures stay silent.
 */
async function fetchProgresData(isShown: () => boolean): Promise<JsonObject | null> {
  try {
    const answer = await ApiService.get(
      '/student/auth/progres-belajar',
      await AuthService.getToken(),
    );
    const data = answer.data;
    // The server did answer, so this is no reason to fall back: null leaves the figures alone and
    // the offline copy is neither read nor replaced.
    if (answer.success !== true || data === undefined || data === null) return null;
    // Thrown inside the try on purpose of control flow: the catch below reports it and turns to
    // the offline copy.
    if (!isJsonObject(data)) throw new TypeError('"data" must be an object');
    applyProgressData(INITIAL_FIGURES, data); // an unreadable answer must not reach the offline copy
    await OfflineCacheService.cacheLearningProgress(data);
    return data;
  } catch (failure) {
    // Nothing is said to the student; an unreadable answer is still a fault worth reporting.
    if (!(failure instanceof ApiException)) reportError(failure, 'Reading the learning progress');
    // Asked only now, after the request has ended, so a page closed meanwhile doesn't read the
    // storage for nothing.
    return isShown() ? readCachedProgress() : null;
  }
}

/** The top of the board, or null to keep what is shown; nothing is cached and nothing said. */
async function fetchLeaderboard(): Promise<LeaderboardData | null> {
  try {
    const answer = await ApiService.get('/student/auth/leaderboard', await AuthService.getToken());
    const data = answer.data;
    // An unsuccessful answer or a `data` that is not an object gives null without a report. Bad
    // values inside the object, such as a rank of 1.5, throw and reach the catch.
    return answer.success === true && isJsonObject(data) ? readLeaderboardData(data, true) : null;
  } catch (failure) {
    if (!(failure instanceof ApiException)) reportError(failure, 'Reading the leaderboard');
    return null;
  }
}

/** The student's statistics, this week and the top of the class board: the fourth main tab. */
export function ProgresPage() {
  const mounted = useMounted();
  const [loadingProgress, setLoadingProgress] = useState(true);
  const [loadingLeaderboard, setLoadingLeaderboard] = useState(true);
  const [figures, setFigures] = useState<ProgressFigures>(INITIAL_FIGURES);
  const [entries, setEntries] = useState<JsonObject[]>([]);
  const [myRank, setMyRank] = useState<number | undefined>(undefined);

  // Null only ends the loading state. With data, the updater form starts from the latest figures,
  // not from those captured when this closure was made.
  const showProgress = (data: JsonObject | null) => {
    if (!mounted.current) return;
    if (data) setFigures((current) => applyProgressData(current, data));
    setLoadingProgress(false);
  };

  const showLeaderboard = (board: LeaderboardData | null) => {
    if (!mounted.current) return;
    // Without a board the earlier entries and rank stay, so a failed refresh doesn't empty the
    // card.
    if (board) {
      setEntries(board.entries);
      setMyRank(board.myRank);
    }
    setLoadingLeaderboard(false);
  };

  // Passed as a function so that the fetch sees the value at the time it asks, not the one at the
  // start.
  const isShown = () => mounted.current;
  // Each result is shown by its own then, so a slow board doesn't hold back the statistics. The
  // joint promise settles when both are done, which is what refresh waits for.
  const load = () =>
    Promise.all([
      fetchProgresData(isShown).then(showProgress),
      fetchLeaderboard().then(showLeaderboard),
    ]);

  // Brings both loading views back first. The first load doesn't need this because the flags start
  // as true.
  const refresh = async () => {
    setLoadingProgress(true);
    setLoadingLeaderboard(true);
    await load();
  };

  useEffect(() => {
    void load();
    // Loads once when the tab opens; pull-to-refresh loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only the statistics give way to a spinner. The weekly card stays and shows the initial figures
  // until data arrives, for example "0/7".
  const body = (
    <div className={styles.list}>
      <StudentProfileCard />
      {loadingProgress ? (
        <div className={styles.centred} role="status" aria-label="Memuat statistik">
          <span className={styles.spinner} />
        </div>
      ) : (
        <ProgressStatGrid
          completedModules={figures.completedModules}
          totalModules={figures.totalModules}
          completedQuizzes={figures.completedQuizzes}
          totalQuizzes={figures.totalQuizzes}
          averageScore={figures.averageScore}
        />
      )}
      <WeeklyActivityCard
        activeDays={figures.activeDays}
        activeCount={figures.activeCount}
        targetDays={figures.targetDays}
      />
      <LeaderboardCard
        entries={entries}
        myRank={myRank}
        loading={loadingLeaderboard}
        onSeeAll={() =>
          Routes.push('leaderboard', { initialEntries: entries, initialRank: myRank })
        }
      />
    </div>
  );

  // currentIndex counts from zero, so 3 marks the fourth tab.
  return (
    <MainScaffold
      body={body}
      currentIndex={3}
      title="Zelmora"
      subtitle="Progres Belajar"
      onRefresh={refresh}
    />
  );
}
