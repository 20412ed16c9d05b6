/*
 * Draws a row of toggle buttons from label and value pairs and marks the one whose value equals
 * the selected value. The component keeps no selection of its own: a click reports the pill's
 * value to the parent, and the highlight moves once the parent passes that value back.
 */
import styles from './category_pills.module.css';

export interface CategoryPill {
  readonly label: string;
  readonly value: string;
}

/** The catalogue's filters; "web" and "api" modules have no pill and show only under "Semua". */
export const HOME_CATEGORY_PILLS: readonly CategoryPill[] = [
  { label: 'Semua', value: 'all' },
  { label: 'HTML Dasar', value: 'html' },
  { label: 'CSS Dasar', value: 'css' },
  { label: 'JavaScript Dasar', value: 'js' },
];

export function CategoryPills({
  selected,
  onSelected,
  categories,
}: {
  /**
   * A value that matches no pill leaves the whole row unpressed.
   */
  selected: string;
  onSelected: (value: string) => void;
  categories: readonly CategoryPill[];
}) {
  return (
    <div className={styles.row} role="group" aria-label="Kategori">
      {categories.map((pill) => {
        const isSelected = pill.value === selected;
        return (
          <button
            key={pill.value}
            type="button"
            className={isSelected ? `${styles.pill} ${styles.selected}` : styles.pill}
            aria-pressed={isSelected}
            onClick={() => onSelected(pill.value)}
          >
            {pill.label}
          </button>
        );
      })}
    </div>
  );
}
