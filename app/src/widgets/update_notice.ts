import { showNotice } from './content_notice';

export const UPDATE_NOTICE = 'Versi baru tersedia';
export const UPDATE_ACTION = 'Muat ulang';

/** Announces a newer build; it stays until the student takes it, as reloading is their call. */
export function showUpdateNotice(reload: () => void): void {
  showNotice(UPDATE_NOTICE, {
    persistent: true,
    action: { label: UPDATE_ACTION, onClick: reload },
  });
}
