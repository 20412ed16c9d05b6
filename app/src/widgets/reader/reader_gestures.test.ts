/*
 * Replays scripted touches against DocumentGestureTracker and checks which lifts count as taps and
 * which moves trigger a pull. Each case is a list of steps that run feeds in order to a fresh
 * tracker, so no finger count or start position leaks between cases. The two tables cover taps and
 * pulls with values on both sides of the limits, and the last test covers lifts that had no press.
 */
import { describe, expect, it } from 'vitest';
import { DocumentGestureTracker } from './reader_gestures';

/**
 * Presses and lifts are x, y and time in milliseconds; moves carry no time because pulls are not
 * timed. The tap and pull fields are the results expected from the tracker.
 */
type Step =
  | { down: [number, number, number] }
  | { up: [number, number, number]; tap: boolean }
  | { move: [number, number]; pull: boolean; canReload?: boolean }
  | { cancel: true };

/**
 * Asserts during the replay, so a case fails at the first wrong step. A move may reload unless its
 * step says otherwise.
 */
function run(steps: Step[]) {
  const tracker = new DocumentGestureTracker();
  for (const step of steps) {
    if ('down' in step) tracker.down({ x: step.down[0], y: step.down[1] }, step.down[2]);
    else if ('up' in step)
      expect(tracker.up({ x: step.up[0], y: step.up[1] }, step.up[2])).toBe(step.tap);
    else if ('move' in step)
      expect(tracker.move({ x: step.move[0], y: step.move[1] }, () => step.canReload ?? true)).toBe(
        step.pull,
      );
    else tracker.cancel();
  }
  return tracker;
}

describe('DocumentGestureTracker', () => {
  // The diagonal case moves 9 pixels on each axis, under the limit of 12 taken singly, but about
  // 12.7 in a straight line.
  it.each<[string, Step[]]>([
    [
      'a lift after exactly 500 ms is a tap',
      [{ down: [100, 100, 1000] }, { up: [100, 100, 1500], tap: true }],
    ],
    [
      'a lift after 501 ms is not',
      [{ down: [100, 100, 1000] }, { up: [100, 100, 1501], tap: false }],
    ],
    [
      'a 12-pixel movement is still a tap',
      [{ down: [100, 100, 0] }, { up: [112, 100, 100], tap: true }],
    ],
    ['a 13-pixel movement is not', [{ down: [100, 100, 0] }, { up: [100, 113, 100], tap: false }]],
    ['the distance is measured diagonally', [{ down: [0, 0, 0] }, { up: [9, 9, 100], tap: false }]],
    [
      'a two-finger touch is no tap, not even for the last finger',
      [
        { down: [0, 0, 0] },
        { down: [50, 50, 10] },
        { up: [50, 50, 60], tap: false },
        { up: [0, 0, 80], tap: false },
      ],
    ],
    [
      'after a cancelled touch the next single tap counts again',
      [
        { down: [0, 0, 0] },
        { down: [5, 5, 5] },
        { cancel: true },
        { down: [0, 0, 100] },
        { up: [0, 0, 200], tap: true },
      ],
    ],
    ['a lift without a press is no tap', [{ up: [0, 0, 0], tap: false }]],
  ])('%s', (_name, steps) => {
    run(steps);
  });

  // From y = 100, a move to 195 covers 95 pixels and is refused, while 196 reaches exactly 96. A
  // successful pull clears the start position, so later moves and the lift in that touch have
  // nothing to measure from.
  it.each<[string, Step[]]>([
    [
      'pulls at 96 pixels down',
      [{ down: [0, 100, 0] }, { move: [0, 195], pull: false }, { move: [0, 196], pull: true }],
    ],
    [
      'never twice in one touch',
      [{ down: [0, 0, 0] }, { move: [0, 100], pull: true }, { move: [0, 300], pull: false }],
    ],
    ['not upwards', [{ down: [0, 300, 0] }, { move: [0, 100], pull: false }]],
    [
      'not with two fingers',
      [{ down: [0, 0, 0] }, { down: [10, 0, 0] }, { move: [0, 200], pull: false }],
    ],
    [
      'not while the document may not reload',
      [{ down: [0, 0, 0] }, { move: [0, 200], pull: false, canReload: false }],
    ],
    [
      'a pull is not also a tap',
      [{ down: [0, 0, 0] }, { move: [0, 100], pull: true }, { up: [0, 0, 100], tap: false }],
    ],
  ])('the pull %s', (_name, steps) => {
    run(steps);
  });

  // Without the floor, two stray lifts would leave the count at -2, the next press would bring it
  // to -1 instead of 1, and its tap would be missed.
  it('never counts fewer than zero fingers', () => {
    const tracker = run([
      { up: [0, 0, 0], tap: false },
      { up: [0, 0, 0], tap: false },
    ]);
    expect(tracker.activePointers).toBe(0);
    tracker.down({ x: 0, y: 0 }, 0);
    expect(tracker.up({ x: 0, y: 0 }, 10)).toBe(true);
  });
});
