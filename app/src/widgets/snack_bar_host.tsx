import { Toaster } from 'sonner';
import { useNotifier } from '../utils/value_notifier';
import { snackBarBottomOffset } from './notice_host';

/** The host the snack bars appear in; mounted by the root element once the first is asked for. */
export function SnackBarHost() {
  const bottom = useNotifier(snackBarBottomOffset);
  return <Toaster position="bottom-center" offset={{ bottom }} mobileOffset={{ bottom }} />;
}
