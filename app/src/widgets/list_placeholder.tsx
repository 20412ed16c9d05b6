import { ContentIcons } from './content_icons';
import { Icon } from './icons';
import styles from './list_placeholder.module.css';

/** What a tab's list shows while its first answer is on the way. */
export function ListLoading({ label }: { label: string }) {
  return (
    <div className={styles.placeholder} role="status" aria-label={label}>
      <span className={styles.spinner} />
    </div>
  );
}

/** What a tab's list shows when it could not be loaded, with the retry. */
export function ListError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.placeholder} role="alert">
      <Icon path={ContentIcons.error} size={48} color="#DC2626" />
      <p className={styles.errorText}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Coba Lagi
      </button>
    </div>
  );
}
