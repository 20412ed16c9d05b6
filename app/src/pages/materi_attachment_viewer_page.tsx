import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { MateriAttachment } from '../models/materi_attachment';
import { navigatorKey } from '../navigation/navigator';
import { ReaderService } from '../services/reader_service';
import { useMounted } from '../utils/value_notifier';
import { ContentIcons } from '../widgets/content_icons';
import { Icon } from '../widgets/icons';
import styles from './materi_attachment_viewer_page.module.css';

/** The Word viewer arrives with the on-device converter; until then the screen says so plainly. */
export const WORD_VIEWER_UNAVAILABLE = 'Dokumen Word belum dapat ditampilkan di aplikasi ini.';

export function viewEndpointOf(attachment: MateriAttachment, materiId: number): string {
  return attachment.viewEndpoint ?? `/api/materi/${materiId}/attachments/${attachment.id}`;
}

type Body = { kind: 'loading' } | { kind: 'image'; url: string } | { kind: 'error'; text: string };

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

/** Downloads and decodes the attachment; every failure becomes the text the error view shows. */
async function loadAttachmentBody(attachment: MateriAttachment, materiId: number): Promise<Body> {
  if (!attachment.isImage) return { kind: 'error', text: WORD_VIEWER_UNAVAILABLE };
  try {
    const bytes = await ReaderService.fetchAttachmentBytes(viewEndpointOf(attachment, materiId));
    return { kind: 'image', url: await decodeImage(bytes) };
  } catch (error) {
    return { kind: 'error', text: String(error) };
  }
}

/** An attachment that is not a PDF: an image, zoomable from half to four times its fitted size. */
export function MateriAttachmentViewerPage({
  materiId,
  judul,
  attachment,
}: {
  materiId: number;
  judul: string;
  attachment: MateriAttachment;
}) {
  const mounted = useMounted();
  const [body, setBody] = useState<Body>({ kind: 'loading' });
  const generation = useRef(0);

  const load = async (isCurrent: () => boolean) => {
    const result = await loadAttachmentBody(attachment, materiId);
    if (isCurrent()) setBody(result);
    else if (result.kind === 'image') URL.revokeObjectURL(result.url);
  };

  const retry = () => {
    const run = ++generation.current;
    setBody({ kind: 'loading' });
    void load(() => mounted.current && run === generation.current);
  };

  useEffect(() => {
    let shown = true;
    const run = ++generation.current;
    void loadAttachmentBody(attachment, materiId).then((result) => {
      if (shown && run === generation.current) setBody(result);
      else if (result.kind === 'image') URL.revokeObjectURL(result.url);
    });
    return () => {
      shown = false;
    };
  }, [attachment, materiId]);

  useEffect(() => {
    if (body.kind !== 'image') return;
    return () => URL.revokeObjectURL(body.url);
  }, [body]);

  let content;
  if (body.kind === 'loading') {
    content = (
      <div className={styles.center} role="status" aria-label="Memuat berkas">
        <span className={styles.spinner} />
      </div>
    );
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
