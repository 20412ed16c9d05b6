/*
 * Drives the reader's state object against a mocked HTTP server, with no screen rendered. A test
 * signs in and installs the backend handlers first, because opening the reader starts its download
 * at once. It then waits for the bytes and plays the viewer's part by hand, calling
 * onDocumentLoaded and onPageChanged as a real PDF view would. Results are read from three places:
 * the reader's state, the notices it raised, and the requests the backend recorded. ReaderService
 * is shared between tests, so its memory copy and pending saves are cleared after each one.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API, env, setUpContentEnvironment, signIn } from '../../test/content/session';
import { MateriAttachment } from '../models/materi_attachment';
import { OfflineCacheService } from '../services/offline_cache_service';
import { ReaderService } from '../services/reader_service';
import type { NoticeOptions } from '../widgets/content_notice';
import type { PdfViewerController } from '../widgets/reader/pdf_document_view';
import { menuEntries } from './reader_page_sheets';
import { ReaderPageState, readProgress } from './reader_page_state';

const { server } = setUpContentEnvironment();

const MATERI = 3;
/**
 * A PDF header followed by padding, 209 bytes in total. No test parses it; the page count is
 * passed in by hand through onDocumentLoaded.
 */
const PDF = new TextEncoder().encode(`%PDF-1.7\n${' '.repeat(200)}`);

/**
 * The progres key is left out altogether when no progress is given, which is how a document that
 * was not opened before looks here. The extra fields are spread last, so they can replace a
 * default such as nama_file.
 */
function attachment(id: number, progres?: object, extra: object = {}) {
  return MateriAttachment.fromJson({
    id,
    nama_file: `modul-${id}.pdf`,
    ukuran: 2048,
    is_pdf: true,
    pdf_endpoint: `/api/materi/${MATERI}/pdf/${id}`,
    ...(progres ? { progres } : {}),
    ...extra,
  });
}

/**
 * What the server saw, in order of arrival. Tests compare the whole lists, so a repeated or
 * unexpected request fails them as well as a missing one.
 */
interface Backend {
  downloads: number[];
  progress: { id: number; halaman_terakhir: number; total_halaman: number }[];
}

function serveBackend(pdfStatus = 200): Backend {
  const backend: Backend = { downloads: [], progress: [] };
  // A handler added by a later server.use call is tried before these, which lets a test replace
  // one route and keep the other.
  server.use(
    http.get(`${API}/materi/${MATERI}/pdf/:id`, ({ params }) => {
      // Recorded before the status is looked at, so a refused download counts too.
      backend.downloads.push(Number(params.id));
      if (pdfStatus !== 200) return HttpResponse.json({}, { status: pdfStatus });
      return new HttpResponse(PDF as BodyInit, {
        headers: { 'content-length': String(PDF.byteLength) },
      });
    }),
    http.put(`${API}/materi/${MATERI}/pdf/:id/progres`, async ({ params, request }) => {
      const body = (await request.json()) as Omit<Backend['progress'][number], 'id'>;
      // The id comes from the URL and the page numbers from the body, so one comparison covers
      // both halves of the request.
      backend.progress.push({ id: Number(params.id), ...body });
      return HttpResponse.json({ success: true });
    }),
  );
  return backend;
}

/**
 * Records jumps without reporting a page change back, so a test decides itself when onPageChanged
 * is called. The starting zoom of 1 and offset of 0 satisfy the reader's conditions for
 * pull-to-refresh.
 */
class FakeViewer implements PdfViewerController {
  jumps: number[] = [];
  zoomLevel = 1;
  scrollOffset = 0;
  jumpToPage(page: number) {
    this.jumps.push(page);
  }
}

function open(first: MateriAttachment, others: MateriAttachment[] = []) {
  const viewer = new FakeViewer();
  const notices: { message: string; options?: NoticeOptions }[] = [];
  const reader = new ReaderPageState(
    {
      materiId: MATERI,
      judul: 'Struktur HTML',
      attachment: first,
      pdfAttachments: [first, ...others],
    },
    { current: viewer },
    (message, options) => notices.push({ message, options }),
  );
  // Loading has begun by the time open returns: start runs as far as the first await, so isLoading
  // is true and pdfBytes is null.
  reader.start();
  return { reader, viewer, notices, messages: () => notices.map((n) => n.message) };
}

