import { Toaster, toast } from 'sonner';
import { useNotifier } from '../utils/value_notifier';
import { snackBarBottomOffset } from './snack_bar_offset';

const ERROR_COLOR = '#d32f2f';
const SUCCESS_COLOR = '#388e3c';

/** A floating snack bar: red for errors, green for successes, default display time. */
export function showSnackBar(message: string, isError: boolean): void {
  toast(message, {
    style: {
      background: isError ? ERROR_COLOR : SUCCESS_COLOR,
      color: '#ffffff',
      border: 'none',
      borderRadius: 12,
      fontFamily: 'Inter, system-ui, sans-serif',
      fontSize: 14,
    },
  });
}

/** The host the snack bars appear in; mounted once by the root element. */
export function SnackBarHost() {
  const bottom = useNotifier(snackBarBottomOffset);
  return <Toaster position="bottom-center" offset={{ bottom }} mobileOffset={{ bottom }} />;
}
