import type { Brightness } from '../theme/app_theme';

/** Small text needs this contrast against its background to stay readable. */
export const MIN_TEXT_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] {
  const value = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(value.slice(i, i + 2), 16)) as [number, number, number];
}

function toHex(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque `#rrggbb` colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * `colour` itself when small text in it is readable on `background`; otherwise
 * the shade of it, moved as little as needed towards black (on a light
 * background) or white (on a dark one), that is.
 */
export function readableOn(colour: string, background: string): string {
  if (contrastRatio(colour, background) >= MIN_TEXT_CONTRAST) return colour;
  const target = channels(luminance(background) > 0.18 ? '#000000' : '#ffffff');
  const source = channels(colour);
  for (let step = 1; step <= 50; step++) {
    const share = step / 50;
    const shade = toHex(source.map((c, i) => c + (target[i] - c) * share));
    if (contrastRatio(shade, background) >= MIN_TEXT_CONTRAST) return shade;
  }
  return toHex(target);
}

/** The card's background in each theme: the themes' surfaceContainerLow, which the card is filled with. */
const CARD_BACKGROUND: Record<Brightness, string> = { light: '#ffffff', dark: '#172437' };

export function cardBackground(brightness: Brightness): string {
  return CARD_BACKGROUND[brightness];
}