async function loaded(reader: ReaderPageState) {
  // This also works for a second load, because loadFile sets pdfBytes to null before it first
  // waits. Bytes of the previous document therefore cannot satisfy the check.
  await vi.waitFor(() => expect(reader.value.pdfBytes).not.toBeNull());
}

afterEach(async () => {
  ReaderService.dispose();
  // A save started as a test closed its reader must land in that test's store, not the next one's.
  await ReaderService.whenSaved();
  ReaderService.clearMemoryCacheForTesting();
  // Restores the clock even when a test fails between switching to fake timers and switching back.
  vi.useRealTimers();
});

describe('opening a document', () => {
  it('resumes at the recorded page with a notice', async () => {
    await signIn();
    serveBackend();
    const { reader, viewer, messages } = open(
      attachment(7, { halaman_terakhir: 7, total_halaman: 20 }),
    );
    await loaded(reader);
    // The notice comes with the bytes, before the viewer has reported a page count; the jump has
    // to wait for onDocumentLoaded.
    expect(messages()).toEqual(['Melanjutkan dari halaman 7']);
    reader.onDocumentLoaded(20);
    expect(viewer.jumps).toEqual([7]);
    expect(reader.value).toMatchObject({
      currentPage: 7,
      totalPages: 20,
      maxPageRead: 7,
      isFinished: false,
    });
    reader.dispose();
  });

  it('without progress opens at page 1 with no notice and no jump', async () => {
    await signIn();
    serveBackend();
    const { reader, viewer, messages } = open(attachment(7));
    await loaded(reader);
    reader.onDocumentLoaded(20);
    expect(messages()).toEqual([]);
    expect(viewer.jumps).toEqual([]);
    // With no recorded page the furthest page starts at 1, so 1 of 20 pages already counts as
    // read.
    expect(reader.readProgress).toBeCloseTo(1 / 20);
    reader.dispose();
  });

  it('opens a finished document at its last page without announcing it again', async () => {
    await signIn();
    serveBackend();
    const { reader, viewer, messages } = open(
      attachment(7, { halaman_terakhir: 3, total_halaman: 20, selesai: true }),
    );
    await loaded(reader);
    reader.onDocumentLoaded(20);
    // A finished document opens at its end, 20, although page 3 is recorded. The resume notice is
    // still built from the recorded page and says 3.
    expect(viewer.jumps).toEqual([20]);
    expect(reader.value).toMatchObject({ currentPage: 20, maxPageRead: 20, isFinished: true });
    expect(messages()).toEqual(['Melanjutkan dari halaman 3']);
    reader.dispose();
  });

  it('marks a one-page document finished as soon as it loads', async () => {
    await signIn();
    serveBackend();
    const { reader, notices } = open(attachment(7));
    await loaded(reader);
    // The opening page 1 is also the last page, so onDocumentLoaded itself passes it to
    // onPageChanged, which marks the end and raises the notice.
    reader.onDocumentLoaded(1);
    expect(reader.value.isFinished).toBe(true);
    expect(notices).toEqual([
      {
        message: 'Selesai dibaca! Progres tersimpan.',
        options: expect.objectContaining({ tone: 'success' }),
      },
    ]);
    reader.dispose();
  });

  it('a larger local page raises the furthest-page mark but not the page opened', async () => {
    await signIn();
    serveBackend();
    // The device knows page 12 while the server's record says 4. The local value must be stored
    // before the reader opens, since start looks it up once.
    await OfflineCacheService.saveReadingProgress(7, 12, MATERI, 20);
    const { reader, viewer } = open(attachment(7, { halaman_terakhir: 4, total_halaman: 20 }));
    // Waits for the local lookup, which runs beside the download, so that its result is in place
    // before the document is reported as loaded.
    await vi.waitFor(() => expect(reader.value.maxPageRead).toBe(12));
    await loaded(reader);
    reader.onDocumentLoaded(20);
    expect(viewer.jumps).toEqual([4]);
    expect(reader.value).toMatchObject({ currentPage: 4, maxPageRead: 12 });
    // Progress follows the furthest page, not the one shown: 12 / 20 = 0.6.
    expect(reader.readProgress).toBeCloseTo(0.6);
    reader.dispose();
  });

  it('ignores page reports before the page count is known', async () => {
    await signIn();
    serveBackend();
    const { reader, notices } = open(attachment(7));
    await loaded(reader);
    // The page count is still 0 here. Without the guard in onPageChanged, 1 >= 0 would count as
    // reaching the end.
    reader.onPageChanged(1);
    expect(reader.value.isFinished).toBe(false);
    expect(notices).toEqual([]);
    reader.dispose();
  });

  it.each([
    [401, null],
    [404, 'Berkas materi tidak ditemukan di server.'],
  ])('a %i download answer signs out (401) or shows %j', async (status, errorMessage) => {
    await signIn();
    serveBackend(status);
    const { reader } = open(attachment(7));
    await vi.waitFor(() =>
      expect(reader.value.isLoading || reader.value.errorMessage !== null).toBe(true),
    );
    if (status === 401) {
      // Signing out is seen through the stored token, which disappears; the reader shows no error
      // text for a 401.
      await vi.waitFor(async () => expect(await env.secure.read('api_token')).toBeNull());
    } else {
      await vi.waitFor(() => expect(reader.value.errorMessage).toBe(errorMessage));
      expect(reader.value.isLoading).toBe(false);
    }
    reader.dispose();
  });

  it('describes a viewer failure, and its retry downloads the file again, not the cached copy', async () => {
    await signIn();
    const backend = serveBackend();
    const { reader } = open(attachment(7));
    await loaded(reader);
    expect(ReaderService.hasInMemory(7)).toBe(true);
    reader.onDocumentFailed('Invalid PDF structure.');
    expect(reader.value.errorMessage).toBe('Gagal menampilkan PDF: Invalid PDF structure.');
    // Checked without waiting, so the memory copy has to go within the call itself. Removal from
    // disk may still be running.
    expect(ReaderService.hasInMemory(7)).toBe(false);

    // A plain load without forceRefresh. It waits for the pending removal first, which is why it
    // goes to the server.
    await reader.loadFile();
    expect(reader.value.pdfBytes).not.toBeNull();
    // Neither the memory nor the disk copy answered the retry.
    expect(backend.downloads).toEqual([7, 7]);
    reader.dispose();
  });
});

