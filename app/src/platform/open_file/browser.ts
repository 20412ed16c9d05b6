import type { FileOpener } from './types';

const REVOKE_AFTER_MS = 60_000;

export class BrowserFileOpener implements FileOpener {
  async open(file: Blob, name: string): Promise<void> {
    const typed = file.type ? file : new File([file], name, { type: 'application/pdf' });
    const url = URL.createObjectURL(typed);
    const opened = window.open(url, '_blank', 'noopener');
    if (!opened) {
      // Pop-up blocked: a link click still opens it.
      const link = document.createElement('a');
      link.href = url;
      link.target = '_blank';
      link.rel = 'noopener';
      link.click();
    }
    // The new tab has read the URL by then; keeping it longer would pin the file in memory.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
