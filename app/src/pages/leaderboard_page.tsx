/*
 * Shows the class leaderboard at once from the entries and rank it is given, then replaces both
 * with the full list from the server. The fetch turns its failures into an `{ error }` value
 * instead of rejecting, so one handler, `show`, takes either outcome. The fetch on opening and the
 * one behind the retry button both end there. An error leaves the entries and the rank as they
 * were and only adds a banner. Whether rows, a spinner or the empty text appear depends on the
 * number of entries first and on loading second.
 */
import { useEffect, useState } from 'react';
import { isJsonObject, type JsonObject } from '../models/json_fields';
import { navigatorKey } from '../navigation/navigator';
import { reportError } from '../platform/error_reporter';
import { ApiException, ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { useMounted } from '../utils/value_notifier';
import { Icon } from '../widgets/icons';
import { LeaderboardRows } from '../widgets/progress/leaderboard_card';
import { readLeaderboardData, type LeaderboardData } from '../widgets/progress/progress_figures';
import { ProgressIcons } from '../widgets/progress/progress_icons';
import styles from './leaderboard_page.module.css';

/** The complete board; what the page shows stays when this fails. */
async function fetchAllLeaderboard(): Promise<LeaderboardData | { error: string }> {
  // The token is read inside the `try` too, so a failure there also ends up as a banner text and
  // not as an unhandled rejection.
  try {
    const answer = await ApiService.get(
      '/student/auth/leaderboard?all=1',
      await AuthService.getToken(),
    );
    const data = answer.data;
    // An answer of `{ success: true }` without `data` counts as a failure too. The server's
    // message is used only if it is a string; the status 0 marks an exception raised here and not
    // by an HTTP status.
    if (answer.success !== true || data === undefined || data === null) {
      throw new ApiException(
        0,
        typeof answer.message === 'string' ? answer.message : 'Gagal memuat semua peringkat.',
      );
    }
    if (!isJsonObject(data)) throw new TypeError('"data" must be an object');
    return readLeaderboardData(data, false);
  } catch (failure) {
    // An `ApiException` carries a text meant for the student and is shown as it is. Anything else,
    // such as the `TypeError` above, is reported, and the student sees a general text.
    if (!(failure instanceof ApiException)) reportError(failure, 'Reading the full leaderboard');
    return {
      error:
        failure instanceof ApiException
          ? failure.message
          : 'Tidak dapat memuat leaderboard. Coba lagi.',
    };
  }
}

/** The whole class board, opened from the progress tab with what the tab already had. */
export function LeaderboardPage({
  initialEntries,
  initialRank,
}: {
  initialEntries: readonly JsonObject[];
  initialRank?: number;
}) {
  const mounted = useMounted();
  // The initialiser runs on the first render only, so later changes of the prop do not overwrite
  // fetched entries. Each entry is copied one level deep, which also turns the readonly list into
  // a mutable one.
  const [leaderboard, setLeaderboard] = useState<JsonObject[]>(() =>
    initialEntries.map((entry) => ({ ...entry })),
  );
  const [myRank, setMyRank] = useState(initialRank);
  // Starts true because the effect below fetches right after the first render; starting false
  // would flash the empty text on a page opened without entries.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const show = (result: LeaderboardData | { error: string }) => {
    // An answer that arrives after the student has left the page is dropped.
    if (!mounted.current) return;
    if ('error' in result) {
      setError(result.error);
    } else {
      setLeaderboard(result.entries);
      // An answer without a rank gives undefined here, which removes the handed-over rank instead
      // of leaving an outdated one.
      setMyRank(result.myRank);
    }
    setLoading(false);
  };

  // The button sits inside the error banner, so clearing the error also removes the button, and it
  // cannot be pressed again until this fetch has failed.
  const retry = () => {
    setLoading(true);
    setError(null);
    void fetchAllLeaderboard().then(show);
  };

  useEffect(() => {
    void fetchAllLeaderboard().then(show);
    // Fetches once when opened; "Coba lagi" fetches again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let rest;
  // Entries win over loading: with rows on screen, loading is only the thin bar under the header.
  // The spinner needs an empty list, and after a failure with an empty list the empty text stands
  // below the banner.
  if (leaderboard.length > 0) {
    rest = <LeaderboardRows entries={leaderboard} label="Semua peringkat kelas" />;
  } else if (loading) {
    rest = (
      <div className={styles.centred} role="status" aria-label="Memuat leaderboard">
        <span className={styles.spinner} />
      </div>
    );
  } else {
    rest = (
      <div className={styles.centred}>
        <p className={styles.empty}>Belum ada data nilai kuis.</p>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Kembali"
          onClick={() => navigatorKey.current?.pop()}
        >
          <Icon path={ProgressIcons.arrowBack} size={24} />
        </button>
        <h1 id="leaderboard-title" className={styles.title}>
          Leaderboard Kuis
        </h1>
      </header>
      <div className={styles.progressSlot}>
        {loading && leaderboard.length > 0 ? (
          <div
            className={styles.progressBar}
            role="progressbar"
            aria-label="Memuat semua peringkat"
          />
        ) : null}
      </div>
      <main className={styles.body} tabIndex={0} aria-labelledby="leaderboard-title">
        {error !== null ? (
          <div className={styles.banner} role="alert">
            <p className={styles.bannerText}>{error}</p>
            <button type="button" className={styles.retry} onClick={retry}>
              Coba lagi
            </button>
          </div>
        ) : null}
        {myRank !== undefined ? (
          <div className={styles.myRank}>
            <span>Peringkat kamu</span>
            <span className={styles.myRankPill}>#{myRank}</span>
          </div>
        ) : null}
        {rest}
      </main>
    </div>
  );
}
