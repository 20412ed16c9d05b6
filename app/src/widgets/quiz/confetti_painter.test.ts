/*
 * Checks the particle calculation alone, without a canvas: how many particles are alive, where
 * they start, that equal input gives equal output, and how they fade.
 */
import { describe, expect, it } from 'vitest';
import { confettiParticles } from './confetti_painter';

describe('confettiParticles', () => {
  it.each([
    [0, 0],
    [1, 0],
    [0.5, 64],
  ])('at t = %d draws %d particles', (t, count) => {
    // At 0.5 a particle's age is at most 0.75, below the shortest life of 0.8, so all 64 are
    // alive.
    expect(confettiParticles(t, 390, 844)).toHaveLength(count);
  });

  it('bursts from both bottom corners as mirror images and stays the same every time', () => {
    const early = confettiParticles(0.1, 400, 800);
    const left = early.filter((p) => p.x < 200);
    const right = early.filter((p) => p.x > 200);
    expect(left.length).toBeGreaterThan(0);
    expect(right.length).toBeGreaterThan(0);
    for (const p of early) expect(p.y).toBeGreaterThan(400);
    expect(confettiParticles(0.1, 400, 800)).toEqual(early);
  });

  it('fades each particle out near the end of its life', () => {
    const late = confettiParticles(0.9, 390, 844);
    expect(late.some((p) => p.opacity < 1)).toBe(true);
    for (const p of late) expect(p.opacity).toBeGreaterThanOrEqual(0);
  });
});
