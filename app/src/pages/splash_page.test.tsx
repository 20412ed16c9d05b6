// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, setupHttpServer } from '../../test/http';
import { createRoute, navigatorKey, StackNavigator } from '../navigation/navigator';
import { Routes } from '../navigation/route_registry';
import { reducedMotionSlot } from '../platform/reduced_motion';
import { FixedReducedMotion } from '../platform/reduced_motion/memory';
import { secureStore } from '../platform/secure_store';
import { onSessionExpired } from '../services/api_service';
import { ScreenAliveContext } from '../utils/value_notifier';
import { SplashPage } from './splash_page';

/**
 * The cases add their own session handler, so the delay and the reply can differ from row to row.
 */
const server = setupHttpServer();
// The splash fetches the session code on first use; loading it once here keeps the module
// loader's real time from racing the fake clock of the first case.
beforeAll(() => import('../services/auth_service'));
// As the entry answers a refused session.
let stopListening = () => {};
beforeEach(() => {
  stopListening = onSessionExpired(() => Routes.showAlone('login'));
});

/**
 * A complete record that the session check accepts. The malformed case changes just its id, so the
 * id is what causes the rejection there.
 */
const USER = {
  id: 1,
  name: 'Siti Aminah',
  email: 'siti@sekolah.id',
  created_at: '2024-07-01T08:30:00Z',
};
const CHECKING = 'Memeriksa sesi akun...';
const PREPARING = 'Menyiapkan ruang belajar...';
const READY = 'Siap belajar!';

// The page is unmounted while the fake clock is still installed, so its clearTimeout and
// cancelAnimationFrame calls reach the clock that issued their ids.
afterEach(() => {
  stopListening();
  cleanup();
  vi.useRealTimers();
  navigatorKey.current?.dispose();
  navigatorKey.current = null;
});

/** At `at` ms after the first frame: the status shown (null once the splash is gone) and the stack. */
interface Checkpoint {
  /**
   * Counted from the start and not from the previous checkpoint. Values must ascend, because the
   * loop advances the clock by the difference.
   */
  at: number;
  status: string | null;
  /**
   * Compared only where a row gives it.
   */
  percent?: string;
  stack: string[];
}

/**
 * A function rather than a ready response, since the body of a response can be read only once.
 */
const signedIn = () => HttpResponse.json({ data: USER });
/**
 * The 401 makes the session-expired listener above show 'login', which happens apart from the
 * splash's own exit.
 */
const revoked = () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });

