/*
 * Paints drifting circles on a canvas. bubblesAt is a pure function from a phase and an area to
 * circle positions, and the effect calls it on each animation frame with a phase taken from the
 * elapsed time. With reduced motion the phase stays at 0 and painting is repeated only when the
 * canvas is resized.
 */
import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../platform/reduced_motion';
import styles from './light_background_bubbles.module.css';

const PERIOD_MS = 14_000;
const BRAND = '2 132 199';

const ROWS = [
  { colorAlpha: 0.045, radius: 38, speed: 1.0, xRatio: 0.12, yOffset: 0.18 },
  { colorAlpha: 0.04, radius: 46, speed: 1.2, xRatio: 0.85, yOffset: 0.28 },
  { colorAlpha: 0.05, radius: 28, speed: 0.8, xRatio: 0.3, yOffset: 0.55 },
  { colorAlpha: 0.035, radius: 54, speed: 1.1, xRatio: 0.72, yOffset: 0.68 },
  { colorAlpha: 0.045, radius: 34, speed: 0.9, xRatio: 0.18, yOffset: 0.82 },
  { colorAlpha: 0.055, radius: 24, speed: 1.3, xRatio: 0.9, yOffset: 0.88 },
  { colorAlpha: 0.038, radius: 42, speed: 1.0, xRatio: 0.5, yOffset: 0.94 },
] as const;

/**
 * Centre and radius are in CSS pixels; the canvas transform applies the device pixel ratio.
 */
export interface Bubble {
  x: number;
  y: number;
  radius: number;
  alpha: number;
}

/** Always in [0, m), also for negative values. */
const wrap = (value: number, m: number) => ((value % m) + m) % m;

/** The circles of phase `t` (0 to 1) in a `width` × `height` area. */
export function bubblesAt(t: number, width: number, height: number): Bubble[] {
  // The negated test also rejects NaN, which width <= 0 would let through.
  if (!(width > 0) || !(height > 0)) return [];
  const bubbles: Bubble[] = [];
  ROWS.forEach((row, i) => {
    // The index i shifts the phase so that the circles do not move in step, and wrap brings a
    // centre that leaves one edge back in at the other. In an area 400 wide the first circle
    // starts at 400 × 0.12 + 14 × cos 0 = 62.
    const x = wrap(
      width * row.xRatio + 14 * Math.cos(0.7 * 2 * Math.PI * t * row.speed + i),
      width,
    );
    const y = wrap(height * row.yOffset + 18 * Math.sin(2 * Math.PI * t * row.speed + i), height);
    if (Number.isFinite(x) && Number.isFinite(y))
      bubbles.push({ x, y, radius: row.radius, alpha: row.colorAlpha });
  });
  return bubbles;
}

/** Slowly drifting brand-coloured circles behind the account screens; they ignore touches. */
export function LightBackgroundBubbles() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const still = prefersReducedMotion();
    let frame = 0;
    const start = performance.now();
    const paint = (now: number) => {
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      // Assigning a canvas size clears the bitmap and resets the transform, so it happens only on
      // a real change and before the transform is set.
      if (
        canvas.width !== Math.round(width * ratio) ||
        canvas.height !== Math.round(height * ratio)
      ) {
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
      }
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      // Seven seconds after the start t is 0.5.
      const t = still ? 0 : ((now - start) % PERIOD_MS) / PERIOD_MS;
      for (const bubble of bubblesAt(t, width, height)) {
        context.fillStyle = `rgb(${BRAND} / ${bubble.alpha})`;
        context.beginPath();
        context.arc(bubble.x, bubble.y, bubble.radius, 0, 2 * Math.PI);
        context.fill();
      }
      if (!still) frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    // A still scene is painted once, so it is painted again when the area changes size.
    const resized = still ? new ResizeObserver(() => paint(performance.now())) : null;
    resized?.observe(canvas);
    return () => {
      // frame holds the id of the latest request, so this stops the loop; without it paint would
      // keep rescheduling itself after unmount.
      cancelAnimationFrame(frame);
      resized?.disconnect();
    };
  }, []);

  return <canvas ref={canvasRef} className={styles.canvas} aria-hidden="true" />;
}
