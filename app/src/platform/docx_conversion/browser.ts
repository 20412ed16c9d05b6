import type { ConversionReply } from './protocol';
import { DocxConversionError, type DocxConversion } from './types';

/** Each conversion in its own Worker, so a long document never holds up scrolling or going back. */
export class WorkerDocxConversion implements DocxConversion {
  convert(bytes: Uint8Array, signal: AbortSignal): Promise<string> {
    return new Promise((resolve, reject) => {
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      const worker = new Worker(new URL('./docx_worker.ts', import.meta.url), { type: 'module' });
      const stop = () => {
        worker.terminate();
        signal.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        stop();
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort);
      worker.onmessage = (event: MessageEvent<ConversionReply>) => {
        stop();
        if (event.data.ok) resolve(event.data.markdown);
        else reject(new DocxConversionError(event.data.message));
      };
      worker.onerror = (event) => {
        stop();
        reject(new DocxConversionError(event.message || 'Konversi dokumen gagal.'));
      };
      // Handed over, not copied: a view into a larger buffer is cut out first.
      const owned =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
          ? bytes
          : bytes.slice();
      worker.postMessage(owned, [owned.buffer]);
    });
  }
}
