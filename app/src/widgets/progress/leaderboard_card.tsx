/*
 * Draws the quiz leaderboard as an ordered list, with a card around its top rows for the progress
 * tab. Raw JSON entries pass through readLeaderboardEntry together with their position, and the
 * result becomes the props of one row. Nothing is sorted here: rows appear in the order the caller
 * supplies. The card shows a spinner, the rows or an empty message, and leaves opening the full
 * board to its caller.
 */
import type { CSSProperties } from 'react';
import type { JsonObject } from '../../models/json_fields';
import { Icon, Icons } from '../icons';
import {
  avatarColour,
  avatarLetter,
  mixHex,
  readLeaderboardEntry,
  scoreColour,
  type LeaderboardRowData,
} from './progress_figures';
import { ProgressIcons } from './progress_icons';
import styles from './progress.module.css';

/** Rows the card shows; the full page has the rest. */
export const CARD_ROWS = 10;

/**
 * Looked up by rank, not by list position, so two rows sharing rank 1 both get gold. Other ranks
 * find undefined despite the declared type, which is why the row tests the medal before using it.
 */
const MEDALS: Record<number, string> = { 1: '🥇', 2: '🥈', 3: '🥉' };

/** One place on the board: medal or rank, avatar, name with class and quiz count, score pill. */
export function LeaderboardRow({
  rank,
  name,
  classLabel,
  averageScore,
  quizCount,
  isMe,
}: LeaderboardRowData) {
  // Must be six-digit hex, since the row appends two alpha digits: `1F` is 31 of 255, about 12%
  // opaque. The avatar colour is extended the same way with `26`, about 15%.
  const score = scoreColour(averageScore);
  // The user's own row gets no inline colour, leaving its avatar to the data-me styling.
  const avatar = isMe ? undefined : avatarColour(name);
  const medal = MEDALS[rank];
  return (
    <li className={styles.row} data-me={isMe} aria-current={isMe ? 'true' : undefined}>
      <span className={styles.place}>
        {medal ? (
          <span role="img" aria-label={`Peringkat ${rank}`}>
            {medal}
          </span>
        ) : (
          <span aria-label={`Peringkat ${rank}`}>#{rank}</span>
        )}
      </span>
      <span
        className={styles.rowAvatar}
        data-me={isMe}
        style={avatar ? { color: avatar, background: `${avatar}26` } : undefined}
        aria-hidden="true"
      >
        {avatarLetter(name)}
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowName}>{name}</span>
        <span className={styles.rowMeta}>
          {classLabel} • {quizCount} kuis
        </span>
      </span>
      <span
        className={styles.scorePill}
        style={
          {
            background: `${score}1F`,
            '--score-light': mixHex(score, '#000000', 0.4),
            '--score-dark': mixHex(score, '#FFFFFF', 0.45),
          } as CSSProperties
        }
        aria-label={`Nilai rata-rata ${averageScore.toFixed(1)}`}
      >
        {averageScore.toFixed(1)}
      </span>
    </li>
  );
}

export function LeaderboardRows({
  entries,
  limit,
  label,
}: {
  entries: readonly JsonObject[];
  limit?: number;
  label: string;
}) {
  // Compared with undefined, so a limit of 0 shows no rows rather than all. A limit above the
  // length is harmless: 4 entries with a limit of 10 give 4 rows.
  const shown = limit === undefined ? entries : entries.slice(0, limit);
  return (
    <ol className={styles.rows} aria-label={label}>
      {shown.map((entry, position) => (
        <LeaderboardRow key={position} {...readLeaderboardEntry(entry, position)} />
      ))}
    </ol>
  );
}

/** The top of the class board on the progress tab. */
export function LeaderboardCard({
  entries,
  myRank,
  loading,
  onSeeAll,
}: {
  entries: readonly JsonObject[];
  /**
   * Separate from the entries, so the pill can show a rank of 14 although the card stops at 10
   * rows. Undefined hides it.
   */
  myRank: number | undefined;
  loading: boolean;
  onSeeAll: () => void;
}) {
  let body;
  // Checked before the entries, so an empty list is not announced as having no data while it is
  // still loading. A reload with rows present shows the spinner in their place.
  if (loading) {
    body = (
      <div className={styles.centred} role="status" aria-label="Memuat leaderboard">
        <span className={styles.spinner} />
      </div>
    );
  } else if (entries.length > 0) {
    body = (
      <>
        <LeaderboardRows entries={entries} limit={CARD_ROWS} label="Peringkat teratas kelas" />
        <button type="button" className={styles.seeAll} onClick={onSeeAll}>
          Lihat semua peringkat
          <Icon path={ProgressIcons.arrowForward} size={18} />
        </button>
      </>
    );
  } else {
    body = <p className={styles.empty}>Belum ada data nilai kuis.</p>;
  }
  // The section takes its accessible name from the heading, so the heading's id and
  // aria-labelledby must change together.
  return (
    <section className={styles.card} aria-labelledby="leaderboard-card-title">
      <div className={`${styles.cardHeader} ${styles.divided}`}>
        <Icon path={Icons.trophy} size={22} color="#F4B942" />
        <h2 id="leaderboard-card-title" className={styles.cardTitle}>
          Leaderboard Kuis
        </h2>
        {myRank !== undefined ? <span className={styles.rankPill}>Kamu #{myRank}</span> : null}
      </div>
      {body}
    </section>
  );
}
