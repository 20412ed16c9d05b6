// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { API, setUpContentEnvironment, signIn } from '../../test/content/session';
import { registerBlankRoutes } from '../../test/routes';
import { createRoute, navigatorKey, StackNavigator } from '../navigation/navigator';
import { errorReporterSlot } from '../platform/error_reporter';
import type { RecordingErrorReporter } from '../platform/error_reporter/memory';
import { OfflineCacheService } from '../services/offline_cache_service';
import { ProgresPage } from './progres_page';

const { server } = setUpContentEnvironment();

/**
 * The `data` object of a good progress answer. Its values hit display edges: total_kuis is 0, so
 * the quiz tile shows "2" and not "2/0", and 85.25 appears as "85.3". The first and last flags are
 * set, which the tests read as Senin and Minggu. It has no total_target, so the week is counted
 * against 7 days.
 */
const PROGRESS = {
  total_materi: 10,
  materi_selesai: 3,
  total_kuis: 0,
  kuis_selesai: 2,
  nilai_rerata_kuis: 85.25,
  active_days: [true, false, false, false, false, false, true],
  active_count: 2,
};

/**
 * Builds a board of the given length with ranks from 1. Index 4 is the signed-in student, so rank
 * 5 carries is_me; a board shorter than five has no such row.
 */
const entries = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    rank: i + 1,
    name: `Siswa ${i + 1}`,
    kelas: 'XII-7',
    avg_nilai: 90 - i,
    kuis_count: 3,
    is_me: i === 4,
  }));

/**
 * Answers the page's two requests. The arguments are functions because a Response body can be read
 * only once, so a repeated request needs a fresh one.
 */
function serve(progress: () => Response, leaderboard: () => Response) {
  server.use(
    http.get(`${API}/student/auth/progres-belajar`, progress),
    http.get(`${API}/student/auth/leaderboard`, leaderboard),
  );
}

/**
 * The list replaces the spinner only once the progress request has settled, so awaiting it also
 * waits for that load. The board loads separately and needs its own wait.
 */
const stats = () => screen.findByRole('list', { name: 'Statistik belajar' });
/**
 * Reads the data-active attribute, so the result is the string "true" or "false", not a boolean.
 */
const dayState = (name: string) => screen.getByLabelText(new RegExp(`^${name}:`)).dataset.active;

afterEach(() => cleanup());

