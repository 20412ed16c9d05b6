import errorSymbol from '@material-symbols/svg-400/rounded/error.svg?raw';
import refreshSymbol from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { Icon, pathOf } from './icon';
import styles from './route_error_view.module.css';

export type RouteErrorKind = 'offline' | 'outdated' | 'failed';

// Only these two symbols, so the error view stays small in the first bundle.
const ERROR_PATH = pathOf(errorSymbol);
const REFRESH_PATH = pathOf(refreshSymbol);

const TEXTS: Record<RouteErrorKind, { title: string; body: string; action: string }> = {
  offline: {
    title: 'Halaman belum dapat dibuka',
    body: 'Halaman ini belum tersimpan di perangkat. Periksa koneksi internet Anda, lalu coba lagi.',
    action: 'Coba lagi',
  },
  outdated: {
    title: 'Aplikasi telah diperbarui',
    body: 'Versi baru Zelmora sudah tersedia. Muat ulang untuk membuka halaman ini.',
    action: 'Muat ulang',
  },
  failed: {
    title: 'Terjadi kesalahan',
    body: 'Halaman ini gagal ditampilkan. Silakan coba lagi.',
    action: 'Coba lagi',
  },
};

/** What a screen that failed to load or draw shows in its place. */
export function RouteErrorView({ kind, onAction }: { kind: RouteErrorKind; onAction: () => void }) {
  const text = TEXTS[kind];
  return (
    <div className={styles.view} role="alert">
      <span className={styles.icon} aria-hidden="true">
        <Icon path={ERROR_PATH} size={40} />
      </span>
      <h1 className={styles.title}>{text.title}</h1>
      <p className={styles.body}>{text.body}</p>
      <button type="button" className={styles.action} onClick={onAction}>
        <Icon path={REFRESH_PATH} size={20} />
        {text.action}
      </button>
    </div>
  );
}