describe('following the reading', () => {
  it('saves the furthest page 1.5 seconds after the last change, and announces the end once', async () => {
    await signIn();
    const backend = serveBackend();
    const { reader, messages } = open(attachment(7));
    await loaded(reader);
    reader.onDocumentLoaded(10);
    // Faked after the document has loaded, so the download runs on the real clock. The fake covers
    // just the two timeout functions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The furthest page runs 2, 5, 9, 9, 9 while the current page ends at 4. The save must carry
    // 9.
    for (const page of [2, 5, 9, 6, 4]) reader.onPageChanged(page);
    await vi.advanceTimersByTimeAsync(1499);
    expect(backend.progress).toEqual([]);
    // The 1500th millisecond after the last change; one millisecond earlier nothing had been sent.
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() =>
      expect(backend.progress).toEqual([{ id: 7, halaman_terakhir: 9, total_halaman: 10 }]),
    );
    expect(reader.value).toMatchObject({ currentPage: 4, maxPageRead: 9 });

    reader.onPageChanged(10);
    // Leaving the last page and coming back must not announce the end again, since isFinished
    // stays true.
    reader.onPageChanged(3);
    reader.onPageChanged(10);
    expect(messages().filter((m) => m === 'Selesai dibaca! Progres tersimpan.')).toHaveLength(1);
    expect(reader.value.isFinished).toBe(true);
    reader.dispose();
  });

  it('closing saves the furthest page at once and drops the delayed save', async () => {
    await signIn();
    const backend = serveBackend();
    const { reader } = open(attachment(7));
    await loaded(reader);
    reader.onDocumentLoaded(10);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reader.onPageChanged(6);
    reader.dispose();
    // Goes past the 1500 ms delay, so a delayed save that survived the closing would show up as a
    // second entry.
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await ReaderService.whenSaved();
    expect(backend.progress).toEqual([{ id: 7, halaman_terakhir: 6, total_halaman: 10 }]);
  });

  it('closing while the PDF still downloads sends nothing and stops the download', async () => {
    await signIn();
    const backend = serveBackend();
    // Sends ten bytes and is not closed, so the download stays pending until the reader stops it.
    const stalled = new ReadableStream({ start: (c) => c.enqueue(PDF.subarray(0, 10)) });
    server.use(http.get(`${API}/materi/${MATERI}/pdf/7`, () => new HttpResponse(stalled)));
    const { reader } = open(attachment(7));
    await new Promise((resolve) => setTimeout(resolve, 30));
    // No page count has been reported, so closing has no position to save.
    reader.dispose();
    await ReaderService.whenSaved();
    expect(backend.progress).toEqual([]);
    expect(ReaderService.hasInMemory(7)).toBe(false);
  });

  it('switching to another PDF saves the one left and loads the other at its recorded page', async () => {
    await signIn();
    const backend = serveBackend();
    const second = attachment(8, { halaman_terakhir: 3, total_halaman: 5, selesai: false });
    const { reader, viewer } = open(attachment(7), [second]);
    await loaded(reader);
    reader.onDocumentLoaded(10);
    reader.onPageChanged(4);
    // Called while the delayed save for page 4 is still waiting. The position of document 7 must
    // go out under its own id and count, not those of document 8.
    reader.switchTo(second);
    // The new document's values are in place as soon as switchTo returns. The count is back at 0
    // until its own bytes have been opened.
    expect(reader.value).toMatchObject({
      currentPage: 3,
      maxPageRead: 3,
      totalPages: 0,
      isFinished: false,
    });
    await ReaderService.whenSaved();
    expect(backend.progress).toEqual([{ id: 7, halaman_terakhir: 4, total_halaman: 10 }]);
    await vi.waitFor(() => expect(backend.downloads).toEqual([7, 8]));
    await loaded(reader);
    reader.onDocumentLoaded(5);
    expect(viewer.jumps.at(-1)).toBe(3);
    reader.dispose();
  });
});

