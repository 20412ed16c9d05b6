// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it } from 'vitest';
import { API, setUpContentEnvironment, signIn } from '../../test/content/session';
import { OfflineCacheService } from '../services/offline_cache_service';
import { TestPage } from './test_page';

const { server } = setUpContentEnvironment();

/**
 * The two quizzes cover both states of a card: 12 has no `progres`, so it must read 'Belum
 * dikerjakan', while 13 has scored 60 against a `kkm` of 75 and must read 'Perlu diperbaiki'.
 */
const QUIZZES = [
  { id: 12, id_kuis: '', nama_kuis: 'Struktur HTML', kkm: 75, guru: { id: 1, name: 'Bu Ani' } },
  {
    id: 13,
    id_kuis: 'KUIS-CSS',
    nama_kuis: 'Warna CSS',
    kkm: 75,
    guru: { id: 2, name: 'Pak Budi' },
    progres: { total_percobaan: 1, nilai_kuis: 60 },
  },
];

/**
 * Handlers added with `server.use` go in front of earlier ones, so a second call within a test
 * replaces the first answers. A test that passes only `list` gets a network error for the recap.
 */
function serve(list: () => Response, rekap: () => Response = () => HttpResponse.error()) {
  server.use(http.get(`${API}/kuis/daftar`, list), http.get(`${API}/kuis/rekap`, rekap));
}

/**
 * Toasts reach the DOM only through a mounted `Toaster`, so it is rendered beside the page.
 */
function renderList() {
  return render(
    <>
      <TestPage />
      <Toaster />
    </>,
  );
}

/**
 * Waits for the list to appear, then looks only inside it, so that buttons elsewhere on the page
 * are not counted. It throws when the list holds no button, so it does not suit an empty list.
 */
const cards = async () =>
  within(await screen.findByRole('list', { name: 'Daftar kuis' })).getAllByRole('button');

// Without unmounting, the `screen` queries of one test would also find the page left by the test
// before.
afterEach(() => cleanup());

describe('TestPage', () => {
  it('lists the quizzes with their states, the recap, and keeps the list offline', async () => {
    await signIn();
    serve(
      () => HttpResponse.json({ data: QUIZZES }),
      () =>
        HttpResponse.json({
          data: { skor_rerata: 77.26, tuntas_kuis: 0, total_kuis: 2, guru_list: [] },
        }),
    );
    renderList();
    const [first, second] = await cards();
    expect(first.textContent).toContain('KUIS-12');
    expect(first.textContent).toContain('Belum dikerjakan');
    expect(second.textContent).toContain('Nilai 60/100');
    expect(second.textContent).toContain('Perlu diperbaiki');
    expect(screen.getByText('2 KUIS AKTIF')).toBeTruthy();
    // The average 77.26 is shown with one decimal. It comes from a request of its own, so the test
    // waits for it even though the cards are already there.
    expect(await screen.findByText('77.3')).toBeTruthy();
    expect(screen.getByText('0/2')).toBeTruthy();
    // No teachers in the recap: no filter.
    expect(screen.queryByRole('combobox', { name: 'Filter guru' })).toBeNull();
    // Reads the cache directly to show that the fetched list was stored, in the order the server
    // sent.
    expect((await OfflineCacheService.getCachedQuiz())?.map((q) => q.id)).toEqual([12, 13]);
  });

  it('shows the cached list with its notice, and an empty recap, when the server is away', async () => {
    await signIn();
    // The cache must be filled before rendering, because the failed request leaves the page
    // nothing else to show.
    await OfflineCacheService.cacheQuizList(QUIZZES);
    serve(() => HttpResponse.error());
    renderList();
    expect(await screen.findByText('Menampilkan kuis dari cache offline')).toBeTruthy();
    expect(await cards()).toHaveLength(2);
    // A failed recap appears as zeros, not as an error.
    expect(await screen.findByText('0.0')).toBeTruthy();
    expect(screen.getByText('0/0')).toBeTruthy();
  });

  it('shows the failure with a retry when there is no cached list', async () => {
    await signIn();
    serve(() => HttpResponse.error());
    renderList();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Gagal memuat kuis: ApiException(0): ');
    // The new answer must be in place before the click, since the click starts the next request.
    serve(() => HttpResponse.json({ data: [] }));
    fireEvent.click(within(alert).getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Belum ada kuis yang dipublish oleh guru.')).toBeTruthy();
    expect(screen.getByText('0 KUIS AKTIF')).toBeTruthy();
  });
});
