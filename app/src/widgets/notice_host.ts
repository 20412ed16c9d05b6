import { ValueNotifier } from '../utils/value_notifier';

/** Above the bottom navigation. */
export const DEFAULT_SNACK_BAR_OFFSET = 96;

/**
 * How far above the screen's bottom edge notices float. A screen with its own bottom controls
 * (the reader's toolbar) raises it while it is open, so no notice covers them.
 */
export const snackBarBottomOffset = new ValueNotifier(DEFAULT_SNACK_BAR_OFFSET);

/**
 * Whether notices have been asked for: the notice library loads with the first one, not with
 * the sign-in screen. A notice made before its host is there still shows once the host is up.
 */
export const noticeHostWanted = new ValueNotifier(false);

export function wantNoticeHost(): void {
  noticeHostWanted.value = true;
}
