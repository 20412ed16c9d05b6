/**
 * Every escaping rule of the Markdown writer, each as a table row with the reason it exists.
 * Document text must never turn into Markdown syntax or raw HTML by accident.
 */

/** Characters of plain text (and image alt text) that get a backslash in front. */
const MARKDOWN_TEXT_ESCAPES: readonly (readonly [char: string, reason: string])[] = [
  ['\\', 'a backslash would escape the character after it'],
  ['`', 'a backtick could open a code span'],
  ['*', 'an asterisk could open emphasis or start a bullet'],
  ['_', 'an underscore could open emphasis'],
  ['[', 'a square bracket could open a link, an image or a footnote reference'],
  [']', 'a square bracket could close link text'],
  ['~', 'a tilde could open strikethrough'],
  ['&', 'an ampersand could start a character reference'],
  ['<', 'an angle bracket could open raw HTML or an autolink'],
  ['>', 'an angle bracket could start a block quote or close raw HTML'],
  ['$', 'a dollar sign could open inline math in a reader with math support, as the viewer has'],
];

/**
 * Line starts that a Markdown reader would take as block syntax, and how each is defused. A marker
 * followed by the end of the line counts as well: a line of just "-" or "#" is an empty list item
 * or heading to a reader.
 */
const LINE_START_ESCAPES: readonly (readonly [
  pattern: RegExp,
  fix: (line: string) => string,
  reason: string,
])[] = [
  [
    /^\d+[.)](\s|$)/,
    (line) => line.replace(/[.)]/, '\\$&'),
    'a number and a point or parenthesis start an ordered list',
  ],
  [/^#{1,6}(\s|$)/, (line) => `\\${line}`, 'number signs and a blank start a heading'],
  [/^>\s/, (line) => `\\${line}`, 'an angle bracket and a blank start a block quote'],
  [/^[-*+](\s|$)/, (line) => `\\${line}`, 'a dash, asterisk or plus and a blank start a bullet'],
  [/^```/, (line) => `\\${line}`, 'three backticks open a fenced code block'],
  [
    /^([-*_])([ \t]*\1){2,}\s*$/,
    (line) => `\\${line}`,
    'three or more dashes, asterisks or underscores make a rule',
  ],
  [/^=+\s*$/, (line) => `\\${line}`, 'a line of equals signs turns the line above into a heading'],
];

/** Four blanks would start an indented code block; readers drop fewer, so none are kept. */
const LEADING_INDENT = /^[ \t]+/;

/** HTML escapes, applied in this order (the ampersand first, or the others would be escaped twice). */
const HTML_ESCAPES: readonly (readonly [char: string, entity: string, reason: string])[] = [
  ['&', '&amp;', 'an ampersand would start a character reference'],
  ['<', '&lt;', 'an angle bracket would open a tag'],
  ['>', '&gt;', 'an angle bracket would close a tag'],
  ['"', '&quot;', 'a double quote would end an attribute value'],
  ["'", '&#39;', 'a single quote would end an attribute value'],
];

/** Characters of a link destination inside angle brackets that must be percent-encoded. */
const DESTINATION_ESCAPES: readonly (readonly [char: string, encoded: string, reason: string])[] = [
  ['<', '%3C', 'an angle bracket would end or reopen the bracketed destination'],
  ['>', '%3E', 'an angle bracket would end the bracketed destination'],
  [' ', '%20', 'a blank would end the destination'],
];

/** Characters of a link title that need a backslash. */
const TITLE_ESCAPES: readonly (readonly [char: string, reason: string])[] = [
  ['\\', 'a backslash would escape the character after it'],
  ['"', 'a double quote would end the title'],
];

function classOf(chars: readonly string[]): string {
  return chars.map((c) => (/[\\\]^-]/.test(c) ? `\\${c}` : c)).join('');
}

const MARKDOWN_TEXT_PATTERN = new RegExp(
  `[${classOf(MARKDOWN_TEXT_ESCAPES.map(([c]) => c))}]`,
  'g',
);
const HTML_PATTERN = new RegExp(`[${classOf(HTML_ESCAPES.map(([c]) => c))}]`, 'g');
const HTML_ENTITIES = new Map(HTML_ESCAPES.map(([c, entity]) => [c, entity]));
const DESTINATION_PATTERN = new RegExp(`[${classOf(DESTINATION_ESCAPES.map(([c]) => c))}]`, 'g');
const DESTINATION_CODES = new Map(DESTINATION_ESCAPES.map(([c, code]) => [c, code]));
const TITLE_PATTERN = new RegExp(`[${classOf(TITLE_ESCAPES.map(([c]) => c))}]`, 'g');

/** A destination with white space or a parenthesis must be written between angle brackets. */
const NEEDS_ANGLE_BRACKETS = /[\s()]/;
const LINE_ENDS = /\r\n|\r|\n/g;
const CR_OR_CRLF = /\r\n?/g;

const MARKDOWN_TEXT_TEST = new RegExp(MARKDOWN_TEXT_PATTERN.source);
const HTML_TEST = new RegExp(HTML_PATTERN.source);
/** One look finds whether a text needs any work at all; most texts are written as they are. */
const MARKDOWN_TEXT_WORK = new RegExp(`[\\r\\n${MARKDOWN_TEXT_PATTERN.source.slice(1, -1)}]`);
const HTML_TEXT_WORK = new RegExp(`[\\r\\n${HTML_PATTERN.source.slice(1, -1)}]`);
/** What keeps a code span from being a plain pair of backticks around the code. */
const CODE_SPAN_WORK = /[`\r\n]/;

/**
 * A line end inside document text is shown as a blank, as Word shows it. Written out, it would
 * escape the line-start rules and the quote and list prefixes, or end an HTML block.
 */
export function textOnOneLine(text: string): string {
  return text.includes('\n') || text.includes('\r') ? text.replace(LINE_ENDS, ' ') : text;
}

export function escapeMarkdownText(text: string): string {
  return MARKDOWN_TEXT_TEST.test(text) ? text.replace(MARKDOWN_TEXT_PATTERN, '\\$&') : text;
}

/** Plain text as written in Markdown: on one line, escaped. */
export function markdownTextOnOneLine(text: string): string {
  return MARKDOWN_TEXT_WORK.test(text) ? escapeMarkdownText(textOnOneLine(text)) : text;
}

/** First characters of every line start above, by code; any other line needs no look. */
const LINE_START_CHARS = new Uint8Array(128);
for (const c of ' \t0123456789#>-*+`_=') LINE_START_CHARS[c.charCodeAt(0)] = 1;

/** Defuses a paragraph, list-item or term line that would otherwise be read as block syntax. */
export function escapeParagraphLineStartIfNeeded(text: string): string {
  const first = text.charCodeAt(0);
  if (!(first < 128 && LINE_START_CHARS[first] === 1)) return text;
  const line = LEADING_INDENT.test(text) ? text.replace(LEADING_INDENT, '') : text;
  if (line === '' || line.charCodeAt(0) === 0x5c) return line;
  for (let i = 0; i < LINE_START_ESCAPES.length; i++) {
    const rule = LINE_START_ESCAPES[i];
    if (rule[0].test(line)) return rule[1](line);
  }
  return line;
}

/** Number signs at the end of a heading, after a blank, would be read as its closing sequence. */
export function escapeHeadingText(text: string): string {
  // Scanned by hand: a pattern anchored only at the end would retry at every position.
  let start = text.length;
  while (start > 0 && text.charCodeAt(start - 1) === 0x23) start--;
  if (start === text.length) return text;
  const before = start === 0 ? ' ' : text[start - 1];
  return before === ' ' || before === '\t' ? `${text.slice(0, start)}\\${text.slice(start)}` : text;
}

export function escapeHtml(text: string): string {
  if (!HTML_TEST.test(text)) return text;
  return text.replace(HTML_PATTERN, (c) => HTML_ENTITIES.get(c)!);
}

/** Plain text as written in HTML: on one line, escaped. */
export function htmlTextOnOneLine(text: string): string {
  return HTML_TEXT_WORK.test(text) ? escapeHtml(textOnOneLine(text)) : text;
}

export function escapeLinkDestination(url: string): string {
  const trimmed = url.trim();
  if (!NEEDS_ANGLE_BRACKETS.test(trimmed)) return trimmed;
  return `<${trimmed.replace(DESTINATION_PATTERN, (c) => DESTINATION_CODES.get(c)!)}>`;
}

export function escapeLinkTitle(title: string): string {
  return title.replace(LINE_ENDS, ' ').replace(TITLE_PATTERN, '\\$&');
}

export function linkDestinationWithTitle(url: string, title: string | null): string {
  const destination = escapeLinkDestination(url);
  return title ? `${destination} "${escapeLinkTitle(title)}"` : destination;
}

/** The title attribute of an HTML element, with its leading blank, or nothing. */
export function htmlTitleAttr(title: string | null): string {
  return title ? ` title="${escapeHtml(textOnOneLine(title))}"` : '';
}

/** Length of the longest run of `char` (one UTF-16 unit) in `text`. */
export function longestRunOf(text: string, char = '`'): number {
  let longest = 0;
  let at = text.indexOf(char);
  while (at >= 0) {
    let end = at + 1;
    while (end < text.length && text[end] === char) end++;
    if (end - at > longest) longest = end - at;
    at = text.indexOf(char, end);
  }
  return longest;
}

export function backtickFence(content: string, minimum: number): string {
  return '`'.repeat(Math.min(99, Math.max(minimum, longestRunOf(content) + 1)));
}

export function renderCodeSpan(code: string): string {
  const last = code.length - 1;
  if (code.charCodeAt(0) !== 0x20 && code.charCodeAt(last) !== 0x20 && !CODE_SPAN_WORK.test(code))
    return `\`${code}\``;
  const text = /[\r\n]/.test(code) ? code.replace(CR_OR_CRLF, '\n').replace(/\n/g, ' ') : code;
  const fence = backtickFence(text, 1);
  // A space on both sides keeps an edge space, or an edge backtick, from merging with the fence.
  const padded =
    text.startsWith(' ') || text.endsWith(' ') || text.startsWith('`') || text.endsWith('`')
      ? ` ${text} `
      : text;
  return fence + padded + fence;
}

/** Line ends of code normalised to line feeds. */
export function normalizeLineEnds(text: string): string {
  return text.includes('\r') ? text.replace(CR_OR_CRLF, '\n') : text;
}
