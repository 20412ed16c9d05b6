/*
 * Shows a toast through sonner, coloured by tone. showNotice fills in the defaults, calls
 * wantNoticeHost and then hands the message over, so callers pass only what differs from a neutral
 * notice of four seconds.
 */
import { toast } from 'sonner';
import { ContentIcons } from './content_icons';
import { Icon } from './icons';
import { wantNoticeHost } from './notice_host';

export type NoticeTone = 'neutral' | 'amber' | 'error' | 'success';

/**
 * The Record type makes a new tone without a background a compile error; the text drawn on it is
 * white for each tone.
 */
const BACKGROUND: Record<NoticeTone, string> = {
  neutral: '#323232',
  amber: '#B45309',
  error: '#D32F2F',
  success: '#047857',
};

export interface NoticeOptions {
  tone?: NoticeTone;
  /** How long the notice stays; ignored when `persistent`. */
  durationMs?: number;
  /**
   * Gives the toast an infinite duration and a close button, since no timer will remove it.
   */
  persistent?: boolean;
  withCheckIcon?: boolean;
  action?: { label: string; onClick: () => void };
}

/** A floating notice of the content screens (offline copy, module opening, reader events). */
export function showNotice(message: string, options: NoticeOptions = {}): void {
  const {
    tone = 'neutral',
    durationMs = 4000,
    persistent = false,
    withCheckIcon = false,
    action,
  } = options;
  wantNoticeHost();
  toast(message, {
    duration: persistent ? Number.POSITIVE_INFINITY : durationMs,
    icon: withCheckIcon ? (
      <Icon path={ContentIcons.checkCircle} size={20} color="#FFFFFF" />
    ) : undefined,
    action: action ? { label: action.label, onClick: action.onClick } : undefined,
    closeButton: persistent,
    style: {
      background: BACKGROUND[tone],
      color: '#FFFFFF',
      border: 'none',
      borderRadius: 12,
      fontFamily: 'Inter, system-ui, sans-serif',
      fontSize: 14,
    },
    actionButtonStyle: action
      ? { background: 'transparent', color: '#FFFFFF', fontWeight: 700 }
      : undefined,
  });
}
