import type { FileOpener } from './types';

const REVOKE_AFTER_MS = 60_000;

export class BrowserFileOpener implements FileOpener {
  async open(file: Blob, name: string): Promise<void> {
    const typed = file.type ? file : new File([file], name, { type: 'application/pdf' });
    const url = URL.createObjectURL(typed);
    // A link click in the student's tap opens one new tab. (window.open with
    // "noopener" always answers null, so it cannot tell a blocked pop-up apart.)
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The new tab has read the URL by then; keeping it longer would pin the file in memory.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
