/*
 * Keeps a PDF reader's view state in one observable object and runs the work that changes it.
 * Starting launches three independent tasks, and the file's bytes then go to the viewer, which
 * answers with onDocumentLoaded and later onPageChanged; page numbers count as read only after
 * that first answer. Work that finishes late is checked against the alive flag, the load
 * generation or the current attachment before it touches the state. Positions go to ReaderService,
 * delayed while reading and at once when the document is left. The caller must call start first
 * and dispose at the end.
 */
import type { MateriAttachment } from '../models/materi_attachment';
import { Routes } from '../navigation/route_registry';
import { reportError } from '../platform/error_reporter';
import { fileOpener } from '../platform/open_file';
import { fileStore } from '../platform/file_store';
import { preferences } from '../platform/preferences';
import { saveDialog } from '../platform/save_file';
import { shareSheet } from '../platform/share';
import { ApiException } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { OfflineCacheService } from '../services/offline_cache_service';
import { ReaderService, safePdfFilename } from '../services/reader_service';
import { ValueNotifier } from '../utils/value_notifier';
import { showNotice, type NoticeOptions } from '../widgets/content_notice';
import type { PdfViewerController } from '../widgets/reader/pdf_document_view';
import { DocumentGestureTracker, type Point } from '../widgets/reader/reader_gestures';

export const READER_HORIZONTAL_KEY = 'reader_horizontal';

export interface ReaderPageProps {
  materiId: number;
  judul: string;
  attachment: MateriAttachment;
  pdfAttachments: readonly MateriAttachment[];
  /** Every attachment of the module, for the reading list; its PDFs when not given. */
  attachments?: readonly MateriAttachment[];
}

/**
 * totalPages is 0 from the choice of a document until the viewer reports its count, and other code
 * reads 0 as "not known yet". maxPageRead is the furthest page reached and can be ahead of
 * currentPage when the reader goes back.
 */
export interface ReaderViewState {
  currentAttachment: MateriAttachment;
  isLoading: boolean;
  downloadProgress: number;
  errorMessage: string | null;
  pdfBytes: Uint8Array | null;
  currentPage: number;
  totalPages: number;
  maxPageRead: number;
  isFinished: boolean;
  controlsVisible: boolean;
  isHorizontal: boolean;
  isDownloading: boolean;
}

export type Notify = (message: string, options?: NoticeOptions) => void;

/**
 * If high is below low the result is high, so callers make sure the page count is at least 1
 * first.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * Gives the server's value unchecked, and 1 when there is no progress. A recorded 0 passes
 * through, because ?? replaces just null and undefined, so callers that need a real page raise or
 * clamp it.
 */
function recordedPage(attachment: MateriAttachment): number {
  return attachment.progres?.halamanTerakhir ?? 1;
}

/** Share of the document read: the furthest page over the page count, 0 while the count is unknown. */
export function readProgress(maxPageRead: number, totalPages: number): number {
  return totalPages < 1 ? 0 : clamp(maxPageRead / totalPages, 0, 1);
}

export function pdfEndpointOf(attachment: MateriAttachment, materiId: number): string {
  return attachment.pdfEndpoint ?? `/api/materi/${materiId}/pdf/${attachment.id}`;
}

/**
 * The reader screen's state and rules, apart from its rendering: restoring
 * the position, loading the file, following page changes and the furthest
 * page read, the finished notice, the immediate saves, and the gestures.
 */
export class ReaderPageState {
  readonly props: ReaderPageProps;
  readonly state: ValueNotifier<ReaderViewState>;
  /** Filled by the PDF view while a document is shown. */
  readonly #viewerRef: { readonly current: PdfViewerController | null };

