/**
 * Decides header visibility as a pure function from one state and one notification to the next
 * state. Each vertical notification stores its offset, so slow small steps do not add up to a
 * large one.
 */
export interface HeaderScrollState {
  isHeaderVisible: boolean;
  lastScrollOffset: number;
}

export type ScrollNotification =
  | { kind: 'update'; axis: 'vertical' | 'horizontal'; offset: number }
  | {
      kind: 'direction';
      axis: 'vertical' | 'horizontal';
      offset: number;
      towards: 'end' | 'start' | 'idle';
    };

/** Hides the header while the student scrolls down and shows it on the way back up. */
export function handleScroll(
  state: HeaderScrollState,
  notification: ScrollNotification,
): HeaderScrollState {
  if (notification.axis !== 'vertical') return state;
  const p = notification.offset;
  let visible = state.isHeaderVisible;
  if (p <= 15) {
    visible = true;
  } else if (notification.kind === 'direction') {
    if (notification.towards === 'end' && visible && p > 30) visible = false;
    else if (notification.towards === 'start' && !visible) visible = true;
  } else {
    // Going from 25 to 34 gives 9 and hides the header; 21 to 30 also gives 9 but fails p > 30.
    const d = p - state.lastScrollOffset;
    if (d > 8 && p > 30 && visible) visible = false;
    else if (d < -8 && !visible) visible = true;
  }
  return { isHeaderVisible: visible, lastScrollOffset: p };
}
