/*
 * Draws the header and clips it to a wave whose path is computed in pixels, so the element's width
 * is measured and followed as it changes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { HeaderWaveClipper } from './header_wave_clipper';
import { Icon, StartIcons } from './icon';
import styles from './auth_header.module.css';

/** The account screens' header: brand gradient cut by a sagging wave, logo, name and badge. */
export function AuthHeader({
  height,
  badgeLabel = null,
}: {
  height: number;
  /**
   * Null or omitted gives the default text; an empty string is kept, since `??` replaces only null
   * and undefined.
   */
  badgeLabel?: string | null;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  // Runs before the browser paints, so the first visible frame already uses the measured width
  // instead of the initial 0. The observer then follows later resizes until unmount.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const clip = HeaderWaveClipper.getClip(width, height);
  return (
    <header
      ref={ref}
      className={styles.header}
      style={{ height, clipPath: clip ? `path('${clip}')` : undefined }}
    >
      <div className={styles.content}>
        <div className={styles.tile}>
          <Icon path={StartIcons.terminalRounded} size={30} color="#0284c7" />
        </div>
        <div className={styles.name}>Zelmora</div>
        <div className={styles.badge}>{badgeLabel ?? 'PORTAL SISWA'}</div>
      </div>
    </header>
  );
}
