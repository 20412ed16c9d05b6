import { toast } from 'sonner';

// A shade darker than the design's rose (#F43F5E), whose white text would read at only 3.7:1.
const ERROR_BACKGROUND = '#E11D48';

/** A red floating snack bar of the quiz screens; `replace` first hides the one showing. */
export function showQuizError(
  message: string,
  { durationMs = 4000, replace = false }: { durationMs?: number; replace?: boolean } = {},
): void {
  if (replace) toast.dismiss();
  toast(message, {
    duration: durationMs,
    style: {
      background: ERROR_BACKGROUND,
      color: '#FFFFFF',
      border: 'none',
      borderRadius: 12,
      fontFamily: 'Inter, system-ui, sans-serif',
      fontSize: 14,
    },
  });
}
