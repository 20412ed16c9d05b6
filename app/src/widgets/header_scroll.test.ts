/*
 * Checks the rule that shows and hides the header by feeding it sequences of scroll notifications.
 * Small helpers build the notifications, run folds them through handleScroll, and the table
 * compares the final visibility. A separate test looks at the stored offset, which the table does
 * not check.
 */
import { describe, expect, it } from 'vitest';
import { handleScroll, type HeaderScrollState, type ScrollNotification } from './header_scroll';

const update = (offset: number): ScrollNotification => ({
  kind: 'update',
  axis: 'vertical',
  offset,
});
const direction = (offset: number, towards: 'end' | 'start'): ScrollNotification => ({
  kind: 'direction',
  axis: 'vertical',
  offset,
  towards,
});

/**
 * Each result becomes the state of the next call, so the offset of one step is the base from which
 * the next is measured. Unless told otherwise, a run begins with a visible header at offset 0.
 */
function run(
  steps: ScrollNotification[],
  start: HeaderScrollState = { isHeaderVisible: true, lastScrollOffset: 0 },
) {
  return steps.reduce(handleScroll, start).isHeaderVisible;
}

/**
 * Includes the end when the step divides the distance: range(0, 40, 5) gives nine updates, from 0
 * to 40.
 */
const range = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => update(from + i * step));

describe('the header scroll rule', () => {
  it.each([
    { name: 'small steps of 5 never hide it', steps: range(0, 400, 5), visible: true },
    { name: 'a jump of 9 past 30 hides it', steps: [update(25), update(34)], visible: false },
    {
      name: 'a jump of 9 that ends at 30 keeps it',
      steps: [update(21), update(30)],
      visible: true,
    },
    {
      name: 'a user scroll towards the end past 30 hides it',
      steps: [...range(0, 40, 5), direction(40, 'end')],
      visible: false,
    },
    {
      name: 'a user scroll towards the end at 30 keeps it',
      steps: [direction(30, 'end')],
      visible: true,
    },
    {
      name: 'scrolling back up by more than 8 shows it',
      steps: [update(100), update(200), update(191)],
      visible: true,
    },
    {
      name: 'scrolling back up by 8 leaves it hidden',
      steps: [update(100), update(200), update(192)],
      visible: false,
    },
    {
      name: 'a user scroll towards the start shows it',
      steps: [update(100), update(200), direction(200, 'start')],
      visible: true,
    },
    {
      name: 'returning to 15 or less shows it',
      steps: [update(100), update(200), update(15)],
      visible: true,
    },
    {
      name: 'horizontal scrolling changes nothing',
      steps: [
        update(100),
        update(200),
        { kind: 'update', axis: 'horizontal', offset: 0 } as ScrollNotification,
      ],
      visible: false,
    },
  ])('$name', ({ steps, visible }) => {
    expect(run(steps)).toBe(visible);
  });

  it('measures each step from the offset of the previous vertical notification', () => {
    const hidden = { isHeaderVisible: false, lastScrollOffset: 300 };
    const afterHorizontal = handleScroll(hidden, { kind: 'update', axis: 'horizontal', offset: 0 });
    expect(afterHorizontal.lastScrollOffset).toBe(300);
    // Measured from 300 the step is -5, which does not pass the limit of -8, so the header stays
    // hidden while the new offset is stored all the same.
    expect(handleScroll(afterHorizontal, update(295))).toEqual({
      isHeaderVisible: false,
      lastScrollOffset: 295,
    });
  });
});
