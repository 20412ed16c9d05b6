import { ValueNotifier } from '../utils/value_notifier';

/** Where notices float: the screen's edge and how far from it, in pixels. */
export interface SnackBarPlace {
  edge: 'top' | 'bottom';
  offset: number;
}

/** Above the bottom navigation. */
export const DEFAULT_SNACK_BAR_PLACE: SnackBarPlace = { edge: 'bottom', offset: 96 };

/**
 * A form's screens fill a short phone to its bottom edge with buttons; at the top there is only
 * the brand header, so their notices float there.
 */
export const FORM_SNACK_BAR_PLACE: SnackBarPlace = { edge: 'top', offset: 16 };

/**
 * Where notices float. A screen with its own bottom controls (the reader's toolbar) raises them
 * while it is open, and a form's screen moves them to the top, so no notice covers a control.
 */
export const snackBarPlace = new ValueNotifier<SnackBarPlace>(DEFAULT_SNACK_BAR_PLACE);

const placements: SnackBarPlace[] = [];

/**
 * Notices float at `place` until the returned function is called; the screen placed last wins,
 * and the one below it gets its own place back.
 */
export function placeSnackBars(place: SnackBarPlace): () => void {
  const entry = { ...place };
  placements.push(entry);
  snackBarPlace.value = entry;
  return () => {
    const index = placements.indexOf(entry);
    if (index >= 0) placements.splice(index, 1);
    snackBarPlace.value = placements.at(-1) ?? DEFAULT_SNACK_BAR_PLACE;
  };
}

/**
 * Whether notices have been asked for: the notice library loads with the first one, not with
 * the sign-in screen. A notice made before its host is there still shows once the host is up.
 */
export const noticeHostWanted = new ValueNotifier(false);

export function wantNoticeHost(): void {
  noticeHostWanted.value = true;
}
