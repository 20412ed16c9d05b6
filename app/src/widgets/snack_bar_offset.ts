import { ValueNotifier } from '../utils/value_notifier';

/** Above the bottom navigation. */
export const DEFAULT_SNACK_BAR_OFFSET = 96;

/**
 * How far above the screen's bottom edge notices float. A screen with its own bottom controls
 * (the reader's toolbar) raises it while it is open, so no notice covers them.
 */
export const snackBarBottomOffset = new ValueNotifier(DEFAULT_SNACK_BAR_OFFSET);