describe('gestures', () => {
  // Needs no signed-in user or loaded file, because toggling the controls does not depend on the
  // document.
  it('a short tap toggles the controls, a long press does not', async () => {
    const { reader } = open(attachment(7));
    reader.fingerDown({ x: 10, y: 10 }, 0);
    reader.fingerUp({ x: 10, y: 10 }, 500);
    expect(reader.value.controlsVisible).toBe(false);
    reader.fingerDown({ x: 10, y: 10 }, 1000);
    // Held for 501 ms, one more than the tap above that still counted at 500. The controls
    // therefore stay hidden.
    reader.fingerUp({ x: 10, y: 10 }, 1501);
    expect(reader.value.controlsVisible).toBe(false);
    reader.dispose();
  });

  // Pulling down reloads at the top of an unzoomed page. In the other two rows the same movement
  // belongs to panning or scrolling, so nothing is fetched.
  it.each([
    { zoomLevel: 1, scrollOffset: 0, reloads: true },
    { zoomLevel: 1.5, scrollOffset: 0, reloads: false },
    { zoomLevel: 1, scrollOffset: 40, reloads: false },
  ])(
    'pulling down 96 px (zoom $zoomLevel, scrolled $scrollOffset) reloads: $reloads',
    async (viewerState) => {
      await signIn();
      const backend = serveBackend();
      const { reader, viewer } = open(attachment(7));
      await loaded(reader);
      reader.onDocumentLoaded(10);
      reader.onPageChanged(6);
      Object.assign(viewer, viewerState);
      reader.fingerDown({ x: 50, y: 100 }, 0);
      // From y 100 to y 196 with x unchanged: a straight pull of 96 px.
      reader.fingerMove({ x: 50, y: 196 });
      if (!viewerState.reloads) {
        expect(reader.value.isLoading).toBe(false);
        reader.dispose();
        return;
      }
      expect(reader.value.isLoading).toBe(true);
      await loaded(reader);
      // The second download shows that a pull skips the copy kept in memory.
      expect(backend.downloads).toEqual([7, 7]);
      reader.onDocumentLoaded(10);
      // Page 6 comes from the position held when the pull began. The attachment has no recorded
      // page, so an ordinary load would have opened at 1.
      expect(viewer.jumps.at(-1)).toBe(6);
      reader.dispose();
    },
  );
});

