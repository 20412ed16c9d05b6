/// <reference lib="webworker" />
import { DocxConverter, DocxToMarkdownConfig } from '@zelmora/converter';
import type { ConversionReply } from './protocol';

// One document per worker: the page ends the worker when the conversion is no longer wanted.
self.onmessage = async (event: MessageEvent<Uint8Array>) => {
  let reply: ConversionReply;
  try {
    const markdown = await new DocxConverter(event.data, DocxToMarkdownConfig.defaults).convert();
    reply = { ok: true, markdown };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
