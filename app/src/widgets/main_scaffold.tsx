/*
 * Lays out header, scrolling body and bottom bar, and turns scroll and touch events into header
 * visibility and pull-to-refresh. Scroll offsets and finger direction both pass through
 * handleScroll into notify, while a touch that began at the top also sets the pull distance. On
 * release that distance decides whether a refresh starts, and the indicator is drawn from pull and
 * refreshing.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../utils/value_notifier';
import { AppBottomNav } from './app_bottom_nav';
import { AppHeader } from './app_header';
import { handleScroll, type HeaderScrollState } from './header_scroll';
import styles from './main_scaffold.module.css';

const PULL_TRIGGER = 64;
const PULL_MAX = 96;

export interface MainScaffoldProps {
  body: ReactNode;
  currentIndex: number | null;
  title: string;
  subtitle: string;
  onRefresh?: (() => Promise<void>) | null;
}

/** The frame of the main screens: hiding header, scrolling content, floating bottom bar. */
export function MainScaffold({
  body,
  currentIndex,
  title,
  subtitle,
  onRefresh = null,
}: MainScaffoldProps) {
  const mounted = useMounted();
  const [scroll, setScroll] = useState<HeaderScrollState>({
    isHeaderVisible: true,
    lastScrollOffset: 0,
  });
  // Several events can arrive before the next render, so handlers read the newest state here and
  // not the value captured in their closure.
  const scrollRef = useRef(scroll);
  const touch = useRef<{
    startY: number;
    lastY: number;
    towards: 'end' | 'start' | 'idle';
    pulling: boolean;
  } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const notify = (next: HeaderScrollState) => {
    scrollRef.current = next;
    if (
      next.isHeaderVisible !== scroll.isHeaderVisible ||
      next.lastScrollOffset !== scroll.lastScrollOffset
    )
      setScroll(next);
  };

  const onTouchStart = (event: React.TouchEvent<HTMLDivElement>) => {
    const y = event.touches[0].clientY;
    // Pull-to-refresh starts only from the top edge.
    touch.current = {
      startY: y,
      lastY: y,
      towards: 'idle',
      pulling: event.currentTarget.scrollTop <= 0,
    };
  };

  const onTouchMove = (event: React.TouchEvent<HTMLDivElement>) => {
    const state = touch.current;
    if (!state) return;
    const y = event.touches[0].clientY;
    // A finger moving up scrolls towards the end. An unchanged y keeps the earlier direction, so a
    // pause is not taken for a turn and handleScroll hears of each turn once.
    const towards = y < state.lastY ? 'end' : y > state.lastY ? 'start' : state.towards;
    if (towards !== state.towards && towards !== 'idle') {
      notify(
        handleScroll(scrollRef.current, {
          kind: 'direction',
          axis: 'vertical',
          offset: event.currentTarget.scrollTop,
          towards,
        }),
      );
    }
    state.towards = towards;
    state.lastY = y;
    // Half the finger's travel, kept within 0 and 96: 100 px down gives 50, 300 px gives 96, and a
    // finger above its start gives 0.
    if (onRefresh && state.pulling && !refreshing)
      setPull(Math.max(0, Math.min(PULL_MAX, (y - state.startY) * 0.5)));
  };

  const onTouchEnd = () => {
    const pulled = pull;
    touch.current = null;
    setPull(0);
    // The threshold is 64 × 0.75 = 48, which takes 96 px of finger travel. The refreshing test
    // keeps a second refresh from starting while one runs.
    if (!onRefresh || refreshing || pulled < PULL_TRIGGER * 0.75) return;
    setRefreshing(true);
    // Using finally ends the spinner after a failure as well as a success; the mounted check
    // covers a promise that settles once the screen is gone.
    onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  // pull is back at 0 during a refresh, so a fixed 40 keeps the indicator in view, shifted by 40 -
  // 36 = 4 px.
  const indicatorOffset = refreshing ? 40 : pull;
  return (
    <div className={styles.scaffold}>
      <div className={styles.safeTop} />
      <div className={styles.headerSlot} data-visible={scroll.isHeaderVisible}>
        <AppHeader title={title} brandLabel="Talvero" subtitle={subtitle} />
      </div>
      <div className={styles.contentArea}>
        {onRefresh && (indicatorOffset > 0 || refreshing) ? (
          <div
            className={styles.refreshIndicator}
            style={{ transform: `translate(-50%, ${indicatorOffset - 36}px)` }}
            role={refreshing ? 'status' : undefined}
            aria-label={refreshing ? 'Memuat ulang' : undefined}
          >
            <span
              className={refreshing ? styles.spinning : styles.arc}
              style={{ rotate: `${pull * 4}deg` }}
            />
          </div>
        ) : null}
        <div
          className={styles.content}
          onScroll={(event) =>
            notify(
              handleScroll(scrollRef.current, {
                kind: 'update',
                axis: 'vertical',
                offset: event.currentTarget.scrollTop,
              }),
            )
          }
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          onTouchCancel={onTouchEnd}
        >
          {body}
          <div className={styles.bottomSpacer} />
        </div>
      </div>
      <AppBottomNav currentIndex={currentIndex} />
    </div>
  );
}
