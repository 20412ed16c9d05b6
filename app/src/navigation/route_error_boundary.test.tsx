// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appShellSlot } from '../platform/app_shell';
import { MemoryAppShell } from '../platform/app_shell/memory';
import { errorReporterSlot } from '../platform/error_reporter';
import type { RecordingErrorReporter } from '../platform/error_reporter/memory';
import { createRoute, StackNavigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { lazyScreen } from './lazy_screen';

let shell: MemoryAppShell;
beforeEach(() => {
  shell = new MemoryAppShell();
  appShellSlot.set(shell);
  // React logs every caught render error; the reporter is what is checked here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const reports = () => (errorReporterSlot.get() as RecordingErrorReporter).reports;

/**
 * Goes through the real view, so errors meet the same boundary as in the app. A first route starts
 * idle and has no enter animation to wait for.
 */
function showAlone(screen: () => React.ReactNode) {
  render(<NavigatorView navigator={new StackNavigator(createRoute('quiz', screen))} />);
}

describe('a screen whose code cannot be fetched', () => {
  // The boundary reads the connection state when the error is caught, not when the button is
  // pressed, so the shell must be offline before the screen is drawn.
  it('offline, shows the error view, and its retry loads the code once the network is back', async () => {
    shell.online = false;
    // The first call fails and later ones succeed. The message names no module URL, so the retry
    // calls `load` again instead of importing a changed address; that is why two calls are
    // expected below.
    const load = vi
      .fn<() => Promise<() => React.ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>Daftar kuis</p>);
    // `load` resolves to the component itself rather than a module, so the picker returns it as it
    // is.
    const Quiz = lazyScreen('quiz_page', load, (component) => component);
    showAlone(() => <Quiz />);

    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      expect.stringContaining('Periksa koneksi internet'),
    );
    expect(reports()).toEqual([expect.objectContaining({ context: 'Screen "quiz" failed' })]);

    shell.online = true;
    // The retry gives the boundary a new attempt number. `LazyScreen` sees that it differs from
    // the failed one and replaces the lazy component that React would keep as rejected.
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Daftar kuis')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(shell.reloads).toBe(0);
  });

  it('online, takes it for a replaced build and reloads the page instead of retrying', async () => {
    const load = vi.fn(() => Promise.reject(new TypeError('404 for an old chunk')));
    const Quiz = lazyScreen('quiz_page', load, (component) => component);
    showAlone(() => <Quiz />);

    // The same kind of load error while online leads to the outdated view, whose button reloads
    // the page and does not call `load` again.
    fireEvent.click(await screen.findByRole('button', { name: 'Muat ulang' }));
    expect(shell.reloads).toBe(1);
  });
});

// A plain `Error` is not a `ScreenLoadError`, so the boundary offers a retry whatever the
// connection state.
it('a screen that throws while drawing is reported and drawn again by the retry', async () => {
  let fail = true;
  function Fragile() {
    if (fail) throw new Error('broken answer');
    return <p>Profil</p>;
  }
  showAlone(() => <Fragile />);

  expect(await screen.findByText('Terjadi kesalahan')).toBeTruthy();
  expect(reports().map((r) => (r.error as Error).message)).toEqual(['broken answer']);
  // React does not watch this variable; the screen is drawn again only because the retry mounts it
  // under a new key.
  fail = false;
  // The async `act` lets the redraw finish, which the immediate `getByText` below depends on.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' })));
  expect(screen.getByText('Profil')).toBeTruthy();
});
