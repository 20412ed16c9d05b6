/*
 * Draws the reader's floating toolbar: a page slider with its indicator above buttons for the page
 * list and the download. It keeps no state; the slider is controlled, so its thumb moves only once
 * the caller answers onJumpToPage with a new currentPage. Raw page numbers pass through
 * toolbarPages first, so the indicator and the slider share the same limits.
 */
import * as Slider from '@radix-ui/react-slider';
import thumbStyles from '../bordered_thumb.module.css';
import { ContentIcons } from '../content_icons';
import { Icon } from '../icons';
import styles from './reader_controls.module.css';

/**
 * A null onPressed both disables the button and leaves it without a click handler, so callers need
 * no separate disabled flag. Busy only swaps the icon for a spinner and does not block clicks.
 */
function ActionButton({
  icon,
  label,
  onPressed,
  busy = false,
}: {
  icon: string;
  label: string;
  onPressed: (() => void) | null;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.actionButton}
      aria-label={label}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
    >
      {busy ? (
        <span className={styles.smallSpinner} aria-hidden="true" />
      ) : (
        <Icon path={icon} size={20} />
      )}
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

/** The page shown in the indicator and on the slider: within 1..T, with T at least 1. */
export function toolbarPages(
  currentPage: number,
  totalPages: number,
): { page: number; total: number } {
  // The total is raised first because it is the upper limit for the page: 0 of 0 becomes 1 of 1,
  // where a limit of 0 would yield page 0. Page 30 of 12 becomes 12.
  const total = Math.max(totalPages, 1);
  return { page: Math.min(Math.max(currentPage, 1), total), total };
}

/**
 * With fewer than two pages the slider's minimum equals its maximum, so it is disabled. The
 * download button receives its callback only when downloading is allowed and none is running.
 */
export function ReaderFloatingToolbar({
  currentPage,
  totalPages,
  onJumpToPage,
  downloadAllowed,
  downloading,
  onPageList,
  onDownload,
}: {
  currentPage: number;
  totalPages: number;
  onJumpToPage: (page: number) => void;
  downloadAllowed: boolean;
  downloading: boolean;
  onPageList: () => void;
  onDownload: () => void;
}) {
  const { page, total } = toolbarPages(currentPage, totalPages);
  // A running download takes precedence over the permission, so the hourglass shows even if
  // downloading is not allowed; the label follows the permission alone.
  const downloadIcon = downloading
    ? ContentIcons.hourglass
    : downloadAllowed
      ? ContentIcons.download
      : ContentIcons.block;
  return (
    <div className={styles.toolbar}>
      <div className={styles.sliderRow}>
        <span className={styles.pageIndicator} aria-live="polite">
          {page} / {total}
        </span>
        <Slider.Root
          className={styles.slider}
          min={1}
          max={total}
          step={1}
          value={[page]}
          disabled={total < 2}
          onValueChange={([value]) => onJumpToPage(Math.round(value))}
          aria-label="Halaman"
        >
          <Slider.Track className={styles.sliderTrack}>
            <Slider.Range className={styles.sliderRange} />
          </Slider.Track>
          <Slider.Thumb className={thumbStyles.thumb} aria-label="Halaman" />
        </Slider.Root>
      </div>
      <div className={styles.actionRow}>
        <ActionButton icon={ContentIcons.gridView} label="Daftar halaman" onPressed={onPageList} />
        <ActionButton
          icon={downloadIcon}
          label={downloadAllowed ? 'Unduh modul' : 'Unduh nonaktif'}
          onPressed={downloadAllowed && !downloading ? onDownload : null}
        />
      </div>
    </div>
  );
}
