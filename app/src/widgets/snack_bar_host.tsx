import { Toaster } from 'sonner';
import { useNotifier } from '../utils/value_notifier';
import { snackBarPlace } from './notice_host';

/** The host the snack bars appear in; mounted by the root element once the first is asked for. */
export function SnackBarHost() {
  const { edge, offset } = useNotifier(snackBarPlace);
  const from = { [edge]: offset };
  return <Toaster position={`${edge}-center`} offset={from} mobileOffset={from} />;
}
