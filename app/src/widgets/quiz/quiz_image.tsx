import { useState } from 'react';
import { AppConfig } from '../../config/app_config';
import { Icon } from '../icons';
import { QuizIcons } from './quiz_icons';
import styles from './quiz_image.module.css';

/**
 * An image path of a quiz: absolute URLs as they are, other paths from the root of the API's
 * server (the API's own "/api" path is replaced).
 */
export function resolveImageUrl(url: string, baseUrl = AppConfig.baseUrl): string {
  if (/^[a-zA-Z][a-zA-Z\d+.-]*:/.test(url)) return url;
  try {
    return new URL(url.startsWith('/') ? url : `/${url}`, baseUrl).toString();
  } catch {
    return url;
  }
}

// Only web and inline image data are loaded; any other scheme a server sends is not shown.
const LOADABLE = /^(https?:|data:image\/)/i;

/** A quiz picture at full width and the given height, with its loading and failure states. */
export function QuizImage({ url, height, alt }: { url: string; height: number; alt: string }) {
  const src = resolveImageUrl(url);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(
    LOADABLE.test(src) ? 'loading' : 'failed',
  );
  return (
    <div className={styles.frame} style={{ height }}>
      {state !== 'failed' && (
        <img
          className={styles.image}
          src={src}
          alt={alt}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          data-loaded={state === 'loaded' || undefined}
        />
      )}
      {state === 'loading' && (
        <span className={styles.spinner} role="status" aria-label="Memuat gambar" />
      )}
      {state === 'failed' && (
        <span className={styles.failed} role="img" aria-label="Gambar tidak dapat dimuat">
          <Icon path={QuizIcons.brokenImage} size={28} />
          <span aria-hidden="true">Gambar tidak dapat dimuat</span>
        </span>
      )}
    </div>
  );
}