  readonly #notify: Notify;
  readonly #gestures = new DocumentGestureTracker();
  /**
   * True between start and dispose. Async work tests it after waiting, so a closed reader raises
   * no notices and gets no late results.
   */
  #alive = false;
  /**
   * Tells the next onDocumentLoaded to return to #pageToRestore instead of the server's recorded
   * page.
   */
  #forceRefresh = false;
  #pageToRestore: number | null = null;
  /** Identifies the latest load, so that the answer of an older one is dropped. */
  #loadGeneration = 0;
  /** Removal of a file that would not open; the next load waits for it. */
  #forgetting: Promise<void> = Promise.resolve();

  constructor(
    props: ReaderPageProps,
    viewerRef: { readonly current: PdfViewerController | null },
    notify: Notify = showNotice,
  ) {
    this.props = props;
    this.#viewerRef = viewerRef;
    this.#notify = notify;
    // Guards against a recorded page of 0 or less, since pages count from 1.
    const page = Math.max(recordedPage(props.attachment), 1);
    this.state = new ValueNotifier<ReaderViewState>({
      currentAttachment: props.attachment,
      isLoading: true,
      downloadProgress: 0,
      errorMessage: null,
      pdfBytes: null,
      currentPage: page,
      totalPages: 0,
      maxPageRead: page,
      isFinished: props.attachment.progres?.selesai ?? false,
      controlsVisible: true,
      isHorizontal: false,
      isDownloading: false,
    });
  }

  get value(): ReaderViewState {
    return this.state.value;
  }

  get alive(): boolean {
    return this.#alive;
  }

