// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it } from 'vitest';
import { API, setUpContentEnvironment, signIn } from '../../test/content/session';
import { registerBlankRoutes } from '../../test/routes';
import { LearningModule } from '../models/learning_module';
import { createRoute, navigatorKey, StackNavigator } from '../navigation/navigator';
import { OfflineCacheService } from '../services/offline_cache_service';
import { getTheme, moduleCardState } from '../widgets/module_card';
import { HomePage, filterModules } from './home_page';

const { server } = setUpContentEnvironment();

/**
 * Each module covers a different case: no progress, a fraction, full progress, a category without
 * progress, and a module marked finished at 0 percent. The tests rely on the order, as cards are
 * picked by position: index 0 is id 1.
 */
const MODULES = [
  { id: 1, judul: 'Struktur HTML', kategori: 'HTML Dasar', guru: { name: 'Ibu Sri' } },
  { id: 2, judul: 'Selektor CSS', kategori: 'CSS Dasar', progres: { persentase_selesai: 42.7 } },
  {
    id: 3,
    judul: 'Variabel JS',
    kategori: 'JavaScript Dasar',
    progres: { persentase_selesai: 100 },
  },
  { id: 4, judul: 'Media Query', kategori: 'Pemrograman Web Responsif' },
  {
    id: 5,
    judul: 'REST',
    kategori: 'REST API',
    progres: { persentase_selesai: 0, status_selesai: true },
  },
];

/**
 * Handlers added later are matched first, so a second call within a test replaces the answer of
 * the first.
 */
function serveList(answer: () => Response) {
  server.use(http.get(`${API}/materi`, answer));
}

function renderHome() {
  return render(
    <>
      <HomePage />
      <Toaster />
    </>,
  );
}

