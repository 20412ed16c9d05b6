import { reportError } from '../platform/error_reporter';
import { wantNoticeHost } from './notice_host';

const ERROR_COLOR = '#d32f2f';
const SUCCESS_COLOR = '#388e3c';

/** A floating snack bar: red for errors, green for successes, default display time. */
export function showSnackBar(message: string, isError: boolean): void {
  wantNoticeHost();
  import('sonner')
    .then(({ toast }) =>
      toast(message, {
        style: {
          background: isError ? ERROR_COLOR : SUCCESS_COLOR,
          color: '#ffffff',
          border: 'none',
          borderRadius: 12,
          fontFamily: 'Inter, system-ui, sans-serif',
          fontSize: 14,
        },
      }),
    )
    .catch((error: unknown) => reportError(error, `Showing the notice "${message}"`));
}
