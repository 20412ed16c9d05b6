/*
 * Draws one cell per weekday from a list of flags, with a pill showing the count against the
 * target. The weekday table drives the loop, so seven cells appear whatever the length of the
 * flags. Visible abbreviations are hidden from screen readers, which get the full day name and
 * state instead.
 */
import { Icon } from '../icons';
import { ProgressIcons } from './progress_icons';
import styles from './progress.module.css';

const DAYS = [
  ['Sen', 'Senin'],
  ['Sel', 'Selasa'],
  ['Rab', 'Rabu'],
  ['Kam', 'Kamis'],
  ['Jum', 'Jumat'],
  ['Sab', 'Sabtu'],
  ['Min', 'Minggu'],
] as const;

/** This week's active days, Monday first. */
export function WeeklyActivityCard({
  activeDays,
  activeCount,
  targetDays,
}: {
  activeDays: readonly boolean[];
  /**
   * Shown as given and not counted from activeDays, so the pill and the ticks agree only if the
   * caller's data does.
   */
  activeCount: number;
  targetDays: number;
}) {
  return (
    <section className={styles.card} aria-labelledby="weekly-activity-title">
      <div className={styles.cardHeader}>
        <Icon path={ProgressIcons.calendar} size={20} color="var(--primary)" />
        <h2 id="weekly-activity-title" className={styles.cardTitle}>
          Aktivitas Mingguan
        </h2>
        <span className={styles.activePill}>
          {activeCount}/{targetDays} Hari Aktif
        </span>
      </div>
      <ul className={styles.week}>
        {DAYS.map(([label, fullName], i) => {
          // Days beyond the end of a shorter list count as inactive. The bounds check keeps the
          // value a boolean, which React writes out as data-active="true" or "false".
          const active = i < activeDays.length && activeDays[i];
          return (
            <li
              key={label}
              className={styles.day}
              data-active={active}
              aria-label={`${fullName}: ${active ? 'aktif' : 'tidak aktif'}`}
            >
              <span className={styles.dayCell} aria-hidden="true">
                {active ? (
                  <Icon path={ProgressIcons.check} size={18} color="#fff" />
                ) : (
                  <span className={styles.dayDot} />
                )}
              </span>
              <span className={styles.dayLabel} aria-hidden="true">
                {label}
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