describe('saving to the device', () => {
  it('offers to open the saved copy from a lasting notice', async () => {
    await signIn();
    serveBackend();
    server.use(
      http.get(`${API}/materi/${MATERI}/pdf/7/download`, () => new HttpResponse(PDF as BodyInit)),
    );
    // The name has a colon and no extension; the saved file gets an underscore in place of the
    // colon and a .pdf ending.
    const { reader, notices } = open(attachment(7, undefined, { nama_file: 'Bab 1: Dasar' }));
    // Does not wait for the viewer's bytes, because saving fetches the file from its own download
    // route.
    await reader.download();
    expect(env.saveDialog.saved).toEqual([
      { name: 'Bab 1_ Dasar.pdf', mimeType: 'application/pdf', bytes: PDF },
    ]);
    const saved = notices.find((n) => n.message === 'Dokumen berhasil disimpan');
    expect(saved?.options).toMatchObject({
      tone: 'success',
      persistent: true,
      action: { label: 'Buka' },
    });
    // The click handler starts the opening without returning a promise, so the result has to be
    // polled for.
    saved?.options?.action?.onClick();
    await vi.waitFor(() =>
      expect(env.opener.opened).toEqual([{ name: 'Bab 1_ Dasar.pdf', size: PDF.byteLength }]),
    );
    expect(reader.value.isDownloading).toBe(false);
    reader.dispose();
  });

  it.each([
    ['a cancelled dialog', 200, 'Penyimpanan dokumen dibatalkan.'],
    ['a refused download', 403, 'Anda tidak memiliki izin untuk mengakses berkas ini.'],
  ])('%s says so', async (_name, status, message) => {
    await signIn();
    serveBackend();
    // Set for both rows, but the refused download fails before the dialog is reached, so its own
    // message is the one shown.
    env.saveDialog.cancelNext = true;
    server.use(
      http.get(`${API}/materi/${MATERI}/pdf/7/download`, () =>
        status === 200 ? new HttpResponse(PDF as BodyInit) : HttpResponse.json({}, { status }),
      ),
    );
    const { reader, messages } = open(attachment(7));
    await reader.download();
    expect(messages()).toContain(message);
    expect(reader.value.isDownloading).toBe(false);
    reader.dispose();
  });

  it('shares the loaded bytes under a safe name with the module title', async () => {
    await signIn();
    serveBackend();
    const { reader } = open(attachment(7, undefined, { nama_file: 'a/b.pdf' }));
    // Sharing uses the bytes already loaded and does nothing without them, so the load must finish
    // first.
    await loaded(reader);
    await reader.share();
    expect(env.share.shared).toEqual([
      {
        name: 'a_b.pdf',
        type: 'application/pdf',
        size: PDF.byteLength,
        text: 'Modul Pembelajaran: Struktur HTML',
      },
    ]);
    reader.dispose();
  });
});

describe('screen parts', () => {
  const noop = () => undefined;
  it.each([
    [
      1,
      false,
      ['Bersihkan Tampilan', 'Bagikan Dokumen', 'Info Modul', 'Ganti ke Scroll Horizontal'],
    ],
    [
      2,
      true,
      [
        'Bersihkan Tampilan',
        'Bagikan Dokumen',
        'Ganti Dokumen',
        'Info Modul',
        'Ganti ke Scroll Vertikal',
      ],
    ],
  ])(
    'with %i attachments (horizontal %s) the menu offers %j',
    (documentCount, horizontal, labels) => {
      // The entry for changing documents appears with two attachments and not with one. The last
      // label names the direction a tap would switch to, not the current one.
      const entries = menuEntries({
        documentCount,
        horizontal,
        hideControls: noop,
        share: noop,
        showReadingList: noop,
        showModuleInfo: noop,
        setHorizontal: noop,
      });
      expect(entries.map((e) => e.label)).toEqual(labels);
    },
  );

  // The rows cover an unknown count, an ordinary share (5 / 10), and a furthest page beyond the
  // end, 12 of 10, which is capped at 1.
  it.each([
    [5, 0, 0],
    [5, 10, 0.5],
    [12, 10, 1],
  ])('%i of %i pages read is %d', (max, total, progress) => {
    expect(readProgress(max, total)).toBe(progress);
  });

  it('lists the module information', async () => {
    const { reader } = open(attachment(7));
    // Read right after opening, before a page count exists, hence 0 pages and 0%. The size label
    // is 2048 / 1024 with one decimal.
    expect(reader.moduleInfoRows).toEqual([
      ['Modul', 'Struktur HTML'],
      ['File', 'modul-7.pdf'],
      ['Ukuran', '2.0 KB'],
      ['Halaman', '0 halaman'],
      ['Progress', '0% (hal. 1)'],
    ]);
    reader.dispose();
  });
});
