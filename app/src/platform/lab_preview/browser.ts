/*
 * Connects the page to a preview frame through window messages, and adjusts focus and viewport
 * zoom around it.
 */
import type { LabPreview } from './types';

export class BrowserLabPreview implements LabPreview {
  onMessageFrom(source: () => Window | null, listener: (data: unknown) => void): () => void {
    const handle = (event: MessageEvent) => {
      const expected = source();
      // `source` is asked again per message, so a replaced frame is followed; the null check keeps
      // a message without a source from matching a missing frame.
      if (expected !== null && event.source === expected) listener(event.data);
    };
    window.addEventListener('message', handle);
    return () => window.removeEventListener('message', handle);
  }

  sendToIsolatedFrame(frame: HTMLIFrameElement, data: unknown): boolean {
    const target = frame.contentWindow;
    // contentDocument is null only when the frame's page is out of reach, so a readable document
    // means it shares the app's origin.
    if (target === null || frame.contentDocument !== null) return false;
    target.postMessage(data, '*');
    return true;
  }

  dismissKeyboard(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  holdZoom(): () => void {
    const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!viewport) return () => {};
    const original = viewport.content;
    // Safari zooms into text under 16 px on focus; a fixed scale for the moment of focus avoids it.
    if (!/maximum-scale/.test(original)) viewport.content = `${original}, maximum-scale=1`;
    return () => {
      viewport.content = original;
    };
  }
}
