// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { API, setUpContentEnvironment, signIn } from '../../test/content/session';
import { LeaderboardPage } from './leaderboard_page';

const { server } = setUpContentEnvironment();

/**
 * `fields` is spread last, so a test can override a default or add keys such as `rank` and
 * `is_me`. Without an override the entry has no `rank`, which is how the fallback to the row's
 * position gets exercised.
 */
const entry = (name: string, fields: Record<string, unknown> = {}) => ({
  name,
  kelas: 'XII-7',
  avg_nilai: 80,
  kuis_count: 2,
  ...fields,
});

/**
 * `getByRole` throws unless exactly one list has this name, so each row count also proves that the
 * list is on screen.
 */
const rowsOf = (name: string) =>
  within(screen.getByRole('list', { name })).getAllByRole('listitem');

/**
 * msw matches on the path without the query, so a test that cares about `?all=1` has to read it
 * from the request. A handler added later is tried first, so a second `serve` in the same test
 * replaces the answer of the first.
 */
function serve(answer: (info: { request: Request }) => Response | Promise<Response>) {
  server.use(http.get(`${API}/student/auth/leaderboard`, answer));
}

afterEach(() => cleanup());

describe('LeaderboardPage', () => {
  it('shows the handed-over entries with a thin bar at once, then the full list in server order', async () => {
    await signIn();
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before anything can call it; the
    // `!` above tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve));
    let query = '';
    serve(async ({ request }) => {
      query = new URL(request.url).search;
      // Holding the answer back keeps the page loading, so the checks before `release()` can only
      // see the handed-over entries and rank.
      await released;
      return HttpResponse.json({
        success: true,
        data: {
          leaderboard: [
            entry('Siti', { rank: 1, avg_nilai: 95 }),
            entry('Aditya', { rank: 2.0, avg_nilai: 89 }),
            entry('Nabila', { rank: 2, avg_nilai: 89 }),
            entry('Rina', { rank: 3.0, kuis_count: 4.0, is_me: true }),
            entry('Bagus', { avg_nilai: 48.5 }),
          ],
          my_rank: 3,
        },
      });
    });
    render(
      <LeaderboardPage
        initialEntries={[entry('Siti', { rank: 1 }), entry('Aditya')]}
        initialRank={7}
      />,
    );
    expect(rowsOf('Semua peringkat kelas')).toHaveLength(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('#7')).toBeTruthy();

    release();
    await screen.findByText('Bagus');
    expect(query).toBe('?all=1');
    const rows = rowsOf('Semua peringkat kelas');
    expect(rows).toHaveLength(5);
    // Aditya and Nabila share rank 2 and both get silver: the medal follows the server's rank,
    // since by position Nabila would be third.
    expect(within(rows[1]).getByLabelText('Peringkat 2').textContent).toBe('🥈');
    expect(within(rows[2]).getByLabelText('Peringkat 2').textContent).toBe('🥈');
    expect(within(rows[3]).getByLabelText('Peringkat 3').textContent).toBe('🥉');
    expect(rows[3].textContent).toContain('XII-7 • 4 kuis');
    expect(rows[3].getAttribute('aria-current')).toBe('true');
    // Bagus came without a rank, so the row falls back to its position: index 4 gives #5.
    expect(within(rows[4]).getByLabelText('Peringkat 5').textContent).toBe('#5');
    expect(within(rows[4]).getByText('48.5')).toBeTruthy();
    expect(screen.getByText('#3')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('drops the handed-over rank when the answer has none', async () => {
    await signIn();
    serve(() => HttpResponse.json({ success: true, data: { leaderboard: [entry('Siti')] } }));
    render(<LeaderboardPage initialEntries={[]} initialRank={4} />);
    // The handed-over rank shows while the fetch runs. The answer has no `my_rank`, so the state
    // becomes undefined and the whole line goes away. With no entries to show, loading appears as
    // the status spinner instead of the thin bar.
    expect(screen.getByText('Peringkat kamu')).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Memuat leaderboard' })).toBeTruthy();
    await screen.findByText('Siti');
    expect(screen.queryByText('Peringkat kamu')).toBeNull();
  });

  // Each case is a title, an answer and the expected text. The first two fail the page's own check
  // of `success` and `data`, the third fails in the request itself, and the fourth passes that
  // check but fails when the entries are read.
  it.each([
    [
      'the server message on "success" false',
      () => HttpResponse.json({ success: false, message: 'Kelas belum diatur.' }),
      'Kelas belum diatur.',
    ],
    [
      'its own message without one',
      () => HttpResponse.json({ success: true }),
      'Gagal memuat semua peringkat.',
    ],
    [
      'the API message when the server is gone',
      () => HttpResponse.error(),
      'Tidak dapat terhubung ke server. Periksa koneksi internet.',
    ],
    [
      'the unreadable-answer message',
      () => HttpResponse.json({ success: true, data: { leaderboard: 'semua' } }),
      'Tidak dapat memuat leaderboard. Coba lagi.',
    ],
  ])('shows %s in a banner, keeping what was shown', async (_, answer, message) => {
    await signIn();
    serve(answer);
    render(<LeaderboardPage initialEntries={[entry('Siti')]} initialRank={2} />);
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    // A failure sets only the error, so the one row and rank 2 must still be there.
    expect(rowsOf('Semua peringkat kelas')).toHaveLength(1);
    expect(screen.getByText('#2')).toBeTruthy();
  });

  it('shows the banner over an empty board and fetches again on "Coba lagi"', async () => {
    await signIn();
    serve(() => HttpResponse.json({ success: false }));
    render(<LeaderboardPage initialEntries={[]} />);
    await screen.findByRole('alert');
    expect(screen.getByText('Belum ada data nilai kuis.')).toBeTruthy();

    serve(async () => {
      await delay(1);
      return HttpResponse.json({ success: true, data: { leaderboard: [entry('Siti')] } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // `fireEvent` flushes the state updates of the click, so this shows that the retry itself
    // removes the banner, before the new answer is in.
    expect(screen.queryByRole('alert')).toBeNull();
    await screen.findByText('Siti');
  });
});
