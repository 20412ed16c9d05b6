/*
 * Shows a PDF attachment full screen and passes touches, mouse clicks and menu choices on to one
 * ReaderPageState. That object is created once per mount, started in an effect and disposed when
 * the route leaves the stack or the component unmounts. Its notifier drives the rendering, which
 * picks the skeleton, the document or an error with a retry button. The state object and the PDF
 * view share a controller ref, while the choice of open sheet stays local to the component. The
 * measured heights of the top bar and toolbar inset the document and lift the notices.
 */
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
  type SyntheticEvent,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import type { MateriAttachment } from '../models/materi_attachment';
import { navigatorKey } from '../navigation/navigator';
import { Routes } from '../navigation/route_registry';
import { ScreenAliveContext, useNotifier } from '../utils/value_notifier';
import { ContentIcons } from '../widgets/content_icons';
import { Icon } from '../widgets/icons';
import { PdfDocumentView, type PdfViewerController } from '../widgets/reader/pdf_document_view';
import { ReaderHeader, ReaderProgressBar } from '../widgets/reader/reader_header';
import { ReaderPageListSheet } from '../widgets/reader/reader_page_list_sheet';
import { ReaderSkeletonLoading } from '../widgets/reader/reader_skeleton';
import { ReaderFloatingToolbar } from '../widgets/reader/reader_toolbar';
import { placeSnackBars } from '../widgets/notice_host';
import { ReaderPageState, type ReaderPageProps } from './reader_page_state';
import {
  ModuleInfoDialog,
  ReaderMenuSheet,
  ReadingListSheet,
  menuEntries,
} from './reader_page_sheets';
import styles from './reader_page.module.css';

/**
 * A single value instead of a flag per sheet, so two sheets can't be open at once.
 */
type OpenSheet = 'none' | 'menu' | 'pages' | 'readingList' | 'info';

/**
 * changedTouches holds only the fingers that caused this event, not those still resting on the
 * screen. Two fingers lifted together give two calls.
 */
function eachTouch(event: ReactTouchEvent, handle: (point: { x: number; y: number }) => void) {
  for (const touch of Array.from(event.changedTouches))
    handle({ x: touch.clientX, y: touch.clientY });
}

/** A tap on a control belongs to that control, never to the page beneath it. */
function onControl(event: SyntheticEvent): boolean {
  // The target is often an icon or text inside a button, so closest looks upwards for the control
  // that holds it.
  return (
    event.target instanceof Element &&
    event.target.closest('button, a, input, select, textarea, [role="slider"]') !== null
  );
}

