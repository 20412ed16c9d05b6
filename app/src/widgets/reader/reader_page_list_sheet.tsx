import { useState } from 'react';
import { Drawer } from 'vaul';
import styles from './reader_controls.module.css';

const SNAP_POINTS = [0.35, 0.55, 0.9];

function PageTile({
  page,
  isCurrent,
  onPressed,
}: {
  page: number;
  isCurrent: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={isCurrent ? `${styles.pageTile} ${styles.pageTileCurrent}` : styles.pageTile}
      aria-current={isCurrent ? 'page' : undefined}
      aria-label={`Halaman ${page}`}
      onClick={onPressed}
    >
      <span className={styles.pageTileNumber}>{page}</span>
      {isCurrent && <span className={styles.pageTileActive}>Aktif</span>}
    </button>
  );
}

/** The page list as a bottom sheet: opens at 55 % of the screen and drags between 35 % and 90 %. */
export function ReaderPageListSheet({
  open,
  onOpenChange,
  currentPage,
  totalPages,
  onJumpToPage,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  currentPage: number;
  totalPages: number;
  onJumpToPage: (page: number) => void;
}) {
  const [snap, setSnap] = useState<number | string | null>(0.55);
  const pages = Array.from({ length: Math.max(totalPages, 0) }, (_, i) => i + 1);
  // The sheet is as tall as the screen and slides down to its snap point, so the part below the
  // screen's edge is scroll room the grid must add, or its last rows stay out of reach.
  const hidden = typeof snap === 'number' ? 1 - snap : 0;
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (next) setSnap(0.55);
        onOpenChange(next);
      }}
      snapPoints={SNAP_POINTS}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.sheetOverlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={styles.sheetHandle} aria-hidden="true" />
          <div className={styles.sheetHeader}>
            <Drawer.Title className={styles.sheetTitle}>Daftar Halaman</Drawer.Title>
            <span className={styles.chip}>{totalPages} hal.</span>
          </div>
          <p className={styles.sheetHint}>Ketuk nomor untuk melompat ke halaman tersebut.</p>
          <div
            className={styles.pageGrid}
            style={{
              paddingBottom: `calc(${(hidden * 100).toFixed(1)}dvh + env(safe-area-inset-bottom) + 24px)`,
            }}
          >
            {pages.map((page) => (
              <PageTile
                key={page}
                page={page}
                isCurrent={page === currentPage}
                onPressed={() => {
                  onOpenChange(false);
                  onJumpToPage(page);
                }}
              />
            ))}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
