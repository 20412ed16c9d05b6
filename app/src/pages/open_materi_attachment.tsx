import type { MateriAttachment } from '../models/materi_attachment';
import { navigatorKey, type Route } from '../navigation/navigator';
import { Routes } from '../navigation/route_registry';
import { ReaderService } from '../services/reader_service';

/** Resolves once `route` is no longer on the navigator's stack. */
function closed(route: Route): Promise<void> {
  const navigator = navigatorKey.current;
  if (!navigator) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = navigator.routes.subscribe(() => {
      if (!navigator.routes.value.some((r) => r.id === route.id)) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Opens an attachment full screen: a PDF in the reader (with the module's other
 * attachments as its reading list), anything else in the attachment viewer. Completes
 * when that screen is closed and the position it saved on closing has reached
 * the backend (or its queue), so that a reload right after shows it.
 */
export async function openMateriAttachment(
  attachments: readonly MateriAttachment[],
  attachment: MateriAttachment,
  materiId: number,
  judul: string,
): Promise<void> {
  const route = attachment.isPdf
    ? Routes.push('reader', { materiId, judul, attachment, attachments })
    : Routes.push('attachment', { materiId, judul, attachment });
  await closed(route);
  await ReaderService.whenSaved();
}
