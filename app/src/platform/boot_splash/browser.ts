/*
 * Takes the static splash out of the document and hands its animation time to the caller. A second
 * call finds no frame and returns null.
 */
import type { BootSplash } from './types';

export class DocumentBootSplash implements BootSplash {
  takeOver(): number | null {
    const frame = document.getElementById('boot-splash');
    if (!frame) return null;
    const logo = frame.querySelector('.boot-logo');
    // Must be read before the removal, because an element outside the document has no running CSS
    // animation.
    const time = logo?.getAnimations?.()[0]?.currentTime;
    frame.remove();
    return typeof time === 'number' ? time : null;
  }
}
