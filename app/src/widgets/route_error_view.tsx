import { useEffect, useState } from 'react';
import { Icon } from './icon';
import type { ROUTE_ERROR_ICONS } from './route_error_icons';
import styles from './route_error_view.module.css';

export type RouteErrorKind = 'offline' | 'outdated' | 'failed';

type Paths = typeof ROUTE_ERROR_ICONS;
let loadedPaths: Paths | null = null;
let loading: Promise<Paths | null> | null = null;

/**
 * The symbols are decoration and stay out of the first bundle. The entry fetches them once the
 * first screens are drawn, so that a view shown offline later has them; one shown before that
 * does without.
 */
export function loadRouteErrorSymbols(): Promise<Paths | null> {
  loading ??= import('./route_error_icons').then(
    ({ ROUTE_ERROR_ICONS }) => (loadedPaths = ROUTE_ERROR_ICONS),
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}

function useSymbolPaths(): Paths | null {
  const [paths, setPaths] = useState(loadedPaths);
  useEffect(() => {
    if (paths) return;
    let live = true;
    void loadRouteErrorSymbols().then((loaded) => {
      if (live && loaded) setPaths(loaded);
    });
    return () => {
      live = false;
    };
  }, [paths]);
  return paths;
}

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
export function RouteErrorView({
  kind,
  onAction,
  onBack,
}: {
  kind: RouteErrorKind;
  onAction: () => void;
  /** Given when there is a screen to go back to. */
  onBack?: () => void;
}) {
  const text = TEXTS[kind];
  const paths = useSymbolPaths();
  return (
    <div className={styles.view} role="alert">
      <span className={styles.icon} aria-hidden="true">
        {paths ? <Icon path={paths.error} size={40} /> : <span className={styles.mark}>!</span>}
      </span>
      <h1 className={styles.title}>{text.title}</h1>
      <p className={styles.body}>{text.body}</p>
      <button type="button" className={styles.action} onClick={onAction}>
        {paths && <Icon path={paths.refresh} size={20} />}
        {text.action}
      </button>
      {onBack && (
        <button type="button" className={styles.back} onClick={onBack}>
          Kembali
        </button>
      )}
    </div>
  );
}
