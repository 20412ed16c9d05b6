/** One drawn piece of the burst. */
export interface ConfettiParticle {
  x: number;
  y: number;
  angle: number;
  /** #rrggbb */
  colour: string;
  opacity: number;
  circle: boolean;
  halfWidth: number;
  halfHeight: number;
}

const PALETTE = ['#0284C7', '#14B8A6', '#F59E0B', '#8B5CF6', '#FB7185'];
const fract = (x: number) => x - Math.floor(x);

/**
 * The particles alive at animation value `t` (0..1) over a `width` × `height` overlay. A fixed
 * hash stands in for randomness, so every burst looks the same; none is alive at 0 or 1.
 */
export function confettiParticles(t: number, width: number, height: number): ConfettiParticle[] {
  const particles: ConfettiParticle[] = [];
  for (let i = 0; i < 64; i++) {
    const mirrored = i >= 32;
    // The offset of 97 feeds the right half other hash inputs, so the sides are not exact copies.
    const d = (i % 32) + (mirrored ? 97 : 0);
    // Gives a repeatable value from 0 up to 1; each k picks one property of the particle.
    const r = (k: number) => fract(Math.sin((d + k) * 127.1 + 311.7) * 43758.5453);
    // Age, with a start delay of up to 0.12; negative means not launched yet.
    const e = 1.5 * t - 0.12 * r(1);
    if (e < 0) continue;
    const life = 0.8 + 0.62 * r(2);
    if (e > life) continue;
    // Fades over the last 0.3 of life: 0.15 before the end the opacity is 0.5.
    const opacity = Math.min(1, Math.max(0, (life - e) / 0.3));
    const dx = width * (0.16 + 0.32 * r(3)) * e;
    // Starts 12 above the bottom edge; the linear term lifts the piece and the squared one pulls
    // it back down.
    const y =
      height - 12 - height * (0.48 + 0.36 * r(4)) * e + height * (0.42 + 0.24 * r(5)) * 0.5 * e * e;
    // Picks the colour, and 0 also makes the piece a circle, so circles share the first palette
    // colour.
    const entry = (i % 32) % 5;
    particles.push({
      x: mirrored ? width - dx : dx,
      y,
      angle: (mirrored ? -1 : 1) * (e * (5 + 7 * r(8)) + Math.PI * r(9)),
      colour: PALETTE[entry],
      opacity,
      circle: entry === 0,
      halfWidth: (4 + 4 * r(6)) / 2,
      halfHeight: (7 + 7 * r(7)) / 2,
    });
  }
  return particles;
}

export function paintConfetti(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  t: number,
): void {
  ctx.clearRect(0, 0, width, height);
  for (const p of confettiParticles(t, width, height)) {
    // Save and restore keep one piece's translation and rotation from adding to the next.
    ctx.save();
    ctx.translate(p.x, p.y);
    ctx.rotate(p.angle);
    ctx.globalAlpha = p.opacity;
    ctx.fillStyle = p.colour;
    ctx.beginPath();
    if (p.circle) ctx.arc(0, 0, p.halfWidth, 0, Math.PI * 2);
    else ctx.roundRect(-p.halfWidth, -p.halfHeight, p.halfWidth * 2, p.halfHeight * 2, 1.5);
    ctx.fill();
    ctx.restore();
  }
}
