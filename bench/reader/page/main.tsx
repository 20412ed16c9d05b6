/*
 * Runs inside the browser page and puts its measurements on `window.bench` for a driving script to
 * call. One measurement times pdf.js drawing page 1 by itself, a second times the reader component
 * to its first painted page, and a third walks a whole document and samples the JS heap. They
 * share one `stage` element and one React root, so they must run one after another, not at once.
 */
import { createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  FIRST_PAGE_PAINTED_MARK,
  loadPdfJs,
  PdfDocumentView,
  type PdfViewerController,
} from '../../../app/src/widgets/reader/pdf_document_view';

const stage = document.getElementById('stage')!;
let root: Root | null = null;

function unmount() {
  root?.unmount();
  root = null;
  stage.replaceChildren();
}

/**
 * Checks at once, then once per animation frame. There is no time limit: a condition that stays
 * false leaves the promise pending.
 */
function waitFor(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : requestAnimationFrame(poll));
    poll();
  });
}

const firstPagePainted = () => performance.getEntriesByName(FIRST_PAGE_PAINTED_MARK).length > 0;

/** pdf.js alone: parse the bytes and draw page 1 onto a canvas at the reader's scale. */
async function floor(bytes: Uint8Array): Promise<number> {
  const { pdfjs } = await loadPdfJs();
  // The clock starts after pdf.js has loaded, so the time covers parsing and drawing only.
  const started = performance.now();
  // pdf.js may transfer the buffer to its worker, which would leave the caller's array empty; the
  // copy lets the same bytes serve later runs.
  const document = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const page = await document.getPage(1);
  const unscaled = page.getViewport({ scale: 1 });
  // The reader fits the page to the width of its 390-pixel screen, at the device pixel ratio.
  const viewport = page.getViewport({ scale: 390 / unscaled.width });
  const ratio = window.devicePixelRatio || 1;
  const canvas = window.document.createElement('canvas');
  // The canvas holds device pixels: a 595×842 page fitted to 390 is about 552 high, so at ratio 2
  // the canvas is 1103 pixels high. The render transform scales the drawing to match.
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  stage.append(canvas);
  await page.render({
    canvas,
    viewport,
    transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
  }).promise;
  const elapsed = performance.now() - started;
  await document.destroy();
  canvas.remove();
  return elapsed;
}

function mountReader(
  bytes: Uint8Array,
  controller: React.RefObject<PdfViewerController | null>,
  onLoaded: () => void,
) {
  unmount();
  root = createRoot(stage);
  root.render(
    <PdfDocumentView
      bytes={bytes}
      horizontal={false}
      controllerRef={controller as React.MutableRefObject<PdfViewerController | null>}
      onLoaded={onLoaded}
      onFailed={(description) => console.error('viewer failed', description)}
      onPageChanged={() => undefined}
    />,
  );
}

/** The reader's viewer: from the bytes in memory to its first page painted. */
async function reader(bytes: Uint8Array): Promise<number> {
  // Marks outlive the component, so an old one would end the wait below at once and be read as
  // this run's.
  performance.clearMarks(FIRST_PAGE_PAINTED_MARK);
  const started = performance.now();
  mountReader(bytes, createRef(), () => undefined);
  await waitFor(firstPagePainted);
  // The mark's own time is used because the poll may notice it up to a frame later.
  const elapsed = performance.getEntriesByName(FIRST_PAGE_PAINTED_MARK)[0].startTime - started;
  unmount();
  return elapsed;
}

function usedHeap(): number {
  // `gc` exists only when the browser exposes it; collecting first keeps garbage out of the
  // figure.
  (window as unknown as { gc?: () => void }).gc?.();
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

/** Pages through the whole document one page at a time, waiting for each to be drawn. */
async function paging(
  bytes: Uint8Array,
): Promise<{ pages: number; heapAfter10: number; heapAfterAll: number }> {
  const controller = createRef<PdfViewerController | null>();
  let pages = 0;
  mountReader(bytes, controller, () => undefined);
  // The page count and the jumps need both the page elements and the controller.
  await waitFor(() => stage.querySelectorAll('.page').length > 0 && controller.current !== null);
  pages = stage.querySelectorAll('.page').length;
  const drawn = (page: number) =>
    stage.querySelector(`.page[data-page-number="${page}"][data-loaded="true"] canvas`) !== null;
  let heapAfter10 = 0;
  for (let page = 1; page <= pages; page++) {
    controller.current?.jumpToPage(page);
    await waitFor(() => drawn(page));
    // Stays 0 for a document of fewer than 10 pages.
    if (page === 10) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      heapAfter10 = usedHeap();
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  const heapAfterAll = usedHeap();
  unmount();
  return { pages, heapAfter10, heapAfterAll };
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

Object.assign(window, {
  bench: { floor, reader, paging, fetchBytes, ready: loadPdfJs().then(() => true) },
});
