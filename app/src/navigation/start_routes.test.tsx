// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { stubResizeObserver } from '../../test/account/dom';
import { routeTo } from './route_registry';
import { installStartRoutes } from './start_routes';

stubResizeObserver();
afterEach(cleanup);

describe('installStartRoutes', () => {
  it('builds sign-in at once, and a screen asked for before the table is in fetches it and shows in its place', async () => {
    installStartRoutes();
    // The heading is looked up without waiting, so this passes only if sign-in draws without
    // suspending.
    render(<Suspense fallback="memuat">{routeTo('login').render()}</Suspense>);
    expect(screen.getByRole('heading', { name: 'Halo Siswa!' })).toBeTruthy();
    // Clears the first screen so that the queries below see only the second.
    cleanup();

    // The route and its name are there synchronously; only drawing it has to wait for code.
    const register = routeTo('register');
    expect(register.name).toBe('register');
    render(<Suspense fallback="memuat">{register.render()}</Suspense>);
    // The fallback proves the screen suspended instead of failing or drawing nothing.
    expect(screen.getByText('memuat')).toBeTruthy();
    // The module loader's own pace is not what is tested here.
    await Promise.all([import('./routes'), import('../pages/register_page')]);
    expect(await screen.findByRole('heading', { name: 'Daftar Akun Siswa' })).toBeTruthy();
  });
});
