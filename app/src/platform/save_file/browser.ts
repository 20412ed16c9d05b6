import type { SavedFile, SaveDialog } from './types';

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}

type PickerWindow = Window & {
  showSaveFilePicker?: (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** Triggers a browser download of the blob under `name`. */
export function downloadBlob(contents: Blob, name: string): void {
  const url = URL.createObjectURL(contents);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The File System Access save dialog where the browser has one, else a plain download. */
export class BrowserSaveDialog implements SaveDialog {
  async save(contents: Blob, suggestedName: string, mimeType: string): Promise<SavedFile | null> {
    const picker = (window as PickerWindow).showSaveFilePicker;
    if (!picker) {
      downloadBlob(contents, suggestedName);
      return { name: suggestedName, contents };
    }
    let handle: FileSystemFileHandle;
    try {
      const extension = extensionOf(suggestedName) || '.pdf';
      handle = await picker.call(window, {
        suggestedName,
        types: [{ description: 'Dokumen PDF', accept: { [mimeType]: [extension] } }],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return null;
      // The dialog needs a recent tap; after a long download it may refuse, and a download still works.
      if (
        error instanceof DOMException &&
        (error.name === 'SecurityError' || error.name === 'NotAllowedError')
      ) {
        downloadBlob(contents, suggestedName);
        return { name: suggestedName, contents };
      }
      throw error;
    }
    const writable = await handle.createWritable();
    // Streamed, so a large file is copied without being read into memory.
    await contents.stream().pipeTo(writable);
    return { name: handle.name, contents: await handle.getFile() };
  }
}