/** The element's laid-out height, followed as it changes (safe areas, font size). */
function useHeightOf(ref: RefObject<HTMLElement | null>, shown: boolean): number {
  const [height, setHeight] = useState(0);
  // A layout effect measures before the browser paints, so the document isn't first drawn with an
  // inset of 0.
  useLayoutEffect(() => {
    const element = ref.current;
    // The element isn't rendered at the moment; 0 tells callers that it takes no room.
    if (!element) {
      setHeight(0);
      return;
    }
    const measure = () => setHeight(element.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The ref object stays the same when its element comes or goes, and filling it causes no
    // render. `shown` is therefore the dependency that makes the effect run again, and it must
    // change together with the element's presence.
    return () => observer.disconnect();
  }, [ref, shown]);
  return height;
}

/** One PDF attachment of a module, full screen, with its reading progress. */
export function ReaderPage(props: ReaderPageProps) {
  // Handed to both the state object and the PDF view; it is null while no view has filled it.
  const controllerRef = useRef<PdfViewerController | null>(null);
  // The initializer runs on the first render only, so later changes of props don't reach this
  // object. Moving to another PDF goes through switchTo instead.
  const [reader] = useState(() => new ReaderPageState(props, controllerRef));
  const state = useNotifier(reader.state);
  const [sheet, setSheet] = useState<OpenSheet>('none');
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);

  const isScreenAlive = useContext(ScreenAliveContext);
  useEffect(() => {
    reader.start();
    // The screen is closed when its route leaves the stack, before its exit animation ends.
    const stop = navigatorKey.current?.routes.subscribe(() => {
      // The subscription reports changes of the stack in general, so this checks whether it was
      // this screen that left. The cleanup below disposes again on unmount, so dispose has to
      // tolerate a second call.
      if (!isScreenAlive()) reader.dispose();
    });
    return () => {
      stop?.();
      reader.dispose();
    };
  }, [reader, isScreenAlive]);

  const { currentAttachment, isLoading, errorMessage, pdfBytes, controlsVisible } = state;
  // The one condition for the document, its toolbar, the edge strips and the page gestures, so
  // these appear and vanish together.
  const documentShown = !isLoading && errorMessage === null && pdfBytes !== null;
  // The top bar is rendered in each of the three views, hence the constant true; the toolbar
  // exists only beside a document.
  const topInset = useHeightOf(topRef, true);
  const toolbarHeight = useHeightOf(bottomRef, documentShown);

  // Notices float above the toolbar while the reader is open, not over its page controls.
  useEffect(() => {
    // No toolbar, so the notices keep their usual place.
    if (toolbarHeight === 0) return;
    // The returned function serves as the effect's cleanup and runs before a new height is
    // applied. A toolbar 60 pixels high gives an offset of 72.
    return placeSnackBars({ edge: 'bottom', offset: toolbarHeight + 12 });
  }, [toolbarHeight]);
  // The full list of attachments is optional; without it the list holds the PDFs alone.
  const readingList = props.attachments ?? props.pdfAttachments;
  // A PDF replaces the document within this screen, while another kind gets its own route on top
  // and leaves this reader in the stack.
  const openFromReadingList = (attachment: MateriAttachment) => {
    if (attachment.isPdf) reader.switchTo(attachment);
    else Routes.push('attachment', { materiId: props.materiId, judul: props.judul, attachment });
  };
  // The sheets use this only to close. Opening is done by setting the sheet's name, so a report of
  // true is ignored.
  const close = (open: boolean) => {
    if (!open) setSheet('none');
  };

  let documentArea;
  // Loading comes first, so a retry shows the skeleton and not the old error. The last branch also
  // takes the case of no bytes and no message, which is why it has a fallback text.
  if (isLoading) {
    documentArea = <ReaderSkeletonLoading downloadProgress={state.downloadProgress} />;
  } else if (documentShown) {
    // The key changes with the attachment or the length of its bytes, which makes React build a
    // fresh view instead of reusing one that holds another document.
    documentArea = (
      <PdfDocumentView
        key={`pdf_${currentAttachment.id}_${pdfBytes.byteLength}`}
        bytes={pdfBytes}
        horizontal={state.isHorizontal}
        topInset={topInset}
        controllerRef={controllerRef}
        onLoaded={(count) => reader.onDocumentLoaded(count)}
        onFailed={(description) => reader.onDocumentFailed(description)}
        onPageChanged={(page) => reader.onPageChanged(page)}
      />
    );
  } else {
    documentArea = (
      <div className={styles.error} role="alert">
        <span className={styles.errorIcon}>
          <Icon path={ContentIcons.error} size={40} color="#DC2626" />
        </span>
        <p className={styles.errorText}>{errorMessage ?? 'Gagal membuka PDF.'}</p>
        <button type="button" className={styles.retry} onClick={() => void reader.loadFile()}>
          <Icon path={ContentIcons.refresh} size={20} color="#FFFFFF" />
          Coba Lagi
        </button>
      </div>
    );
  }

  // The gesture handlers use the capture phase, so they run before handlers inside the PDF view.
  // The edge strips lie outside that area: a click there toggles the controls directly. Hidden
  // bars stay in the tree, and inert keeps them from taking focus or clicks.
  return (
    <div className={styles.page}>
      <div
        className={styles.documentArea}
        // Only a shown document takes page gestures; the error view and skeleton have none.
        onTouchStartCapture={(event) => {
          if (documentShown && !onControl(event))
            eachTouch(event, (p) => reader.fingerDown(p, event.timeStamp));
        }}
        onTouchEndCapture={(event) => {
          // A finger lifted on a control, or after the document has gone, ends the gesture without
          // counting as a tap.
          if (documentShown && !onControl(event))
            eachTouch(event, (p) => reader.fingerUp(p, event.timeStamp));
          else reader.fingerCancel();
        }}
        onTouchCancelCapture={() => reader.fingerCancel()}
        onTouchMoveCapture={(event) => {
          // Only the first finger still on the screen is followed.
          if (documentShown && event.touches.length > 0)
            reader.fingerMove({ x: event.touches[0].clientX, y: event.touches[0].clientY });
        }}
        onPointerDownCapture={(event) => {
          // Touches also produce pointer events. Taking the mouse alone here keeps a finger from
          // being counted twice.
          if (documentShown && event.pointerType === 'mouse' && !onControl(event))
            reader.fingerDown({ x: event.clientX, y: event.clientY }, event.timeStamp);
        }}
        onPointerUpCapture={(event) => {
          // Leaves before the cancel below; otherwise the pointer event of a touch would cancel
          // the gesture that the touch handlers are following.
          if (event.pointerType !== 'mouse') return;
          if (documentShown && !onControl(event))
            reader.fingerUp({ x: event.clientX, y: event.clientY }, event.timeStamp);
          else reader.fingerCancel();
        }}
      >
        {documentArea}
      </div>
      {documentShown && (
        <>
          <div
            className={`${styles.edgeStrip} ${styles.edgeLeft}`}
            onClick={() => reader.toggleControls()}
            aria-hidden="true"
          />
          <div
            className={`${styles.edgeStrip} ${styles.edgeRight}`}
            onClick={() => reader.toggleControls()}
            aria-hidden="true"
          />
        </>
      )}

      <div
        ref={topRef}
        className={styles.top}
        data-visible={controlsVisible}
        inert={!controlsVisible}
      >
        <ReaderHeader
          moduleTitle={props.judul}
          fileName={currentAttachment.namaFile}
          onBack={() => navigatorKey.current?.pop()}
          onMenu={() => setSheet('menu')}
        />
        {pdfBytes !== null && !isLoading && <ReaderProgressBar progress={reader.readProgress} />}
      </div>

      {documentShown && (
        <div
          ref={bottomRef}
          className={styles.bottom}
          data-visible={controlsVisible}
          inert={!controlsVisible}
        >
          <ReaderFloatingToolbar
            currentPage={state.currentPage}
            totalPages={state.totalPages}
            onJumpToPage={(page) => reader.jumpToPage(page)}
            downloadAllowed={currentAttachment.bolehUnduh}
            downloading={state.isDownloading}
            onPageList={() => setSheet('pages')}
            onDownload={() => void reader.download()}
          />
        </div>
      )}

      <ReaderMenuSheet
        open={sheet === 'menu'}
        onOpenChange={close}
        entries={menuEntries({
          documentCount: readingList.length,
          horizontal: state.isHorizontal,
          hideControls: () => reader.hideControls(),
          share: () => void reader.share(),
          // The menu sheet has just called close in the same click. The later state update wins,
          // so the sheet goes from the menu to the reading list and not to none.
          showReadingList: () => setSheet('readingList'),
          showModuleInfo: () => setSheet('info'),
          setHorizontal: (horizontal) => void reader.setHorizontal(horizontal),
        })}
      />
      <ReaderPageListSheet
        open={sheet === 'pages'}
        onOpenChange={close}
        currentPage={state.currentPage}
        totalPages={state.totalPages}
        onJumpToPage={(page) => reader.jumpToPage(page)}
      />
      <ReadingListSheet
        open={sheet === 'readingList'}
        onOpenChange={close}
        attachments={readingList}
        currentId={currentAttachment.id}
        onChoose={openFromReadingList}
      />
      <ModuleInfoDialog open={sheet === 'info'} onOpenChange={close} rows={reader.moduleInfoRows} />
    </div>
  );
}
