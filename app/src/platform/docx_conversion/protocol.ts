/**
 * The worker's single answer; checking `ok` tells the page whether `markdown` or `message` is
 * present.
 */
export type ConversionReply = { ok: true; markdown: string } | { ok: false; message: string };
