/*
 * Checks the sizing arithmetic against a square limit of 800 pixels a side.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './types';

describe('fitWithin', () => {
  it.each([
    { size: [640, 480], fitted: [640, 480], why: 'a small image keeps its size' },
    { size: [800, 800], fitted: [800, 800], why: 'the limit itself is kept' },
    { size: [1600, 1200], fitted: [800, 600], why: 'landscape is bounded by its width' },
    { size: [1200, 4000], fitted: [240, 800], why: 'portrait is bounded by its height' },
    { size: [4001, 3], fitted: [800, 1], why: 'a sliver never shrinks to zero' },
  ])('$why', ({ size, fitted }) => {
    // For 1200 by 4000 the height decides: 800 / 4000 is 0.2, so the width becomes 240.
    const { width, height } = fitWithin(size[0], size[1], 800, 800);
    expect([width, height]).toEqual(fitted);
  });
});
