/*
 * Draws one learning module as a tappable card. The card's position picks an accent and border
 * from a fixed palette, while moduleCardState reduces the module to a status, a percentage and a
 * code line. The component hands the colours to the stylesheet as CSS custom properties and
 * chooses its wording, bar and dot by status. Text shades are worked out once when the module
 * loads and looked up by accent, so palette and lookup have to come from the same list.
 */
import type { CSSProperties } from 'react';
import type { LearningModule } from '../models/learning_module';
import { AppColors } from '../theme/app_colors';
import { ContentIcons } from './content_icons';
import { Icon } from './icons';
import { cardBackground, readableOn } from './module_card_colours';
import styles from './module_card.module.css';

export interface ModuleCardTheme {
  readonly accent: string;
  readonly border: string;
}

/**
 * An entry added here is picked up by both getTheme and TEXT_COLOURS. Accents must be six-digit
 * hex, because the contrast code reads them as three pairs of digits.
 */
const PALETTE: readonly ModuleCardTheme[] = [
  { accent: '#0284C7', border: '#BAE6FD' },
  { accent: '#0D9488', border: '#99F6E4' },
  { accent: '#7C3AED', border: '#DDD6FE' },
  { accent: '#D97706', border: '#FDE68A' },
  { accent: '#0369A1', border: '#BAE6FD' },
  { accent: '#059669', border: '#A7F3D0' },
  { accent: '#E11D48', border: '#FECDD3' },
  { accent: '#4F46E5', border: '#C7D2FE' },
];

/** The colour follows the card's position in the shown grid, not the module. */
export function getTheme(index: number): ModuleCardTheme {
  // Wraps round the eight entries: index 9 gives 9 % 8 = 1, the second one. In JavaScript -1 % 8
  // is -1, which would find no entry, so the sign is dropped first. The index must be a whole
  // number.
  return PALETTE[Math.abs(index) % PALETTE.length];
}

const FINISHED_TEXT = '#047857';

/**
 * Text colours of a card in the light and the dark theme: the accent (or the
 * finished green) as it is wherever it reads at 4.5:1 on the card, else the
 * nearest shade of it that does. Fills and icons keep the exact colours.
 */
function cardTextColours(accent: string) {
  // Shades for both themes are set on the card together, so the choice between them can be left to
  // CSS without rendering again.
  const light = cardBackground('light');
  const dark = cardBackground('dark');
  return {
    '--card-accent-text-light': readableOn(accent, light),
    '--card-accent-text-dark': readableOn(accent, dark),
    '--card-finished-text-light': readableOn(FINISHED_TEXT, light),
    '--card-finished-text-dark': readableOn(FINISHED_TEXT, dark),
  };
}

/**
 * Computed up front because readableOn may try up to 50 shades per colour, which would otherwise
 * be repeated on each render of each card.
 */
const TEXT_COLOURS = new Map(PALETTE.map((entry) => [entry.accent, cardTextColours(entry.accent)]));

export type ModuleStatus = 'finished' | 'inProgress' | 'notStarted';

export interface ModuleCardState {
  status: ModuleStatus;
  percentage: number;
  codeLine: string;
}

/**
 * The status is judged on the raw progress, not on the rounded figure: 0.004 is `inProgress` with
 * a percentage of 0, and 0.999 is `inProgress` with 99. The statusSelesai flag outranks progress,
 * so a flagged module at 0.4 is `finished` while its percentage still says 40; the card prints
 * 100% for it by checking the status.
 */
export function moduleCardState(module: LearningModule): ModuleCardState {
  const finished = module.statusSelesai || module.progress >= 1.0;
  const status: ModuleStatus = finished
    ? 'finished'
    : module.progress > 0
      ? 'inProgress'
      : 'notStarted';
  // progress is the backend's percentage over 100; a whole percentage such as 29 comes back
  // as 28.999999999999996 when multiplied, so truncation gets a hair of slack.
  const percentage = Math.min(Math.max(Math.trunc(module.progress * 100 + 1e-9), 0), 100);
  // Cuts the label out of the id, so `id_materi: 12` is shown as `12`.
  const codeLine =
    module.idMateri !== ''
      ? module.idMateri.replaceAll('id_materi: ', '').trim()
      : module.moduleCode;
  return { status, percentage, codeLine };
}

/**
 * Typed as a full Record, so a new status does not compile until it has a text here.
 */
const STATUS_TEXT: Record<ModuleStatus, string> = {
  finished: 'Selesai',
  inProgress: 'Sedang belajar',
  notStarted: 'Belum dimulai',
};

export function ModuleCard({
  module,
  index,
  onTap,
}: {
  module: LearningModule;
  index: number;
  onTap: () => void;
}) {
  const theme = getTheme(index);
  const { status, percentage, codeLine } = moduleCardState(module);
  const finished = status === 'finished';
  const statusColor = finished
    ? 'var(--card-finished-text)'
    : status === 'inProgress'
      ? 'var(--card-accent-text)'
      : AppColors.textSecondary();
  // A name of nothing but spaces counts as no teacher, and the whole line is left out.
  const teacher = module.teacherName?.trim() ? module.teacherName : null;
  // The cast is needed because CSSProperties does not know custom property names. The lookup finds
  // its entry because theme.accent comes from the palette the map was built from.
  const style = {
    ...TEXT_COLOURS.get(theme.accent),
    '--card-accent': theme.accent,
    '--card-border': finished ? '#A7F3D0' : theme.border,
  } as CSSProperties;

  // data-finished is undefined rather than false on other cards, which makes React omit the
  // attribute. The bar is drawn just for started modules, so its width comes from a progress
  // between 0 and 1, or from a fixed 1 once finished.
  return (
    <button
      type="button"
      className={styles.card}
      style={style}
      onClick={onTap}
      data-finished={finished || undefined}
    >
      <span className={styles.top}>
        <span className={styles.badge} aria-hidden="true">
          <Icon path={ContentIcons.menuBook} size={18} color="#FFFFFF" />
        </span>
        <span className={styles.code}>{codeLine}</span>
        <Icon path={ContentIcons.arrowOutward} size={18} color={theme.accent} />
      </span>
      <span className={styles.title}>{module.judul}</span>
      <span className={styles.category}>{module.kategori}</span>
      {teacher && (
        <span className={styles.teacher}>
          <Icon path={ContentIcons.person} size={14} />
          <span className={styles.teacherText}>
            Dikirim oleh <strong>{teacher}</strong>
          </span>
        </span>
      )}
      <span className={styles.spacer} />
      {status !== 'notStarted' && (
        <>
          <span className={styles.percent} style={{ color: statusColor }}>
            <Icon path={ContentIcons.checkCircle} size={14} color="#059669" />
            {finished ? '100% selesai' : `${percentage}% selesai`}
          </span>
          <span className={styles.bar} aria-hidden="true">
            <span
              className={styles.fill}
              style={{
                width: `${(finished ? 1 : module.progress) * 100}%`,
                background: finished ? '#10B981' : theme.accent,
              }}
            />
          </span>
        </>
      )}
      <span className={styles.status} style={{ color: statusColor }}>
        <span
          className={styles.dot}
          style={{
            background:
              status === 'inProgress' ? theme.accent : finished ? FINISHED_TEXT : statusColor,
          }}
          aria-hidden="true"
        />
        {STATUS_TEXT[status]}
      </span>
    </button>
  );
}