/**
 * Looks only inside the module list, which keeps the filter pills out. It throws when the list is
 * missing or has no buttons, so it cannot be used to assert that there are no cards.
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'Daftar modul' })).getAllByRole('button');

afterEach(() => cleanup());

describe('HomePage', () => {
  it('lists the modules with their states, filters by pill and keeps an offline copy', async () => {
    await signIn();
    serveList(() => HttpResponse.json({ data: MODULES }));
    renderHome();
    expect(await screen.findByText('Halo, Siti')).toBeTruthy();
    expect(screen.getByText('XII-7')).toBeTruthy();
    expect(cards()).toHaveLength(5);
    expect(cards()[0].textContent).toContain('Dikirim oleh Ibu Sri');
    expect(cards()[0].textContent).toContain('Belum dimulai');
    // 42.7 is cut down to 42; rounding would show 43.
    expect(cards()[1].textContent).toContain('42% selesai');
    expect(cards()[1].textContent).toContain('Sedang belajar');
    // This module reports 0 percent but is marked finished, and the card shows the flag's result.
    expect(cards()[4].textContent).toContain('100% selesai');

    // A string name must match the whole accessible name, so this finds the pill and not a card
    // that merely mentions the category.
    fireEvent.click(screen.getByRole('button', { name: 'CSS Dasar' }));
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('Selektor CSS')]);
    fireEvent.click(screen.getByRole('button', { name: 'Semua' }));
    expect(cards()).toHaveLength(5);

    // The test never wrote this copy itself: it comes from the page's own successful load.
    expect((await OfflineCacheService.getCachedMateri())?.map((m) => m.id)).toEqual([
      1, 2, 3, 4, 5,
    ]);
  });

  it('shows the offline copy with its notice when the backend cannot be reached', async () => {
    await signIn();
    // Only two of the five modules are stored, so a count of two can come from nowhere but the
    // offline copy.
    await OfflineCacheService.cacheMateriList(MODULES.slice(0, 2));
    serveList(() => HttpResponse.error());
    renderHome();
    expect(await screen.findByText('Menampilkan materi dari cache offline')).toBeTruthy();
    expect(cards()).toHaveLength(2);
  });

  // The first case fails at the connection; the other two arrive as successful answers whose
  // content cannot be used, and they get the general text instead of the connection one.
  it.each([
    [
      'an unreachable backend',
      () => HttpResponse.error(),
      'Tidak dapat terhubung ke server. Periksa koneksi internet.',
    ],
    [
      'a broken module',
      () => HttpResponse.json({ data: [{ id: 1, judul: 5 }] }),
      'Terjadi kesalahan. Periksa koneksi internet Anda.',
    ],
    [
      'an answer without data',
      () => HttpResponse.json({}),
      'Terjadi kesalahan. Periksa koneksi internet Anda.',
    ],
  ])('with %s and no offline copy shows the error and retries', async (_name, answer, message) => {
    await signIn();
    serveList(answer);
    renderHome();
    expect(await screen.findByText(message)).toBeTruthy();
    // The working answer has to be in place before the retry button is pressed, since the press
    // sends the next request.
    serveList(() => HttpResponse.json({ data: MODULES }));
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(cards()).toHaveLength(5));
  });

  it('an empty list is a success with its own text', async () => {
    await signIn();
    // Stored first so that a wrong fallback would show: if the empty answer counted as a failure,
    // five cards would appear.
    await OfflineCacheService.cacheMateriList(MODULES);
    serveList(() => HttpResponse.json({ data: [] }));
    renderHome();
    expect(await screen.findByText('Tidak ada modul ditemukan')).toBeTruthy();
    // The offline copy, five modules, is neither shown nor kept.
    expect(screen.queryByRole('list', { name: 'Daftar modul' })).toBeNull();
    expect(await OfflineCacheService.getCachedMateri()).toBeNull();
  });

  // The first case gets a good answer with nothing the app can open, the second an error status.
  // Both must end in a notice.
  it.each([
    [
      'only other kinds of files',
      () =>
        HttpResponse.json({
          data: { attachments: [{ id: 9, nama_file: 'proyek.zip', mime_type: 'application/zip' }] },
        }),
      'Belum ada materi PDF, PNG/JPG, atau DOCX untuk modul ini.',
    ],
    [
      'a failing detail request',
      () => HttpResponse.json({ message: 'Materi tidak ditemukan.' }, { status: 404 }),
      'Gagal membuka modul: ApiException(404): Materi tidak ditemukan.',
    ],
  ])('opening a module with %s opens nothing and says why', async (_name, answer, notice) => {
    await signIn();
    serveList(() => HttpResponse.json({ data: MODULES }));
    server.use(http.get(`${API}/materi/1`, answer));
    renderHome();
    await screen.findByText('Struktur HTML');
    fireEvent.click(cards()[0]);
    expect(await screen.findByText(notice)).toBeTruthy();
    // The progress text has to go away on these paths too, not only when a reader opens.
    await waitFor(() => expect(screen.queryByText('Membuka modul...')).toBeNull());
  });
});

describe('opening a module without a connection', () => {
  const PDF = { id: 7, nama_file: 'Bab 1.pdf', is_pdf: true, pdf_endpoint: '/materi/1/pdf/7' };

  // Replaces the reader route with a blank one that logs the module id and file name, for example
  // "1:Bab 1.pdf". The returned array is live and grows with each opened reader. Call it before
  // tapping a card, as it also installs the navigator.
  function openReaders(): string[] {
    const opened: string[] = [];
    registerBlankRoutes({
      reader: ({ materiId, attachment }) => {
        opened.push(`${materiId}:${attachment.namaFile}`);
        return createRoute('reader', () => null);
      },
    });
    navigatorKey.current = new StackNavigator(createRoute('home', () => null));
    return opened;
  }

  afterEach(() => {
    navigatorKey.current?.dispose();
    navigatorKey.current = null;
  });

  // Takes a position in the list, not a module id, and returns once the progress text is absent.
  // The tests still wait for their own outcome afterwards.
  async function tapCard(index: number) {
    fireEvent.click(cards()[index]);
    await waitFor(() => expect(screen.queryByText('Membuka modul...')).toBeNull());
  }

  // Each case opens module 1 online and then again under a failure. With the server out of reach
  // the kept detail opens the reader a second time, hence two entries; a 503 is a real answer, so
  // the kept detail is not used and the log stays at one.
  it.each([
    {
      failure: 'the server not reached',
      answer: () => HttpResponse.error(),
      opens: ['1:Bab 1.pdf', '1:Bab 1.pdf'],
      notice: null,
    },
    {
      failure: 'an error answer',
      answer: () => HttpResponse.json({ message: 'Server sedang sibuk.' }, { status: 503 }),
      opens: ['1:Bab 1.pdf'],
      notice: 'Gagal membuka modul: ApiException(503): Server sedang sibuk.',
    },
  ])(
    'with $failure, a module opened once before opens from its kept detail only when offline',
    async ({ answer, opens, notice }) => {
      await signIn();
      const opened = openReaders();
      serveList(() => HttpResponse.json({ data: MODULES }));
      server.use(
        http.get(`${API}/materi/1`, () => HttpResponse.json({ data: { attachments: [PDF] } })),
      );
      renderHome();
      await screen.findByText('Struktur HTML');
      await tapCard(0);
      // This online opening is what leaves the detail behind for the second attempt.
      await waitFor(() => expect(opened).toEqual(['1:Bab 1.pdf']));
      // Takes the reader off the stack, so that the second tap starts from home again.
      navigatorKey.current!.pop();

      server.use(http.get(`${API}/materi/1`, answer));
      await waitFor(() => expect(cards()).toHaveLength(5));
      await tapCard(0);
      // The order matters for the 503 case: the log already equals the expected single entry
      // before the second attempt ends, so only the notice proves that the attempt has run its
      // course.
      if (notice) expect(await screen.findByText(notice)).toBeTruthy();
      await waitFor(() => expect(opened).toEqual(opens));
    },
  );

  it('a module never opened online says it cannot be opened', async () => {
    await signIn();
    const opened = openReaders();
    serveList(() => HttpResponse.json({ data: MODULES }));
    server.use(http.get(`${API}/materi/2`, () => HttpResponse.error()));
    // Another module's kept detail is not taken for this one.
    await OfflineCacheService.cacheMateriDetail(1, { attachments: [PDF] });
    renderHome();
    await screen.findByText('Selektor CSS');
    // Position 1 is the module with id 2, whose detail request fails and for which nothing is
    // stored.
    await tapCard(1);
    // A request that gets no answer is reported with status 0, unlike the 404 and 503 of the error
    // answers.
    expect(
      await screen.findByText(
        'Gagal membuka modul: ApiException(0): Tidak dapat terhubung ke server. Periksa koneksi internet.',
      ),
    ).toBeTruthy();
    expect(opened).toEqual([]);
  });
});

describe('module cards', () => {
  // Goes through fromJson, so the cases cover the parsing of the raw fields as well as the card's
  // logic.
  const module = (json: object) => LearningModule.fromJson(json as Record<string, unknown>);

  // Percentages are capped at 100 and cut to whole numbers, while the status follows the uncut
  // value: 99.99 is still in progress and 0.5 has already begun. 29 and 57 catch a detour through
  // fractions: 0.29 * 100 gives 28.999999999999996 and 0.57 * 100 gives 56.99999999999999, which
  // would be cut to 28 and 56.
  it.each([
    [{ progres: { persentase_selesai: 150 } }, { status: 'finished', percentage: 100 }],
    [{ progres: { persentase_selesai: 42.7 } }, { status: 'inProgress', percentage: 42 }],
    [{ progres: { persentase_selesai: 29 } }, { status: 'inProgress', percentage: 29 }],
    [{ progres: { persentase_selesai: 57 } }, { status: 'inProgress', percentage: 57 }],
    [{ progres: { persentase_selesai: 99.99 } }, { status: 'inProgress', percentage: 99 }],
    [
      { progres: { persentase_selesai: 0, status_selesai: true } },
      { status: 'finished', percentage: 0 },
    ],
    [{ progres: { persentase_selesai: 0.5 } }, { status: 'inProgress', percentage: 0 }],
    [{}, { status: 'notStarted', percentage: 0 }],
  ])('%j is %j', (json, expected) => {
    // Compares only the listed fields, so the other fields of the state do not matter here.
    expect(moduleCardState(module(json))).toMatchObject(expected);
  });

  // A repeated "id_materi:" label and the spaces around the code are removed. Without a usable
  // code the line is built from the numeric id, as in MOD-7.
  it.each([
    [{ id: 7, id_materi: 'id_materi: HTML-01 ' }, 'HTML-01'],
    [{ id: 7, id_materi: '' }, 'MOD-7'],
    [{ id: 7 }, 'MOD-7'],
  ])('the code line of %j is %j', (json, line) => {
    expect(moduleCardState(module(json)).codeLine).toBe(line);
  });

  // Position 8 takes the accent of position 0 again, so a list of any length is covered, and a
  // negative position still gets an accent.
  it.each([
    [0, '#0284C7'],
    [7, '#4F46E5'],
    [8, '#0284C7'],
    [-3, '#D97706'],
  ])('position %i takes the accent %s', (index, accent) => {
    expect(getTheme(index).accent).toBe(accent);
  });

  // Modules 4 and 5 appear in the full list but under neither of the two narrower filters tried
  // here.
  it('shows web and api modules only under "Semua"', () => {
    const modules = MODULES.map((json) => module(json));
    expect(filterModules(modules, 'all')).toHaveLength(5);
    expect(filterModules(modules, 'html').map((m) => m.id)).toEqual([1]);
    expect(filterModules(modules, 'js').map((m) => m.id)).toEqual([3]);
  });
});