describe('SplashPage', () => {
  // Checkpoints sit 1 ms before and exactly on a change. The exit comes at the later of 2200 ms
  // and the answer, plus 180 ms: an answer at 100 leaves at 2380, one at 3000 leaves at 3180. The
  // revoked row has already left at 200, and its look at 5000 shows that the splash's timers do
  // not navigate again.
  it.each([
    {
      name: 'a fast session check still waits 2200 + 180 ms',
      token: 'tok',
      reduce: false,
      answerAfter: 100,
      reply: signedIn,
      checkpoints: [
        { at: 0, status: CHECKING, stack: ['splash'] },
        { at: 100, status: PREPARING, stack: ['splash'] },
        { at: 2199, status: PREPARING, stack: ['splash'] },
        { at: 2200, status: READY, percent: '100%', stack: ['splash'] },
        { at: 2379, status: READY, stack: ['splash'] },
        { at: 2380, status: null, stack: ['home'] },
      ],
    },
    {
      name: 'a slow session check holds the bar at 82 % until it answers, then leaves 180 ms later',
      token: 'tok',
      reduce: false,
      answerAfter: 3000,
      reply: signedIn,
      checkpoints: [
        { at: 2999, status: CHECKING, percent: '82%', stack: ['splash'] },
        { at: 3000, status: READY, percent: '100%', stack: ['splash'] },
        { at: 3179, status: READY, stack: ['splash'] },
        { at: 3180, status: null, stack: ['home'] },
      ],
    },
    {
      name: 'with animations disabled it leaves after 400 ms without the pause',
      token: 'tok',
      reduce: true,
      answerAfter: 50,
      reply: signedIn,
      checkpoints: [
        { at: 0, status: CHECKING, percent: '82%', stack: ['splash'] },
        { at: 399, status: PREPARING, percent: '82%', stack: ['splash'] },
        { at: 400, status: null, stack: ['home'] },
      ],
    },
    {
      name: 'without a stored token it goes to sign-in',
      token: null,
      reduce: false,
      answerAfter: 0,
      reply: signedIn,
      checkpoints: [
        { at: 2379, status: READY, stack: ['splash'] },
        { at: 2380, status: null, stack: ['login'] },
      ],
    },
    {
      name: 'a revoked token ends on one sign-in screen, placed by the redirect alone',
      token: 'tok',
      reduce: false,
      answerAfter: 100,
      reply: revoked,
      checkpoints: [
        { at: 200, status: null, stack: ['login'] },
        { at: 5000, status: null, stack: ['login'] },
      ],
    },
    {
      name: 'a malformed user record goes to sign-in',
      token: 'tok',
      reduce: false,
      answerAfter: 100,
      // An id of the wrong type, in an answer that is otherwise a success. It causes no redirect,
      // so the splash runs its full 2380 ms before sign-in.
      reply: () => HttpResponse.json({ data: { ...USER, id: '1' } }),
      checkpoints: [
        { at: 2379, status: READY, stack: ['splash'] },
        { at: 2380, status: null, stack: ['login'] },
      ],
    },
  ])('$name', async ({ token, reduce, answerAfter, reply, checkpoints }) => {
    // The performance clock is faked together with the frames because the progress is the
    // difference between the two; with one of them real, the percentages would be meaningless.
    // Promises are not faked and go on resolving between timers.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
    // Has to come before the render, since the page reads the setting once for its initial state.
    reducedMotionSlot.set(new FixedReducedMotion(reduce));
    if (token) await secureStore().write('api_token', token);
    server.use(
      http.get(`${API}/student/auth/me`, async () => {
        await delay(answerAfter);
        return reply();
      }),
    );
    // Kept in a variable because the checks below ask whether this very route object is still on
    // the stack.
    const splash = createRoute('splash', () => <SplashPage />);
    const navigator = new StackNavigator(splash);
    navigatorKey.current = navigator;
    const stacks: string[][] = [];
    // Subscribed before the render, so no stack change caused by the page can be missed.
    navigator.routes.subscribe(() => stacks.push(navigator.routes.value.map((r) => r.name)));
    // The page is rendered directly and not by the navigator, so it stays in the document after
    // its route has gone. The context tells it whether that route is still on the stack.
    render(
      <ScreenAliveContext value={() => navigator.routes.value.includes(splash)}>
        <SplashPage />
      </ScreenAliveContext>,
    );

    let now = 0;
    for (const { at, status, percent, stack } of checkpoints as Checkpoint[]) {
      // The async form lets promise callbacks run between timers, which the chain from answer to
      // pause to exit depends on; act applies the resulting state before the checks.
      await act(() => vi.advanceTimersByTimeAsync(at - now));
      now = at;
      // The page remains in the document after leaving, so its label is read only while the route
      // is on the stack.
      const shown = navigator.routes.value.includes(splash)
        ? screen.getByRole('status').getAttribute('aria-label')
        : null;
      // The time is put on both sides so that a failing diff says which checkpoint it was.
      expect({ at, status: shown, stack: navigator.routes.value.map((r) => r.name) }).toEqual({
        at,
        status,
        stack,
      });
      if (percent) expect(screen.getByText(/^\d+%$/).textContent).toBe(percent);
    }
    // Never a second screen pushed over or in place of the first one.
    expect(stacks).toEqual([checkpoints[checkpoints.length - 1].stack]);
  });
});
