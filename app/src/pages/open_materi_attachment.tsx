import { lazy } from 'react';
import type { MateriAttachment } from '../models/materi_attachment';
import { createRoute, navigatorKey, type Route } from '../navigation/navigator';
import { ReaderService } from '../services/reader_service';

// The reader carries pdf.js and the viewer the image and document code: both load on demand.
const ReaderPage = lazy(() => import('./reader_page').then((m) => ({ default: m.ReaderPage })));
const MateriAttachmentViewerPage = lazy(() =>
  import('./materi_attachment_viewer_page').then((m) => ({ default: m.MateriAttachmentViewerPage })),
);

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
 * PDFs as its reading list), anything else in the attachment viewer. Completes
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
    ? createRoute('reader', () => (
        <ReaderPage
          materiId={materiId}
          judul={judul}
          attachment={attachment}
          pdfAttachments={attachments.filter((a) => a.isPdf)}
        />
      ))
    : createRoute('attachment', () => (
        <MateriAttachmentViewerPage materiId={materiId} judul={judul} attachment={attachment} />
      ));
  navigatorKey.current?.push(route);
  await closed(route);
  await ReaderService.whenSaved();
}
