import { reportError } from '../platform/error_reporter';
import { wantNoticeHost } from './notice_host';

const ERROR_COLOR = '#d32f2f';
const SUCCESS_COLOR = '#388e3c';

export interface SnackBarLook {
  /** A CSS colour for the bar instead of the red or green one. */
  background?: string;
  /** The text colour on that background (white by default). */
  color?: string;
  durationMs?: number;
}

/** A floating snack bar: red for errors, green for successes, default display time. */
export function showSnackBar(message: string, isError: boolean, look: SnackBarLook = {}): void {
  wantNoticeHost();
  import('sonner')
    .then(({ toast }) =>
      toast(message, {
        duration: look.durationMs,
        style: {
          background: look.background ?? (isError ? ERROR_COLOR : SUCCESS_COLOR),
          color: look.color ?? '#ffffff',
          border: 'none',
          borderRadius: 12,
          fontFamily: 'Inter, system-ui, sans-serif',
          fontSize: 14,
        },
      }),
    )
    .catch((error: unknown) => reportError(error, `Showing the notice "${message}"`));
}