  #set(patch: Partial<ReaderViewState>): void {
    // Builds a new object and leaves the old one untouched. Values a method took from the state
    // earlier are therefore a snapshot and do not follow later changes.
    this.state.value = { ...this.state.value, ...patch };
  }

  get readProgress(): number {
    return readProgress(this.value.maxPageRead, this.value.totalPages);
  }

  get moduleInfoRows(): [string, string][] {
    const { currentAttachment, totalPages, maxPageRead } = this.value;
    return [
      ['Modul', this.props.judul],
      ['File', currentAttachment.namaFile],
      ['Ukuran', currentAttachment.ukuranLabel],
      ['Halaman', `${totalPages} halaman`],
      ['Progress', `${Math.round(this.readProgress * 100)}% (hal. ${maxPageRead})`],
    ];
  }

  /** Starts the preference read, the local-position lookup and the file load together. */
  start(): void {
    // Must come first: the tasks below check this flag before they store their results.
    this.#alive = true;
    void this.#loadPreferences();
    void this.#restoreCachedProgress();
    void this.loadFile();
  }

  async #loadPreferences(): Promise<void> {
    try {
      const stored = await preferences().getString(READER_HORIZONTAL_KEY);
      // Nothing stored, or text other than 'true', means vertical reading.
      if (this.#alive) this.#set({ isHorizontal: stored === 'true' });
    } catch (error) {
      reportError(error, 'Reading the reading direction');
    }
  }

  async #restoreCachedProgress(): Promise<void> {
    const attachment = this.value.currentAttachment;
    let local;
    try {
      local = await OfflineCacheService.getReadingProgress(this.props.materiId, attachment.id);
    } catch (error) {
      reportError(error, 'Reading the local reading position');
      return;
    }
    // Compares the object itself, so a position looked up for one document is dropped if the user
    // has switched to another meanwhile.
    if (!local || !this.#alive || this.value.currentAttachment !== attachment) return;
    const page = local.halaman_terakhir ?? 1;
    if (page <= 0) return;
    const { totalPages } = this.value;
    // The local page can raise the mark but not lower it: local 12 against a server page of 4
    // gives 12, local 2 against 4 leaves 4.
    let raised = Math.max(page, this.value.maxPageRead);
    // The stored count may be from an older file; never mark beyond this document's end.
    if (totalPages > 0) raised = Math.min(raised, totalPages);
    // This is used just by a forced reload. An ordinary load opens at the server's page, even when
    // the local one is further on.
    this.#pageToRestore = raised;
    this.#set({
      currentPage: raised,
      maxPageRead: raised,
      isFinished: this.value.isFinished || local.selesai,
    });
  }

  /**
   * Loads the current attachment and reports failure through errorMessage instead of throwing. A
   * plain load may be answered from a cached copy; forceRefresh asks for a new download and keeps
   * the reader's place.
   */
  async loadFile(options: { forceRefresh?: boolean; pageToRestore?: number } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh ?? false;
    this.#forceRefresh = forceRefresh;
    // The place is taken before the state is reset below; a plain load clears one left over from
    // earlier.
    this.#pageToRestore = forceRefresh ? (options.pageToRestore ?? this.value.currentPage) : null;
    // Raised before the first await, so a load already running becomes outdated at once, including
    // its progress reports.
    const generation = ++this.#loadGeneration;
    const attachment = this.value.currentAttachment;
    this.#set({ isLoading: true, errorMessage: null, downloadProgress: 0, pdfBytes: null });
    const current = () => this.#alive && generation === this.#loadGeneration;
    try {
      // Fetching before the removal is done could return the very bytes that failed to open.
      await this.#forgetting;
      const bytes = await ReaderService.fetchPdfBytes(
        attachment.id,
        forceRefresh,
        (progress) => {
          if (current()) this.#set({ downloadProgress: progress });
        },
        pdfEndpointOf(attachment, this.props.materiId),
        attachment.ukuran,
      );
      // A newer load or a closed reader owns the state by now, so this result is dropped without a
      // trace.
      if (!current()) return;
      this.#set({ pdfBytes: bytes, isLoading: false });
      const recorded = recordedPage(attachment);
      // A forced reload stays where the reader was, so there is no resuming to announce. The page
      // named is the server's, not a further local one.
      if (!forceRefresh && recorded > 1)
        this.#notify(`Melanjutkan dari halaman ${recorded}`, { durationMs: 2000 });
    } catch (error) {
      if (!current()) return;
      // An expired session cannot be helped by trying again, so the user is signed out and sent to
      // the login page instead of seeing an error.
      if (error instanceof ApiException && error.statusCode === 401) {
        await AuthService.logoutWithApi();
        Routes.showAlone('login');
        return;
      }
      const message =
        error instanceof ApiException
          ? error.message
          : `Tidak dapat memuat PDF (${String(error)}). Pastikan internet atau server aktif.`;
      this.#set({ isLoading: false, errorMessage: message });
    }
  }

  /**
   * Called by the viewer once it has opened the bytes. From here on the count is known, and page
   * changes, jumps and saves take effect.
   */
  onDocumentLoaded(pageCount: number): void {
    if (!this.#alive || pageCount < 1) return;
    const { isFinished, currentPage, maxPageRead, currentAttachment } = this.value;
    // A finished document opens at its end, a forced reload at the page left, and others at the
    // server's page. The clamp then fits this to the file: a recorded page 25 in a 20-page file
    // opens at 20.
    const wanted = isFinished
      ? pageCount
      : this.#forceRefresh
        ? (this.#pageToRestore ?? currentPage)
        : recordedPage(currentAttachment);
    const target = clamp(wanted, 1, pageCount);
    // The count has to be stored before onPageChanged is called below, which ignores pages while
    // it is 0.
    this.#set({
      totalPages: pageCount,
      currentPage: target,
      maxPageRead: isFinished ? pageCount : clamp(maxPageRead, 1, pageCount),
    });
    // The restore page is used once. Another report for the same load would go by the recorded
    // page again.
    this.#forceRefresh = false;
    this.#pageToRestore = null;
    if (target > 1) this.#viewerRef.current?.jumpToPage(target);
    // Opening on the last page counts as reaching it, so a one-page document is finished without
    // waiting for the viewer to report a page.
    if (target === pageCount) this.onPageChanged(target);
  }

  /**
   * The removal is started here but not awaited; its promise is kept so that a retry through
   * loadFile can wait for it.
   */
  onDocumentFailed(description: string): void {
    if (!this.#alive) return;
    const attachment = this.value.currentAttachment;
    // Kept, the broken bytes would come back from the cache on every retry.
    this.#forgetting = ReaderService.forgetPdf(attachment.id, attachment.ukuran);
    this.#set({ errorMessage: `Gagal menampilkan PDF: ${description}` });
  }

  onPageChanged(page: number): void {
    // The viewer reports its first page before the count is known; nothing is read yet then.
    if (!this.#alive || this.value.totalPages < 1) return;
    const { totalPages, isFinished, currentAttachment } = this.value;
    // Going back keeps the mark: pages 2, 5, 9, 6, 4 leave it at 9, and 9 is what gets saved.
    const maxPageRead = Math.max(page, this.value.maxPageRead);
    this.#set({ currentPage: page, maxPageRead });
    // Called on every accepted page change; ReaderService sends the last values once the changes
    // pause.
    ReaderService.saveProgressDebounced(
      currentAttachment.id,
      maxPageRead,
      this.props.materiId,
      totalPages,
    );
    // isFinished was read before this change. Once it is true the notice is not repeated for this
    // document, however often the last page is reached.
    if (page >= totalPages && !isFinished) {
      this.#set({ isFinished: true });
      this.#notify('Selesai dibaca! Progres tersimpan.', {
        tone: 'success',
        withCheckIcon: true,
        durationMs: 4000,
      });
    }
  }

  /**
   * Moves the viewer without touching the state; currentPage changes when the viewer reports the
   * page through onPageChanged.
   */
  jumpToPage(page: number): void {
    const { totalPages } = this.value;
    if (totalPages < 1) return;
    this.#viewerRef.current?.jumpToPage(clamp(page, 1, totalPages));
  }

  toggleControls(): void {
    this.#set({ controlsVisible: !this.value.controlsVisible });
  }

  hideControls(): void {
    this.#set({ controlsVisible: false });
  }

  async setHorizontal(horizontal: boolean): Promise<void> {
    // Applied before storing, so the direction changes at once and holds for this reader even if
    // the write fails.
    this.#set({ isHorizontal: horizontal });
    try {
      await preferences().setString(READER_HORIZONTAL_KEY, String(horizontal));
    } catch (error) {
      reportError(error, 'Storing the reading direction');
    }
  }

  /**
   * Starts the save without waiting, because its callers are leaving the document. With no page
   * count the document was not opened, and a position of page 1 would say nothing about reading.
   */
  #saveNow(): void {
    const { totalPages, maxPageRead, currentAttachment } = this.value;
    if (totalPages <= 0) return;
    ReaderService.saveProgressNow(
      currentAttachment.id,
      maxPageRead,
      this.props.materiId,
      totalPages,
    ).catch((error: unknown) => reportError(error, 'Saving the reading position'));
  }

  switchTo(attachment: MateriAttachment): void {
    if (attachment.id === this.value.currentAttachment.id) return;
    // Must run before the state changes, since it reads the id, furthest page and count of the
    // document being left.
    this.#saveNow();
    const page = Math.max(recordedPage(attachment), 1);
    // Resetting totalPages to 0 makes late page reports from the old document harmless:
    // onPageChanged ignores them until the new count arrives.
    this.#set({
      currentAttachment: attachment,
      currentPage: page,
      maxPageRead: page,
      isFinished: attachment.progres?.selesai ?? false,
      totalPages: 0,
    });
    void this.loadFile();
  }

  refresh(): void {
    const { isLoading, isDownloading, pdfBytes, currentPage } = this.value;
    // Does nothing during a load or a save to the device, or when no document is loaded, as after
    // a failed load.
    if (isLoading || isDownloading || !pdfBytes) return;
    void this.loadFile({ forceRefresh: true, pageToRestore: currentPage });
  }

  // Gestures on the document, fed with raw finger events.
  fingerDown(position: Point, time: number): void {
    this.#gestures.down(position, time);
  }

  /**
   * The tracker decides whether down and up make a tap; times are in milliseconds.
   */
  fingerUp(position: Point, time: number): void {
    if (this.#gestures.up(position, time)) this.toggleControls();
  }

  fingerCancel(): void {
    this.#gestures.cancel();
  }

  fingerMove(position: Point): void {
    // The callback lets the tracker ask whether a pull is allowed, reading the state and viewer at
    // that moment. Zoomed in or scrolled down by more than 1, a finger movement is left to the
    // viewer.
    const pulled = this.#gestures.move(position, () => {
      const { isLoading, isDownloading, pdfBytes } = this.value;
      const viewer = this.#viewerRef.current;
      return (
        !isLoading &&
        !isDownloading &&
        pdfBytes !== null &&
        !!viewer &&
        viewer.zoomLevel <= 1.0 &&
        viewer.scrollOffset <= 1.0
      );
    });
    if (pulled) this.refresh();
  }

  async share(): Promise<void> {
    const { pdfBytes, currentAttachment } = this.value;
    if (!pdfBytes) return;
    // Server names can hold characters that do not belong in a file name: 'a/b.pdf' becomes
    // 'a_b.pdf'. The id is passed along with the name.
    const name = safePdfFilename(currentAttachment.namaFile, currentAttachment.id);
    try {
      // The bytes are written to temporary storage and read back from there, then wrapped as a
      // File so that the share sheet gets a name and a PDF type.
      await fileStore().write('temp', name, pdfBytes);
      const blob = await fileStore().file('temp', name).blob();
      const file = new File([blob], name, { type: 'application/pdf' });
      await shareSheet().shareFile(file, `Modul Pembelajaran: ${this.props.judul}`);
    } catch (error) {
      reportError(error, 'Sharing a PDF');
      if (this.#alive) this.#notify(`Gagal membagikan: ${String(error)}`, { tone: 'error' });
    }
  }

  /**
   * Fetches through the download route and does not need the document to be loaded in the viewer.
   * The attachment is read once at the start, so switching documents meanwhile does not change
   * what is saved.
   */
  async download(): Promise<void> {
    const attachment = this.value.currentAttachment;
    this.#set({ isDownloading: true });
    try {
      const endpoint =
        attachment.downloadEndpoint ??
        `/api/materi/${this.props.materiId}/pdf/${attachment.id}/download`;
      const file = await ReaderService.prepareDownloadFile(
        attachment.id,
        endpoint,
        attachment.namaFile,
      );
      const saved = await saveDialog().save(await file.blob(), file.name, 'application/pdf');
      // The save dialog can stay open for long; if the reader was closed meanwhile, the file may
      // be saved but no notice is raised.
      if (!this.#alive) return;
      if (!saved) {
        this.#notify('Penyimpanan dokumen dibatalkan.', { durationMs: 4000 });
      } else {
        this.#notify('Dokumen berhasil disimpan', {
          tone: 'success',
          persistent: true,
          action: {
            label: 'Buka',
            // Holds on to the saved contents, so the file can still be opened from the notice
            // after the reader is closed.
            onClick: () => {
              fileOpener()
                .open(saved.contents, saved.name)
                .catch((error: unknown) => reportError(error, 'Opening a saved PDF'));
            },
          },
        });
      }
    } catch (error) {
      if (!this.#alive) return;
      if (error instanceof ApiException && error.statusCode === 401) {
        await AuthService.logoutWithApi();
        Routes.showAlone('login');
        return;
      }
      this.#notify(
        error instanceof ApiException ? error.message : `Gagal menyimpan: ${String(error)}`,
        {
          tone: 'error',
        },
      );
    } finally {
      // Runs after the early returns above as well, so the flag is cleared on success, cancel and
      // failure while the reader is open.
      if (this.#alive) this.#set({ isDownloading: false });
    }
  }

  /** Saves the position at once, then drops any delayed save and stops a running download. */
  dispose(): void {
    // A second call, or one before start, does nothing, so the position is not saved twice.
    if (!this.#alive) return;
    this.#saveNow();
    this.#alive = false;
    ReaderService.dispose();
  }
}
