/*
 * Checks how quiz image paths resolve against a base URL that itself ends in "/api": that path is
 * dropped, a missing leading slash is tolerated, and absolute URLs pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { resolveImageUrl } from './quiz_image';

describe('resolveImageUrl', () => {
  it.each([
    ['/storage/a.png', 'https://sekolah.test/storage/a.png'],
    ['storage/a.png', 'https://sekolah.test/storage/a.png'],
    ['/api/kuis/gambar/3.png', 'https://sekolah.test/api/kuis/gambar/3.png'],
    ['https://cdn.test/b.png', 'https://cdn.test/b.png'],
  ])('takes %j from the root of the API server', (url, resolved) => {
    expect(resolveImageUrl(url, 'https://sekolah.test/api')).toBe(resolved);
  });
});
