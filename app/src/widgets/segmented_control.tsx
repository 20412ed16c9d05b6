/*
 * Draws one button per option and passes the index of a tapped one to `onChanged`; the highlight
 * moves only once the parent hands in a new `selectedIndex`.
 */
import { Icon } from './icons';
import styles from './segmented_control.module.css';

export interface SegmentedOption {
  icon: string;
  /**
   * Doubles as the React key, so labels must differ within one control.
   */
  label: string;
}

/** A row of equal options; it keeps no state: `onChanged` runs for every tap, the selected one too. */
export function SegmentedControl({
  options,
  selectedIndex,
  onChanged,
}: {
  options: readonly SegmentedOption[];
  selectedIndex: number;
  onChanged: (index: number) => void;
}) {
  return (
    <div className={styles.box} role="group">
      {options.map((option, index) => {
        // An index outside the options, such as -1, leaves every button unselected.
        const selected = index === selectedIndex;
        return (
          <button
            key={option.label}
            type="button"
            className={styles.option}
            data-selected={selected}
            aria-pressed={selected}
            onClick={() => onChanged(index)}
          >
            <Icon path={option.icon} size={18} color={selected ? '#0284c7' : '#475569'} />
            <span>{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