describe('ProgresPage', () => {
  it('shows the figures, the week and the first ten of the board, and opens the full board', async () => {
    await signIn();
    serve(
      () => HttpResponse.json({ success: true, data: PROGRESS }),
      () => HttpResponse.json({ success: true, data: { leaderboard: entries(12), my_rank: 5 } }),
    );
    // Collects what the page hands to the leaderboard route, so the arguments can be compared
    // after the click.
    const pushed: Array<{ name: string; args: unknown }> = [];
    registerBlankRoutes({
      leaderboard: (args) => {
        pushed.push({ name: 'leaderboard', args });
        return createRoute('leaderboard', () => null);
      },
    });
    // The page is rendered directly below; this navigator only has to be in place before the click
    // that pushes a route.
    navigatorKey.current = new StackNavigator(createRoute('progres', () => null));
    render(<ProgresPage />);

    const tiles = within(await stats()).getAllByRole('listitem');
    // textContent joins a tile's value, title and caption without spaces, hence "3/10Modul
    // SelesaiMateri TIK".
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      '3/10Modul SelesaiMateri TIK',
      '2Kuis TuntasEvaluasi Kuis',
      '85.3Nilai RerataHasil Kuis',
    ]);
    expect(screen.getByText('2/7 Hari Aktif')).toBeTruthy();
    expect(dayState('Senin')).toBe('true');
    expect(dayState('Selasa')).toBe('false');
    expect(dayState('Minggu')).toBe('true');

    const rows = within(await screen.findByRole('list', { name: 'Peringkat teratas kelas' }));
    // Twelve entries were served, so a length of ten proves that the card cuts the list.
    expect(rows.getAllByRole('listitem')).toHaveLength(10);
    expect(rows.getByLabelText('Peringkat 1').textContent).toBe('🥇');
    expect(rows.getByLabelText('Peringkat 4').textContent).toBe('#4');
    // Index 4 is rank 5, the one row built with is_me.
    expect(rows.getAllByRole('listitem')[4].getAttribute('aria-current')).toBe('true');
    expect(screen.getByText('Kamu #5')).toBeTruthy();
    expect(screen.getByText('Siti Aminah')).toBeTruthy();
    // getByText throws on several matches, and the board entries carry the same class name, so the
    // search is narrowed to span elements.
    expect(screen.getByText('XII-7', { selector: 'span' })).toBeTruthy();

    // No wait is needed: the page finishes storing the answer before it shows the figures awaited
    // above.
    const cached = await OfflineCacheService.getCachedLearningProgress();
    expect(cached).toEqual(PROGRESS);

    fireEvent.click(screen.getByRole('button', { name: /Lihat semua peringkat/ }));
    expect(pushed).toHaveLength(1);
    // The full board receives the twelve entries already fetched, not just the ten on screen.
    expect(pushed[0].args).toEqual({ initialEntries: entries(12), initialRank: 5 });
  });

  it('falls back to the offline copy silently and leaves the board empty when the server is gone', async () => {
    await signIn();
    // The target of 5 differs from the 7 seen without total_target, so "2/5" below can only come
    // from the stored copy.
    await OfflineCacheService.cacheLearningProgress({ ...PROGRESS, total_target: 5 });
    // HttpResponse.error() makes the request itself fail, as a lost connection does, instead of
    // giving an error status.
    serve(
      () => HttpResponse.error(),
      () => HttpResponse.error(),
    );
    render(<ProgresPage />);
    const tiles = within(await stats()).getAllByRole('listitem');
    expect(tiles[0].textContent).toContain('3/10');
    expect(screen.getByText('2/5 Hari Aktif')).toBeTruthy();
    expect(await screen.findByText('Belum ada data nilai kuis.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Lihat semua peringkat/ })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Both answers arrive properly but bring nothing to show. The page then returns null before it
  // touches the offline copy, which is a different path from a failed request.
  it.each([
    ['"success" false', { success: false, data: PROGRESS }],
    ['no "data"', { success: true }],
  ])('keeps the figures as they were on an answer with %s', async (_, answer) => {
    await signIn();
    // Stored with 3 finished modules, so a 0 on the tile shows that this copy was not used.
    await OfflineCacheService.cacheLearningProgress(PROGRESS);
    serve(
      () => HttpResponse.json(answer),
      () => HttpResponse.json({ success: true, data: { leaderboard: [] } }),
    );
    render(<ProgresPage />);
    const tiles = within(await stats()).getAllByRole('listitem');
    // Neither the offline copy nor the answer's figures: the initial ones stay.
    expect(tiles[0].textContent).toContain('0Modul Selesai');
    expect(screen.getByText('0/7 Hari Aktif')).toBeTruthy();
  });

  it('treats an unreadable answer as a failure: the offline copy shows and is not overwritten', async () => {
    await signIn();
    await OfflineCacheService.cacheLearningProgress(PROGRESS);
    // Both bodies are valid JSON with a wrong value inside: a word for a count, and 1.5 for a
    // rank.
    serve(
      () => HttpResponse.json({ success: true, data: { total_materi: 'sepuluh' } }),
      () => HttpResponse.json({ success: true, data: { leaderboard: entries(2), my_rank: 1.5 } }),
    );
    render(<ProgresPage />);
    const tiles = within(await stats()).getAllByRole('listitem');
    expect(tiles[0].textContent).toContain('3/10');
    expect(await OfflineCacheService.getCachedLearningProgress()).toEqual(PROGRESS);
    const reports = (errorReporterSlot.get() as RecordingErrorReporter).reports;
    // toContain allows further reports next to this one, since the board answer is unreadable too.
    expect(reports.map((report) => report.context)).toContain('Reading the learning progress');
    // A rank that is not a whole number fails the board fetch: nothing is shown from it.
    await waitFor(() => expect(screen.getByText('Belum ada data nilai kuis.')).toBeTruthy());
  });
});
