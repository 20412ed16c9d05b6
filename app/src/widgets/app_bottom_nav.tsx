/*
 * Draws the bottom tabs and switches screens on a tap. The caller passes the current index, which
 * decides both the highlighted tab and whether a tap does anything; no selection is stored here.
 */
import { Routes } from '../navigation/route_registry';
import { Icon, Icons } from './icons';
import styles from './app_bottom_nav.module.css';

/**
 * Order matters: an item's position is the index handed to `Routes.replace` and compared with
 * `currentIndex`.
 */
const NAV_ITEMS = [
  { label: 'Modul', icon: Icons.menuBook, selectedIcon: Icons.menuBookFill },
  { label: 'Kuis', icon: Icons.quiz, selectedIcon: Icons.quizFill },
  { label: 'Lab Test', icon: Icons.terminal, selectedIcon: Icons.terminalRounded },
  { label: 'Progres', icon: Icons.leaderboard, selectedIcon: Icons.leaderboardFill },
] as const;

function onTap(currentIndex: number | null, index: number): void {
  // Tapping the open tab does nothing. A null `currentIndex` equals no position, so then every tab
  // navigates.
  if (index === currentIndex) return;
  Routes.replace('tab', index);
}

/** The floating bar of the four main screens; the selected tab is twice as wide. */
export function AppBottomNav({ currentIndex }: { currentIndex: number | null }) {
  return (
    <nav className={styles.bar} aria-label="Navigasi utama">
      {NAV_ITEMS.map((item, index) => {
        // With one tab selected the grow factors add up to 4 + 2 + 2 + 2 = 10; with null all four
        // stay at 2.
        const selected = index === currentIndex;
        return (
          <button
            key={item.label}
            type="button"
            className={styles.destination}
            style={{ flexGrow: selected ? 4 : 2 }}
            data-selected={selected}
            aria-label={item.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(currentIndex, index)}
          >
            <span className={styles.pill}>
              <Icon
                path={selected ? item.selectedIcon : item.icon}
                size={23}
                className={styles.icon}
              />
              <span className={styles.label} aria-hidden="true">
                {item.label}
              </span>
            </span>
          </button>
        );
      })}
    </nav>
  );
}
