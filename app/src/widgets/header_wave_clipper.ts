/**
 * The lower edge of the account screens' header: it sags in the middle (control point 28
 * below the ends, so the lowest point is 10 above the bottom). An SVG path; empty for an
 * empty size.
 */
export class HeaderWaveClipper {
  static getClip(width: number, height: number): string {
    if (!(width > 0) || !(height > 0)) return '';
    const w = width;
    const h = height;
    return `M 0 0 L 0 ${h - 24} Q ${w / 2} ${h + 4} ${w} ${h - 24} L ${w} 0 Z`;
  }
}
