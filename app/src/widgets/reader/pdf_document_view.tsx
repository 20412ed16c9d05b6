import { useEffect, useLayoutEffect, useRef, type MutableRefObject } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import styles from './pdf_document_view.module.css';

/** What the reader asks of the viewer: jumps, and the state the pull-to-reload rule reads. */
export interface PdfViewerController {
  jumpToPage(page: number): void;
  /** 1.0 at the fitted scale; above 1 when the student zoomed in. */
  readonly zoomLevel: number;
  /** Pixels scrolled from the top. */
  readonly scrollOffset: number;
}

type PdfJs = typeof import('pdfjs-dist');
type PdfViewerModule = typeof import('pdfjs-dist/web/pdf_viewer.mjs');

let loading: Promise<{ pdfjs: PdfJs; viewer: PdfViewerModule }> | undefined;

/** pdf.js and its viewer, loaded once and on demand; the viewer module reads pdf.js from a global. */
export function loadPdfJs(): Promise<{ pdfjs: PdfJs; viewer: PdfViewerModule }> {
  loading ??= (async () => {
    const pdfjs = await import('pdfjs-dist');
    pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
    (globalThis as { pdfjsLib?: PdfJs }).pdfjsLib = pdfjs;
    const viewer = await import('pdfjs-dist/web/pdf_viewer.mjs');
    return { pdfjs, viewer };
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

const MAX_ZOOM = 4;
export const FIRST_PAGE_PAINTED_MARK = 'zelmora:first-page-painted';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A PDF held in memory, shown by the pdf.js viewer: continuous vertical pages,
 * or one page at a time horizontally. The viewer renders only the pages near
 * the viewport, so long documents stay light.
 */
export function PdfDocumentView({
  bytes,
  horizontal,
  topInset = 0,
  controllerRef,
  onLoaded,
  onFailed,
  onPageChanged,
}: {
  bytes: Uint8Array;
  horizontal: boolean;
  /** Height of the controls over the document's top: pages scroll in below it. */
  topInset?: number;
  controllerRef: MutableRefObject<PdfViewerController | null>;
  onLoaded: (pageCount: number) => void;
  onFailed: (description: string) => void;
  onPageChanged: (page: number) => void;
}) {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<HTMLDivElement>(null);
  const pdfViewerRef = useRef<PDFViewer | null>(null);
  const showPageRef = useRef<((page: number) => void) | null>(null);
  const modulesRef = useRef<PdfViewerModule | null>(null);
  const fitScaleRef = useRef(1);
  const horizontalRef = useRef(horizontal);
  const topInsetRef = useRef(topInset);
  const callbacks = useRef({ onLoaded, onFailed, onPageChanged });
  useLayoutEffect(() => {
    callbacks.current = { onLoaded, onFailed, onPageChanged };
    topInsetRef.current = topInset;
  });

  useEffect(() => {
    const container = containerRef.current;
    const viewerElement = viewerRef.current;
    if (!container || !viewerElement) return;
    let cancelled = false;
    let pdfDocument: PDFDocumentProxy | null = null;
    let eventBus: EventBus | null = null;
    let resizeObserver: ResizeObserver | null = null;
    let loadingTask: ReturnType<PdfJs['getDocument']> | null = null;

    (async () => {
      const { pdfjs, viewer } = await loadPdfJs();
      if (cancelled) return;
      modulesRef.current = viewer;
      eventBus = new viewer.EventBus();
      const linkService = new viewer.PDFLinkService({
        eventBus,
        externalLinkTarget: viewer.LinkTarget.BLANK,
        externalLinkRel: 'noopener noreferrer nofollow',
      });
      const pdfViewer = new viewer.PDFViewer({
        container,
        viewer: viewerElement,
        eventBus,
        linkService,
        removePageBorders: true,
        annotationEditorMode: pdfjs.AnnotationEditorType.DISABLE,
      });
      linkService.setViewer(pdfViewer);
      pdfViewerRef.current = pdfViewer;

      // pdf.js scrolls a page's top to the container's top edge, which lies under the reader's
      // header: step back by the header's height so the page starts just below it.
      const showPage = (page: number) => {
        pdfViewer.currentPageNumber = page;
        if (!horizontalRef.current)
          container.scrollTop = Math.max(0, container.scrollTop - topInsetRef.current);
      };
      showPageRef.current = showPage;

      const applyFit = () => {
        pdfViewer.currentScaleValue = horizontalRef.current ? 'page-fit' : 'page-width';
        fitScaleRef.current = pdfViewer.currentScale;
      };
      let painted = false;
      eventBus.on('pagesinit', () => {
        applyFit();
        showPage(1);
        callbacks.current.onLoaded(pdfViewer.pagesCount);
      });
      eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) =>
        callbacks.current.onPageChanged(pageNumber),
      );
      eventBus.on('pagerendered', () => {
        if (painted) return;
        painted = true;
        performance.mark(FIRST_PAGE_PAINTED_MARK);
      });
      pdfViewer.scrollMode = horizontalRef.current
        ? viewer.ScrollMode.HORIZONTAL
        : viewer.ScrollMode.VERTICAL;

      resizeObserver = new ResizeObserver(() => {
        if (pdfViewer.pagesCount > 0 && pdfViewer.currentScale <= fitScaleRef.current * 1.001)
          applyFit();
      });
      resizeObserver.observe(container);

      try {
        // pdf.js hands the buffer to its worker; a copy keeps the caller's bytes (the memory cache) intact.
        loadingTask = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
        pdfDocument = await loadingTask.promise;
      } catch (error) {
        if (!cancelled) callbacks.current.onFailed(describe(error));
        return;
      }
      if (cancelled) return;
      pdfViewer.setDocument(pdfDocument);
      linkService.setDocument(pdfDocument);
    })().catch((error: unknown) => {
      if (!cancelled) callbacks.current.onFailed(describe(error));
    });

    controllerRef.current = {
      jumpToPage: (page) => {
        const pdfViewer = pdfViewerRef.current;
        if (pdfViewer && pdfViewer.pagesCount > 0) showPageRef.current?.(page);
      },
      get zoomLevel() {
        const pdfViewer = pdfViewerRef.current;
        return pdfViewer ? pdfViewer.currentScale / fitScaleRef.current : 1;
      },
      get scrollOffset() {
        return containerRef.current?.scrollTop ?? 0;
      },
    };

    return () => {
      cancelled = true;
      controllerRef.current = null;
      showPageRef.current = null;
      resizeObserver?.disconnect();
      pdfViewerRef.current?.setDocument(null as unknown as PDFDocumentProxy);
      pdfViewerRef.current = null;
      void loadingTask?.destroy();
      void pdfDocument?.destroy();
    };
  }, [bytes, controllerRef]);

  useEffect(() => {
    horizontalRef.current = horizontal;
    const pdfViewer = pdfViewerRef.current;
    const viewer = modulesRef.current;
    if (!pdfViewer || !viewer) return;
    const page = pdfViewer.currentPageNumber;
    pdfViewer.scrollMode = horizontal ? viewer.ScrollMode.HORIZONTAL : viewer.ScrollMode.VERTICAL;
    if (pdfViewer.pagesCount > 0) {
      pdfViewer.currentScaleValue = horizontal ? 'page-fit' : 'page-width';
      fitScaleRef.current = pdfViewer.currentScale;
      showPageRef.current?.(page);
    }
  }, [horizontal]);

  // One page at a time fits the page to the frame, which starts below the header: fit again
  // when the header's height changes.
  useEffect(() => {
    const pdfViewer = pdfViewerRef.current;
    if (!horizontalRef.current || !pdfViewer || pdfViewer.pagesCount === 0) return;
    pdfViewer.currentScaleValue = 'page-fit';
    fitScaleRef.current = pdfViewer.currentScale;
  }, [topInset]);

  // Two-finger pinch: the page follows the fingers as a CSS scale, and pdf.js
  // re-renders once at the new scale when they lift.
  const pinch = useRef<{ distance: number; scale: number; ratio: number } | null>(null);
  const distanceOf = (touches: React.TouchList) =>
    Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);

  const onTouchStart = (event: React.TouchEvent) => {
    const pdfViewer = pdfViewerRef.current;
    if (event.touches.length === 2 && pdfViewer) {
      pinch.current = {
        distance: distanceOf(event.touches),
        scale: pdfViewer.currentScale,
        ratio: 1,
      };
    }
  };
  const onTouchMove = (event: React.TouchEvent) => {
    const state = pinch.current;
    const viewerElement = viewerRef.current;
    if (!state || event.touches.length !== 2 || !viewerElement) return;
    const fit = fitScaleRef.current;
    const target = Math.min(
      Math.max(state.scale * (distanceOf(event.touches) / state.distance), fit),
      fit * MAX_ZOOM,
    );
    state.ratio = target / state.scale;
    viewerElement.style.transformOrigin = 'top left';
    viewerElement.style.transform = `scale(${state.ratio})`;
  };
  const onTouchEnd = (event: React.TouchEvent) => {
    const state = pinch.current;
    if (!state || event.touches.length >= 2) return;
    pinch.current = null;
    const viewerElement = viewerRef.current;
    if (viewerElement) viewerElement.style.transform = '';
    const pdfViewer = pdfViewerRef.current;
    if (pdfViewer && state.ratio !== 1) pdfViewer.currentScale = state.scale * state.ratio;
  };

  return (
    <div
      ref={containerRef}
      className={horizontal ? `${styles.container} ${styles.horizontal}` : styles.container}
      style={horizontal ? { top: topInset } : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      aria-label="Dokumen PDF"
      role="document"
    >
      <div
        ref={viewerRef}
        className="pdfViewer"
        style={horizontal ? undefined : { paddingTop: topInset + 8 }}
      />
    </div>
  );
}
