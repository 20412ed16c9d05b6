import type { Options as SanitizeSchema } from 'rehype-sanitize';
import type { Options as KatexOptions } from 'rehype-katex';

/** Protocols a document's link may open; anything else is shown as its text. */
export const LINK_PROTOCOLS = ['http', 'https', 'mailto'] as const;

const cellAttributes = ['colSpan', 'rowSpan', 'align'];

/**
 * What may survive of a converted document: the elements Markdown itself produces and the
 * HTML the converter writes where Markdown has no form (spanned tables, definition lists,
 * underline, sub- and superscript, breaks). Nothing that can run, load, style or submit.
 * Equations are still their source here; they are typeset after this, so KaTeX's own
 * output (which needs inline styles) never goes through the raw document path.
 */
export const markdownSanitizeSchema: SanitizeSchema = {
  strip: ['script', 'style', 'template', 'textarea', 'title', 'noscript', 'iframe', 'object'],
  allowComments: false,
  allowDoctypes: false,
  clobberPrefix: 'user-content-',
  clobber: ['id', 'name', 'ariaDescribedBy', 'ariaLabelledBy'],
  tagNames: [
    'p',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
    'pre',
    'code',
    'hr',
    'br',
    'ul',
    'ol',
    'li',
    'input',
    'dl',
    'dt',
    'dd',
    'table',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
    'caption',
    'a',
    'strong',
    'b',
    'em',
    'i',
    'u',
    'del',
    's',
    'sub',
    'sup',
    'mark',
    'kbd',
    'span',
    'div',
    'section',
  ],
  attributes: {
    a: ['href', 'title', 'dataFootnoteRef', 'dataFootnoteBackref', 'ariaDescribedBy', 'ariaLabel'],
    // Only the classes remark-math gives equations, which the typesetter looks for.
    code: [['className', 'language-math', 'math-inline', 'math-display']],
    ol: ['start', ['className', 'contains-task-list']],
    ul: [['className', 'contains-task-list']],
    li: ['id', ['className', 'task-list-item']],
    input: [['type', 'checkbox'], ['disabled', true], 'checked'],
    th: cellAttributes,
    td: cellAttributes,
    h2: ['id', ['className', 'sr-only']],
    section: ['dataFootnotes', ['className', 'footnotes']],
    sup: [],
    '*': ['id'],
  },
  required: { input: { type: 'checkbox', disabled: true } },
  protocols: { href: [...LINK_PROTOCOLS] },
  ancestors: {
    tbody: ['table'],
    tfoot: ['table'],
    thead: ['table'],
    tr: ['table'],
    td: ['table'],
    th: ['table'],
  },
};

/**
 * Typesetting without trust: no `\href`, `\url`, `\includegraphics` or `\html…` commands, and
 * bounded macro expansion and sizes, so a hostile equation can neither link nor stall the page.
 */
export const katexOptions: KatexOptions = {
  trust: false,
  strict: 'ignore',
  maxExpand: 500,
  maxSize: 20,
  output: 'htmlAndMathml',
};
