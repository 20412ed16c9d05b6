// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API, setUpContentEnvironment, signIn } from '../../test/content/session';
import { QuizModule, QuizSubmitResult } from '../models/quiz';
import { ModalTestPage } from './modal_test_page';

/**
 * The tests below register their request handlers on this server through server.use.
 */
const { server } = setUpContentEnvironment();

/**
 * Builds a quiz with id 7, the id that the handlers below answer for. Its first question has a
 * limit of 2 seconds (waktu) and its second has none, and the second question's first option has
 * an empty text. Keys in extra are spread last, so they add to or replace the base fields.
 */
const quiz = (extra: object = {}) =>
  QuizModule.fromJson(
    {
      judul_materi: 'Kuis Uji',
      soal: [
        { id: 1, pertanyaan: 'Soal berwaktu', waktu: 2, opsi: ['a', 'b'] },
        { id: 2, pertanyaan: 'Soal bebas', opsi: [{ teks: '' }, 'y'] },
      ],
      ...extra,
    },
    '#0EA5E9',
    '7',
  );

/**
 * Returns the array that the handler fills later, so a test must wait for the result view before
 * it reads it. The reply has percobaan_ke 2, which is above 1 and so brings up the notice about
 * the first attempt.
 */
function recordSubmit() {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${API}/kuis/7/submit`, async ({ request }) => {
      bodies.push(await request.json());
      return HttpResponse.json({ success: true, data: { nilai_akhir: 50, percobaan_ke: 2 } });
    }),
  );
  return bodies;
}

// The unmount comes first so that the page clears its timers on the same clock that created them;
// real timers return after that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ModalTestPage', () => {
  it('records the empty answer when time runs out, moves on, and submits', async () => {
    await signIn();
    const bodies = recordSubmit();
    // The clock is replaced before the render, so the page's interval runs on it. With
    // shouldAdvanceTime it also moves along with real time, which keeps the polling of findByText
    // going.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<ModalTestPage quiz={quiz()} isPreview={false} />);
    expect(screen.getByRole('timer').textContent).toBe('2s');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('timer').textContent).toBe('1s');
    // The count stands at 1 here, so this tick ends the countdown; the page never shows 0s.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('timer').textContent).toBe('Waktu habis');
    expect(screen.getByRole('button', { name: 'Pilih satu jawaban' })).toHaveProperty(
      'disabled',
      true,
    );
    // This is the pause between the end of the countdown and the move to the next question.
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(screen.getByText('Soal 2/2')).toBeTruthy();
    expect(screen.queryByRole('timer')).toBeNull();

    fireEvent.click(screen.getByRole('radio', { name: /^A/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Konfirmasi Jawaban' }));
    fireEvent.click(screen.getByRole('button', { name: 'Lihat Hasil' }));
    expect(
      await screen.findByText('Nilai resmi tetap menggunakan hasil percobaan pertama.'),
    ).toBeTruthy();
    // The timed-out question is sent with one empty string as its answer. The second entry carries
    // the letter A with an empty teks, because the chosen option has no text.
    expect(bodies).toEqual([
      {
        jawaban: [
          { id_soal: 1, jawaban: [''] },
          { id_soal: 2, jawaban: ['A'], teks: '', pilihan: 'A' },
        ],
        id_pengiriman: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
  });

  it('shows the verdict with instant feedback and keeps the answer when the check fails', async () => {
    await signIn();
    let calls = 0;
    server.use(
      http.post(`${API}/kuis/7/feedback`, () => {
        // The counter makes the first check succeed and later ones fail with a 503, so one render
        // covers both outcomes.
        calls += 1;
        return calls === 1
          ? HttpResponse.json({
              success: true,
              data: { benar: false, kunci_jawaban: ['b'], penjelasan: ' Karena b. ' },
            })
          : HttpResponse.json({ message: 'Server sibuk.' }, { status: 503 });
      }),
    );
    // The failure message appears as a toast, so the Toaster has to be mounted next to the page.
    render(
      <>
        <ModalTestPage quiz={quiz({ feedback_langsung: 1 })} isPreview={false} />
        <Toaster />
      </>,
    );
    fireEvent.click(screen.getByRole('radio', { name: /^A/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Konfirmasi Jawaban' }));
    expect(await screen.findByText('Pembahasan Jawaban:')).toBeTruthy();
    expect(screen.getByText('Karena b.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /^A/ }).textContent).toContain('Jawaban salah');
    expect(screen.getByRole('radio', { name: /^B/ }).textContent).toContain('Jawaban benar');
    fireEvent.click(screen.getByRole('button', { name: 'Lanjut ke Soal Berikutnya' }));

    fireEvent.click(screen.getByRole('radio', { name: /^B/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Konfirmasi Jawaban' }));
    expect(await screen.findByText('Feedback jawaban gagal dimuat: Server sibuk.')).toBeTruthy();
    // A failed check leaves the question answered, so the learner can still go on.
    expect(screen.getByRole('button', { name: 'Lihat Hasil' })).toHaveProperty('disabled', false);
  });

  it('opens on the first attempt review without a restart in preview', () => {
    // The essay entry has no benar field, which is what leads to the status Belum dinilai.
    const review = QuizSubmitResult.fromJson({
      nilai_akhir: 20,
      hasil_per_soal: [
        {
          pertanyaan: 'Soal bebas',
          opsi: [{ teks: '' }, 'y'],
          jawaban_siswa: ['A'],
          kunci_jawaban: ['y'],
          benar: false,
        },
        { pertanyaan: 'Esai', tipe: 'essay', jawaban_siswa: ['Isi'] },
      ],
    });
    // An initial result opens the page in its result view, where no countdown starts, and
    // isPreview removes the restart button.
    render(
      <ModalTestPage quiz={quiz({ tampilkan_pembahasan: 1 })} isPreview initialResult={review} />,
    );
    expect(screen.getByRole('heading', { name: 'Pembahasan: Kuis Uji' })).toBeTruthy();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ulangi Kuis' })).toBeNull();
    expect(screen.getByText('Pilihanmu')).toBeTruthy();
    expect(screen.getByText('Jawaban benar')).toBeTruthy();
    expect(screen.getByText('Belum dinilai')).toBeTruthy();
    expect(screen.getByText('Isi', { exact: false }).textContent).toContain('Jawaban kamu: Isi');
    expect(screen.getByRole('button', { name: 'Kembali ke Daftar Kuis' })).toBeTruthy();
  });
});
