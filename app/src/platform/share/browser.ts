import { downloadBlob } from '../save_file/browser';
import type { ShareSheet } from './types';

/** Web Share with the file where the browser can share files; a download where it cannot. */
export class BrowserShareSheet implements ShareSheet {
  async shareFile(file: File, text: string): Promise<void> {
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], text });
      } catch (error) {
        // Closing the sheet is the student's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Sharing needs a recent tap; without one the file is offered as a download instead.
        if (error instanceof DOMException && error.name === 'NotAllowedError') {
          downloadBlob(file, file.name);
          return;
        }
        throw error;
      }
      return;
    }
    downloadBlob(file, file.name);
  }
}
