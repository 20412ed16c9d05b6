/*
 * Runs a linear animation from 0 to 1 and repaints the canvas on each update. A parent starts it
 * through the ref handle; nothing is drawn before play is called.
 */
import { animate, type AnimationPlaybackControls } from 'motion';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { paintConfetti } from './confetti_painter';
import styles from './quiz_confetti_overlay.module.css';

export interface QuizConfettiOverlayHandle {
  /** Starts the burst again from the corners. */
  play(): void;
}

const DURATION_S = 1.5;

/** A burst of confetti over the whole page; it never takes a touch. */
export function QuizConfettiOverlay({ ref }: { ref?: Ref<QuizConfettiOverlayHandle> }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const controls = useRef<AnimationPlaybackControls | null>(null);

  const draw = (t: number) => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const width = element.clientWidth;
    const height = element.clientHeight;
    // Assigned only on a change, because setting a canvas size clears it and resets its context.
    // At ratio 2, a width of 390 becomes 780.
    if (element.width !== Math.round(width * ratio)) element.width = Math.round(width * ratio);
    if (element.height !== Math.round(height * ratio)) element.height = Math.round(height * ratio);
    // Set after any resize, so painting can use CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintConfetti(ctx, width, height, t);
  };

  useImperativeHandle(ref, () => ({
    play() {
      // Ends a burst still running, so two animations never draw in turn.
      controls.current?.stop();
      controls.current = animate(0, 1, {
        duration: DURATION_S,
        ease: 'linear',
        onUpdate: draw,
        // No particle is alive at 1, so this last draw leaves the canvas empty.
        onComplete: () => draw(1),
      });
    },
  }));

  useEffect(() => () => controls.current?.stop(), []);

  return (
    <canvas ref={canvas} className={styles.overlay} aria-hidden="true" data-testid="confetti" />
  );
}
