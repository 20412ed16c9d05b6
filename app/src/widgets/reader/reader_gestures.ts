/** At most this far (logical pixels) from where the finger went down, a lift is still a tap. */
export const TAP_SLOP_PX = 12;
/** A finger held longer than this (milliseconds, inclusive) is not a tap. */
export const TAP_MAX_MS = 500;
/** Pulling down this far at the top of an unzoomed document reloads it. */
export const PULL_TO_RELOAD_PX = 96;

export interface Point {
  x: number;
  y: number;
}

/**
 * Follows the fingers on the document to tell a tap (toggles the controls) and
 * a pull-down (reloads) apart from the viewer's own scrolling and zooming.
 * Times are in milliseconds on one clock (event time stamps).
 */
export class DocumentGestureTracker {
  #activePointers = 0;
  #downPosition: Point | null = null;
  #downTime: number | null = null;
  /** True while the current touch has more than one finger at some point. */
  #multiTouch = false;

  get activePointers(): number {
    return this.#activePointers;
  }

  down(position: Point, time: number): void {
    this.#activePointers += 1;
    if (this.#activePointers === 1) {
      this.#downPosition = position;
      this.#downTime = time;
      this.#multiTouch = false;
    } else {
      this.#multiTouch = true;
      this.#downPosition = null;
      this.#downTime = null;
    }
  }

  /** Returns true when this lift completes a tap. */
  up(position: Point, time: number): boolean {
    const start = this.#downPosition;
    const startTime = this.#downTime;
    const tap =
      this.#activePointers === 1 &&
      !this.#multiTouch &&
      start !== null &&
      startTime !== null &&
      Math.hypot(position.x - start.x, position.y - start.y) <= TAP_SLOP_PX &&
      time - startTime <= TAP_MAX_MS;
    this.#activePointers = Math.max(0, this.#activePointers - 1);
    if (this.#activePointers === 0) {
      this.#downPosition = null;
      this.#downTime = null;
    }
    return tap;
  }

  cancel(): void {
    this.#activePointers = 0;
    this.#downPosition = null;
    this.#downTime = null;
  }

  /**
   * Returns true when a single finger has been pulled far enough down and the
   * caller says a reload may start now (`canReload`: idle, loaded, unzoomed, at the top).
   */
  move(position: Point, canReload: () => boolean): boolean {
    const start = this.#downPosition;
    if (this.#activePointers !== 1 || start === null) return false;
    if (position.y - start.y < PULL_TO_RELOAD_PX) return false;
    if (!canReload()) return false;
    this.#downPosition = null;
    this.#downTime = null;
    return true;
  }
}
