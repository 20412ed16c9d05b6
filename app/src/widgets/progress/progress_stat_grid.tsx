/*
 * Renders three statistic tiles from plain numbers passed in by the parent. The numbers are first
 * formatted into a list of tile records, and one piece of markup then draws every record, so a
 * change of layout is made once. It holds no state.
 */
import { Icon } from '../icons';
import { countOfTotal, formatAverage } from './progress_figures';
import { ProgressIcons } from './progress_icons';
import styles from './progress.module.css';

interface Tile {
  icon: string;
  value: string;
  /**
   * Also serves as the React key of the tile, so labels must differ from one another.
   */
  label: string;
  caption: string;
  /**
   * Reaches the markup as data-tone, which leaves the colours to the stylesheet.
   */
  tone: 'green' | 'blue' | 'indigo';
}

/** Modules finished, quizzes passed and the average score, side by side. */
export function ProgressStatGrid({
  completedModules,
  totalModules,
  completedQuizzes,
  totalQuizzes,
  averageScore,
}: {
  completedModules: number;
  totalModules: number;
  completedQuizzes: number;
  totalQuizzes: number;
  averageScore: number;
}) {
  // With 3 of 10 modules the first tile reads "3/10"; with a total of 0 it reads just "3".
  const tiles: Tile[] = [
    {
      icon: ProgressIcons.modules,
      value: countOfTotal(completedModules, totalModules),
      label: 'Modul Selesai',
      caption: 'Materi TIK',
      tone: 'green',
    },
    {
      icon: ProgressIcons.quizzes,
      value: countOfTotal(completedQuizzes, totalQuizzes),
      label: 'Kuis Tuntas',
      caption: 'Evaluasi Kuis',
      tone: 'blue',
    },
    {
      icon: ProgressIcons.average,
      value: formatAverage(averageScore),
      label: 'Nilai Rerata',
      caption: 'Hasil Kuis',
      tone: 'indigo',
    },
  ];
  return (
    <ul className={styles.statGrid} aria-label="Statistik belajar">
      {tiles.map((tile) => (
        <li key={tile.label} className={styles.statTile} data-tone={tile.tone}>
          <span className={styles.statIcon} aria-hidden="true">
            <Icon path={tile.icon} size={20} />
          </span>
          <span className={styles.statValue}>{tile.value}</span>
          <span className={styles.statLabel}>{tile.label}</span>
          <span className={styles.statCaption}>{tile.caption}</span>
        </li>
      ))}
    </ul>
  );
}
