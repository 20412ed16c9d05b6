/*
 * Supplies the reader's overlays: the options menu and the reading list as bottom drawers, and the
 * module details as a dialog. None of them holds state of its own; the caller passes `open` and is
 * told of changes through onOpenChange. The menu's content is plain data built by menuEntries,
 * which the menu sheet then draws as buttons. In both drawers a tapped row first asks to close and
 * then runs its effect, so that the effect can open something else.
 */
import imageSvg from '@material-symbols/svg-400/rounded/image.svg?raw';
import articleSvg from '@material-symbols/svg-400/rounded/article.svg?raw';
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import type { MateriAttachment } from '../models/materi_attachment';
import { ContentIcons } from '../widgets/content_icons';
import { Icon, pathOf } from '../widgets/icons';
import controls from '../widgets/reader/reader_controls.module.css';
import styles from './reader_page.module.css';
import sheetStyles from './reader_page_sheets.module.css';

/**
 * The common shell of the two drawers. It is fully controlled: dragging it down or tapping the
 * overlay only calls onOpenChange, and it closes once the caller changes `open`. The explicit
 * undefined for aria-describedby tells the dialog primitive that there is deliberately no
 * description.
 */
function Sheet({
  open,
  onOpenChange,
  title,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Has to contain a Drawer.Title, because that element gives the drawer its accessible name. It
   * is a node and not a string so that a heading can hold more, such as the document count.
   */
  title: ReactNode;
  children: ReactNode;
}) {
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className={controls.sheetOverlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={controls.sheetHandle} aria-hidden="true" />
          {title}
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * A row of the options menu. The label is also the React key, so two entries in one menu must not
 * share it.
 */
export interface MenuEntry {
  label: string;
  icon: string;
  action: () => void;
}

/** The entries of the more-options sheet, in their order; "Ganti Dokumen" only with several attachments. */
export function menuEntries(options: {
  /** Entries of the reading list: every attachment of the module. */
  documentCount: number;
  /**
   * The direction in use now; the menu offers the other one.
   */
  horizontal: boolean;
  hideControls: () => void;
  share: () => void;
  showReadingList: () => void;
  showModuleInfo: () => void;
  setHorizontal: (horizontal: boolean) => void;
}): MenuEntry[] {
  // These two come first whatever the options are.
  const entries: MenuEntry[] = [
    { label: 'Bersihkan Tampilan', icon: ContentIcons.visibilityOff, action: options.hideControls },
    { label: 'Bagikan Dokumen', icon: ContentIcons.share, action: options.share },
  ];
  // With one document there is nothing to switch to. A count of 1 therefore gives four entries in
  // total, and a count of 2 gives five.
  if (options.documentCount > 1) {
    entries.push({
      label: 'Ganti Dokumen',
      icon: ContentIcons.libraryBooks,
      action: options.showReadingList,
    });
  }
  entries.push({ label: 'Info Modul', icon: ContentIcons.info, action: options.showModuleInfo });
  // The direction entry comes last and names the direction it leads to: when `horizontal` is true
  // it offers vertical scrolling and passes false.
  entries.push(
    options.horizontal
      ? {
          label: 'Ganti ke Scroll Vertikal',
          icon: ContentIcons.swapVert,
          action: () => options.setHorizontal(false),
        }
      : {
          label: 'Ganti ke Scroll Horizontal',
          icon: ContentIcons.swapHoriz,
          action: () => options.setHorizontal(true),
        },
  );
  return entries;
}

export function ReaderMenuSheet({
  open,
  onOpenChange,
  entries,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  entries: readonly MenuEntry[];
}) {
  return (
    <Sheet
      open={open}
      onOpenChange={onOpenChange}
      title={<Drawer.Title className={styles.sheetTitle}>Opsi Lainnya</Drawer.Title>}
    >
      <ul className={styles.sheetList}>
        {entries.map((entry) => (
          <li key={entry.label}>
            <button
              type="button"
              className={styles.sheetRow}
              onClick={() => {
                // Closing must come before the action. An action may open another sheet by setting
                // the same state in the caller, and closing afterwards would overwrite that
                // choice.
                onOpenChange(false);
                entry.action();
              }}
            >
              <Icon path={entry.icon} size={22} color="#1E6E8C" />
              <span>{entry.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </Sheet>
  );
}

/**
 * Look of a row by kind of attachment. The label is rendered only in visually hidden text, because
 * the icon and its colour alone tell a screen reader nothing about the kind.
 */
const KIND_ICONS = {
  pdf: { path: ContentIcons.pdf, color: '#DC2626', label: 'PDF' },
  image: { path: pathOf(imageSvg), color: '#7C3AED', label: 'Gambar' },
  docx: { path: pathOf(articleSvg), color: '#2563EB', label: 'Dokumen Word' },
  other: { path: ContentIcons.description, color: '#64748B', label: 'Berkas' },
} as const;

/**
 * Checks in a fixed order, so an attachment that matched several kinds would count as the first:
 * PDF, then image, then Word document. Whatever matches none of them becomes "other" and still
 * gets an icon.
 */
function kindOf(attachment: MateriAttachment): keyof typeof KIND_ICONS {
  if (attachment.isPdf) return 'pdf';
  if (attachment.isImage) return 'image';
  return attachment.isDocx ? 'docx' : 'other';
}

/** The second line of a reading-list row: the size, and for a PDF how far it has been read. */
export function readingListMeta(attachment: MateriAttachment): string {
  // A PDF gives the size and the status joined by a bullet; other kinds give the size alone, as
  // they have no reading status to show here.
  return attachment.isPdf
    ? `${attachment.ukuranLabel} • ${attachment.statusLabel}`
    : attachment.ukuranLabel;
}

/**
 * Every attachment of the module. A PDF is shown in this reader; anything else opens in the
 * attachment viewer above it, so going back returns here.
 */
export function ReadingListSheet({
  open,
  onOpenChange,
  attachments,
  currentId,
  onChoose,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Shown in the order given. The ids must be unique, since they serve as keys and decide which
   * row is marked as current.
   */
  attachments: readonly MateriAttachment[];
  currentId: number;
  onChoose: (attachment: MateriAttachment) => void;
}) {
  return (
    <Sheet
      open={open}
      onOpenChange={onOpenChange}
      title={
        <div className={styles.sheetHeading}>
          <Drawer.Title className={styles.sheetTitle}>Daftar Bacaan</Drawer.Title>
          <span className={styles.sheetCount}>{attachments.length} Dokumen</span>
        </div>
      }
    >
      <ul className={styles.sheetList}>
        {attachments.map((attachment) => {
          // Drives three things below: aria-current, the highlighted name and the check mark, and
          // it also decides whether a tap does more than close the sheet.
          const isCurrent = attachment.id === currentId;
          return (
            <li key={attachment.id}>
              <button
                type="button"
                className={styles.sheetRow}
                aria-current={isCurrent ? 'true' : undefined}
                onClick={() => {
                  // Runs for the current document as well, so tapping it simply returns to the
                  // page. It comes first so that the sheet is already closing when onChoose
                  // switches the document or pushes a route.
                  onOpenChange(false);
                  // Choosing the current document again would load it anew, so it is left alone.
                  if (!isCurrent) onChoose(attachment);
                }}
              >
                <Icon
                  path={KIND_ICONS[kindOf(attachment)].path}
                  size={24}
                  color={KIND_ICONS[kindOf(attachment)].color}
                />
                <span className={styles.readingText}>
                  <span
                    className={
                      isCurrent
                        ? `${styles.readingName} ${styles.readingCurrent}`
                        : styles.readingName
                    }
                  >
                    {attachment.namaFile}
                  </span>
                  <span className={styles.readingMeta}>
                    <span className={sheetStyles.srOnly}>
                      {KIND_ICONS[kindOf(attachment)].label},{' '}
                    </span>
                    {readingListMeta(attachment)}
                  </span>
                </span>
                {isCurrent && <Icon path={ContentIcons.check} size={22} color="#1E6E8C" />}
              </button>
            </li>
          );
        })}
      </ul>
    </Sheet>
  );
}

/**
 * Lists label and value pairs in a dialog instead of a drawer. The "Tutup" button has no handler
 * of its own: Dialog.Close reports false through onOpenChange, the same way as Escape or a click
 * on the overlay.
 */
export function ModuleInfoDialog({
  open,
  onOpenChange,
  rows,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Label first, then value. The label is the React key, so it must not occur twice; an empty list
   * leaves just the title and the button.
   */
  rows: readonly [string, string][];
}) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={controls.sheetOverlay} />
        <Dialog.Content className={styles.infoDialog} aria-describedby={undefined}>
          <Dialog.Title className={styles.sheetTitle}>Info Modul</Dialog.Title>
          <dl className={styles.infoRows}>
            {rows.map(([label, value]) => (
              <div key={label} className={styles.infoRow}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          <Dialog.Close className={styles.infoClose}>Tutup</Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
