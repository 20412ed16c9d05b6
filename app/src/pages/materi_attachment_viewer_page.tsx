import { lazy, Suspense, useContext, useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { MateriAttachment } from '../models/materi_attachment';
import { navigatorKey } from '../navigation/navigator';
import { docxConversion } from '../platform/docx_conversion';
import { ReaderService } from '../services/reader_service';
import { ScreenAliveContext } from '../utils/value_notifier';
import { ContentIcons } from '../widgets/content_icons';
import { Icon } from '../widgets/icons';
import styles from './materi_attachment_viewer_page.module.css';

// The Markdown and typesetting code comes with the first Word document, not with the viewer.
const MarkdownView = lazy(() =>
  import('../widgets/markdown/markdown_view').then((m) => ({ default: m.MarkdownView })),
);

export const BLANK_DOCUMENT = 'Dokumen ini tidak memiliki teks yang dapat ditampilkan.';

export function viewEndpointOf(attachment: MateriAttachment, materiId: number): string {
  return attachment.viewEndpoint ?? `/api/materi/${materiId}/attachments/${attachment.id}`;
}

type Body =
  | { kind: 'loading' }
  | { kind: 'image'; url: string }
  | { kind: 'markdown'; text: string }
  | { kind: 'blank' }
  | { kind: 'error'; text: string };

/** The two pending results of one load: the file, and for a Word document its Markdown. */
export interface PendingAttachment {
  bytes: Promise<Uint8Array>;
  markdown: Promise<string>;
}

/** Starts the download and, for a Word document, the conversion that waits for it. */
export function loadAttachment(
  attachment: MateriAttachment,
  materiId: number,
  signal: AbortSignal,
): PendingAttachment {
  const bytes = ReaderService.fetchAttachmentBytes(viewEndpointOf(attachment, materiId));
  const markdown = attachment.isDocx
    ? bytes.then((data) => docxConversion().convert(data, signal))
    : Promise.resolve('');
  // Whichever result the screen does not read must not surface as an unhandled rejection.
  bytes.catch(() => {});
  markdown.catch(() => {});
  return { bytes, markdown };
}

/** Decodes the bytes as an image first, so that a broken file reports the decoder's failure. */
async function decodeImage(bytes: Uint8Array): Promise<string> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return url;
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

/** What the screen shows once a load has settled; every failure becomes the error view's text. */
async function settle(attachment: MateriAttachment, pending: PendingAttachment): Promise<Body> {
  try {
    if (attachment.isImage) return { kind: 'image', url: await decodeImage(await pending.bytes) };
    const text = await pending.markdown;
    return text.trim() === '' ? { kind: 'blank' } : { kind: 'markdown', text };
  } catch (error) {
    return { kind: 'error', text: String(error) };
  }
}

/** An attachment that is not a PDF: a zoomable image, or a Word document converted on the device. */
export function MateriAttachmentViewerPage({
  materiId,
  judul,
  attachment,
}: {
  materiId: number;
  judul: string;
  attachment: MateriAttachment;
}) {
  const [body, setBody] = useState<Body>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const isScreenAlive = useContext(ScreenAliveContext);
  const running = useRef<AbortController | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    running.current = controller;
    void settle(attachment, loadAttachment(attachment, materiId, controller.signal)).then(
      (result) => {
        if (!controller.signal.aborted && isScreenAlive()) setBody(result);
        else if (result.kind === 'image') URL.revokeObjectURL(result.url);
      },
    );
    return () => controller.abort();
  }, [attachment, materiId, attempt, isScreenAlive]);

  // A conversion stops as soon as the screen leaves the stack, before its exit animation ends.
  useEffect(
    () =>
      navigatorKey.current?.routes.subscribe(() => {
        if (!isScreenAlive()) running.current?.abort();
      }),
    [isScreenAlive],
  );

  useEffect(() => {
    if (body.kind !== 'image') return;
    return () => URL.revokeObjectURL(body.url);
  }, [body]);

  const retry = () => {
    setBody({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  const spinner = (
    <div className={styles.center} role="status" aria-label="Memuat berkas">
      <span className={styles.spinner} />
    </div>
  );

  let content;
  if (body.kind === 'loading') {
    content = spinner;
  } else if (body.kind === 'error') {
    content = (
      <div className={styles.center} role="alert">
        <Icon path={ContentIcons.description} size={56} color="#64748B" />
        <p className={styles.errorText}>Gagal membuka berkas: {body.text}</p>
        <button type="button" className={styles.retry} onClick={retry}>
          <Icon path={ContentIcons.refresh} size={20} />
          Coba lagi
        </button>
      </div>
    );
  } else if (body.kind === 'blank') {
    content = (
      <div className={styles.center}>
        <p className={styles.blankText}>{BLANK_DOCUMENT}</p>
      </div>
    );
  } else if (body.kind === 'markdown') {
    content = (
      <div className={styles.scroll}>
        <p className={styles.moduleTitle}>{judul}</p>
        <article className={styles.panel} aria-label={attachment.namaFile}>
          <Suspense fallback={spinner}>
            <MarkdownView markdown={body.text} />
          </Suspense>
        </article>
      </div>
    );
  } else {
    content = (
      <TransformWrapper
        minScale={0.5}
        maxScale={4}
        initialScale={1}
        centerOnInit
        limitToBounds={false}
      >
        <TransformComponent wrapperClass={styles.zoomWrapper} contentClass={styles.zoomContent}>
          <img className={styles.image} src={body.url} alt={`${judul}: ${attachment.namaFile}`} />
        </TransformComponent>
      </TransformWrapper>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Kembali"
          onClick={() => navigatorKey.current?.pop()}
        >
          <Icon path={ContentIcons.arrowBack} size={24} />
        </button>
        <h1 className={styles.title}>{attachment.namaFile}</h1>
      </header>
      <main className={styles.body}>{content}</main>
    </div>
  );
}
