/*
 * Draws the reader's top bar and its reading progress row. Both are stateless: the header passes
 * its two buttons straight to the caller's callbacks, and the progress bar derives its label and
 * fill from one fraction. Label and fill are limited separately, so a fraction outside 0 to 1
 * cannot push either out of range.
 */
import { ContentIcons } from '../content_icons';
import { Icon } from '../icons';
import styles from './reader_controls.module.css';

export function ReaderHeader({
  moduleTitle,
  fileName,
  onBack,
  onMenu,
}: {
  moduleTitle: string;
  fileName: string;
  onBack: () => void;
  onMenu: () => void;
}) {
  return (
    <header className={styles.header}>
      <button type="button" className={styles.iconButton} aria-label="Kembali" onClick={onBack}>
        <Icon path={ContentIcons.arrowBack} size={24} />
      </button>
      <div className={styles.headerTitles}>
        <span className={styles.headerModule}>{moduleTitle}</span>
        <h1 className={styles.headerFile}>{fileName}</h1>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Menu lainnya"
        onClick={onMenu}
      >
        <Icon path={ContentIcons.moreVert} size={24} />
      </button>
    </header>
  );
}

/** Rounded to the nearest whole percent, so 0.996 reads 100. */
export function readPercentage(progress: number): number {
  // The limits apply after rounding: 1.5 gives 150 and then 100, -0.2 gives -20 and then 0.
  return Math.min(Math.max(Math.round(progress * 100), 0), 100);
}

export function ReaderProgressBar({ progress }: { progress: number }) {
  // The fill keeps the unrounded fraction, so at 0.424 the bar is 42.4% wide while the label and
  // the ARIA value say 42.
  const clamped = Math.min(Math.max(progress, 0), 1);
  const percentage = readPercentage(progress);
  return (
    <div className={styles.progressRow}>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-label="Progres membaca"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percentage}
      >
        <div className={styles.progressFill} style={{ width: `${clamped * 100}%` }} />
      </div>
      <span className={styles.progressLabel}>{percentage}% selesai</span>
    </div>
  );
}
