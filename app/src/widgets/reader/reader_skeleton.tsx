/*
 * Shows a pulsing page outline with a download bar while a document loads. One fraction selects
 * between two bars: an indeterminate one until progress rises above zero, then a filled one with a
 * percentage label. The label and the ARIA value share loadedPercentage, so they agree.
 */
import styles from './reader_controls.module.css';

/** Whole percent, truncated: 0.996 reads 99 while the file is still loading (29 of 100 bytes still reads 29). */
export function loadedPercentage(progress: number): number {
  // In floating point 0.29 * 100 is 28.999999999999996, which would truncate to 28; the tiny
  // addition lifts it to 29 and is far too small to turn 99.6 into 100. Limiting first keeps the
  // result within 0 to 100.
  return Math.trunc(Math.min(Math.max(progress, 0), 1) * 100 + 1e-9);
}

/** The reader's placeholder while the PDF downloads; its blocks pulse until it goes away. */
export function ReaderSkeletonLoading({ downloadProgress }: { downloadProgress: number }) {
  // Zero or less counts as unknown progress. A small positive value such as 0.004 already switches
  // to the filled bar, with a label of 0%.
  const determinate = downloadProgress > 0;
  return (
    <div className={styles.skeleton} role="status" aria-label="Memuat dokumen">
      <div className={styles.skeletonHeader}>
        <span className={`${styles.pulse} ${styles.skeletonSquare}`} />
        <span className={styles.skeletonLines}>
          <span className={`${styles.pulse} ${styles.skeletonBar}`} style={{ width: '40%' }} />
          <span className={`${styles.pulse} ${styles.skeletonBar}`} style={{ width: '70%' }} />
        </span>
        <span className={`${styles.pulse} ${styles.skeletonSquare}`} />
      </div>
      <div className={styles.downloadTrack}>
        {determinate ? (
          <div
            className={styles.downloadFill}
            style={{ width: `${Math.min(downloadProgress, 1) * 100}%` }}
            role="progressbar"
            aria-label="Mengunduh dokumen"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={loadedPercentage(downloadProgress)}
          />
        ) : (
          <div
            className={styles.downloadIndeterminate}
            role="progressbar"
            aria-label="Mengunduh dokumen"
          />
        )}
      </div>
      {determinate && (
        <span className={styles.downloadLabel}>{loadedPercentage(downloadProgress)}% dimuat</span>
      )}
      <div className={styles.skeletonPage}>
        {[90, 100, 95, 80, 100, 60, 92, 85, 70].map((width, i) => (
          <span
            key={i}
            className={`${styles.pulse} ${styles.skeletonText}`}
            style={{ width: `${width}%` }}
          />
        ))}
      </div>
    </div>
  );
}
