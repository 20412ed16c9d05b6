// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ReaderProgressBar } from './reader_header';
import { ReaderSkeletonLoading } from './reader_skeleton';
import { ReaderFloatingToolbar } from './reader_toolbar';

beforeAll(() => {
  // The slider measures its thumb; jsdom has no layout to observe.
  globalThis.ResizeObserver ??= class {
    /**
     * Empty bodies are enough because no test here waits for a size to be reported.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

// Cases reuse the same labels, and getByRole and getByText throw on more than one match, so each
// rendering must be gone before the next.
afterEach(() => cleanup());

/**
 * Renders page 5 of 12 with downloads allowed and idle. Props are spread last and so win over the
 * defaults and the spies; a callback passed in props would leave the matching returned spy
 * uncalled.
 */
function toolbar(props: Partial<Parameters<typeof ReaderFloatingToolbar>[0]> = {}) {
  const actions = { onJumpToPage: vi.fn(), onPageList: vi.fn(), onDownload: vi.fn() };
  render(
    <ReaderFloatingToolbar
      currentPage={5}
      totalPages={12}
      downloadAllowed
      downloading={false}
      {...actions}
      {...props}
    />,
  );
  return actions;
}

describe('ReaderFloatingToolbar', () => {
  // Page 30 of 12 is pulled back to 12, and 0 of 0 is raised to 1 of 1. A single page leaves
  // nothing to slide, hence the disabled slider.
  it.each([
    [5, 12, '5 / 12', false],
    [1, 1, '1 / 1', true],
    [30, 12, '12 / 12', false],
    [0, 0, '1 / 1', true],
  ])(
    'page %i of %i shows %s (slider disabled: %s)',
    (currentPage, totalPages, indicator, disabled) => {
      toolbar({ currentPage, totalPages });
      expect(screen.getByText(indicator)).toBeTruthy();
      const slider = screen.getByRole('slider', { name: 'Halaman' });
      // Splitting "12 / 12" yields the expected value and maximum, which ties the slider to the
      // same clamped numbers as the text.
      expect(slider.getAttribute('aria-valuenow')).toBe(indicator.split(' / ')[0]);
      expect(slider.getAttribute('aria-valuemax')).toBe(indicator.split(' / ')[1]);
      // The Radix thumb is a span without a native disabled property, so the data attribute
      // carries the state.
      expect(slider.hasAttribute('data-disabled')).toBe(disabled);
    },
  );

  it('jumps one page per step of the slider', () => {
    const { onJumpToPage } = toolbar();
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Halaman' }), { key: 'ArrowRight' });
    // The slider is controlled at page 5, so one step to the right reports 5 + 1.
    expect(onJumpToPage).toHaveBeenCalledWith(6);
  });

  // The third row keeps the allowed label while a download runs, yet the button must not act.
  it.each([
    [true, false, 'Unduh modul', true],
    [false, false, 'Unduh nonaktif', false],
    [true, true, 'Unduh modul', false],
  ])(
    'download allowed %s, running %s: "%s", acts %s',
    (downloadAllowed, downloading, label, acts) => {
      const { onDownload, onPageList } = toolbar({ downloadAllowed, downloading });
      const button = screen.getByRole('button', { name: label }) as HTMLButtonElement;
      expect(button.disabled).toBe(!acts);
      fireEvent.click(button);
      expect(onDownload).toHaveBeenCalledTimes(acts ? 1 : 0);
      // The page list has to stay usable in each download state.
      fireEvent.click(screen.getByRole('button', { name: 'Daftar halaman' }));
      expect(onPageList).toHaveBeenCalledTimes(1);
    },
  );
});

describe('ReaderProgressBar', () => {
  // Rounds to nearest, then limits: 42.4 reads 42, while 150 and -20 end at 100 and 0.
  it.each([
    [0.996, '100% selesai'],
    [0.424, '42% selesai'],
    [1.5, '100% selesai'],
    [-0.2, '0% selesai'],
  ])('read progress %d shows %s', (progress, text) => {
    render(<ReaderProgressBar progress={progress} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('ReaderSkeletonLoading', () => {
  // Truncates instead of rounding, so 99.6 stays 99. In floating point 0.29 * 100 falls just below
  // 29, which makes that row guard against reading 28.
  it.each([
    [0.996, '99% dimuat'],
    [0.29, '29% dimuat'],
    [1, '100% dimuat'],
  ])('download progress %d shows %s on a filled bar', (downloadProgress, text) => {
    render(<ReaderSkeletonLoading downloadProgress={downloadProgress} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(
      screen.getByRole('progressbar', { name: 'Mengunduh dokumen' }).hasAttribute('aria-valuenow'),
    ).toBe(true);
  });

  // A progressbar without aria-valuenow is how ARIA expresses unknown progress.
  it('before any progress shows an indeterminate bar and no percentage', () => {
    render(<ReaderSkeletonLoading downloadProgress={0} />);
    expect(
      screen.getByRole('progressbar', { name: 'Mengunduh dokumen' }).hasAttribute('aria-valuenow'),
    ).toBe(false);
    expect(screen.queryByText(/dimuat/)).toBeNull();
  });
});
