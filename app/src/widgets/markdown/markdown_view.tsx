import 'katex/dist/katex.min.css';
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type MouseEvent,
} from 'react';
import Markdown, { type Components, type UrlTransform } from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import type { Element, Root } from 'hast';
import { katexOptions, LINK_PROTOCOLS, markdownSanitizeSchema } from './markdown_schema';
import { splitMarkdown } from './markdown_chunks';
import styles from './markdown_view.module.css';

const ID_PREFIX = 'user-content-';
/** Work per task while the rest of a document is laid out: well below a frame the user notices. */
const TASK_BUDGET_MS = 25;

function isExternal(url: string): boolean {
  const colon = url.indexOf(':');
  if (colon < 0) return false;
  const protocol = url.slice(0, colon).toLowerCase();
  return (LINK_PROTOCOLS as readonly string[]).includes(protocol);
}

/** Keeps a link only when it leaves for the web or mail, or points inside the document. */
export const documentUrlTransform: UrlTransform = (url, key) => {
  if (key !== 'href') return null;
  const trimmed = url.trim();
  if (trimmed.startsWith('#') || isExternal(trimmed)) return trimmed;
  return null;
};

const noteNumber = (node: Element): number => {
  const id = typeof node.properties.id === 'string' ? node.properties.id : '';
  const match = /fn-(\d+)$/.exec(id);
  return match ? Number(match[1]) : Number.NaN;
};

/**
 * Footnote references show the document's own number rather than their position in one
 * piece, and the notes below a piece keep that number and the document's order.
 */
function rehypeFootnoteNumbers() {
  return (tree: Root) => {
    const visit = (node: Root | Element) => {
      for (const child of node.children) {
        if (child.type !== 'element') continue;
        if (child.tagName === 'a' && child.properties.dataFootnoteRef !== undefined) {
          const href = String(child.properties.href ?? '');
          const label = href.slice(href.lastIndexOf('fn-') + 3);
          if (label) child.children = [{ type: 'text', value: label }];
        } else if (child.tagName === 'li' && !Number.isNaN(noteNumber(child))) {
          (child.properties as Record<string, unknown>).value = noteNumber(child);
        } else if (
          child.tagName === 'ol' &&
          node.type === 'element' &&
          node.tagName === 'section'
        ) {
          const notes = child.children.filter((c): c is Element => c.type === 'element');
          if (notes.every((note) => !Number.isNaN(noteNumber(note))))
            child.children = notes.sort((a, b) => noteNumber(a) - noteNumber(b));
        }
        visit(child);
      }
    };
    visit(tree);
  };
}

function findTarget(container: HTMLElement | null, fragment: string): HTMLElement | null {
  if (!container || !fragment) return null;
  const wanted = [fragment, ID_PREFIX + fragment];
  for (const element of Array.from(container.querySelectorAll<HTMLElement>('[id]'))) {
    const id = element.id;
    if (wanted.includes(id) || (id.startsWith(ID_PREFIX) && id.endsWith(`-${fragment}`)))
      return element;
  }
  return null;
}

function DocumentLink({
  href,
  children,
  node: _node,
  ...rest
}: ComponentPropsWithoutRef<'a'> & { node?: unknown }) {
  if (!href) return <span id={rest.id}>{children}</span>;
  if (href.startsWith('#')) {
    // Scrolled here rather than followed: the app's history is its navigator's.
    const jump = (event: MouseEvent<HTMLAnchorElement>) => {
      event.preventDefault();
      const container = event.currentTarget.closest<HTMLElement>(`.${styles.markdown}`);
      findTarget(container, decodeURIComponent(href.slice(1)))?.scrollIntoView({
        block: 'start',
      });
    };
    return (
      <a {...rest} href={href} onClick={jump}>
        {children}
      </a>
    );
  }
  return (
    <a {...rest} href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

const components: Components = {
  a: DocumentLink,
  // Code and wide tables scroll sideways, so a keyboard must be able to reach them.
  pre: ({ node: _node, ...props }) => <pre tabIndex={0} {...props} />,
  table: ({ node: _node, ...props }) => <table tabIndex={0} {...props} />,
  // Pictures are not carried by the converted text; nothing is drawn and no space is kept.
  img: () => null,
};

const remarkPlugins = [remarkGfm, remarkMath];
const rehypePlugins = [
  rehypeRaw,
  [rehypeSanitize, markdownSanitizeSchema],
  [rehypeKatex, katexOptions],
  rehypeFootnoteNumbers,
] as const;

const MarkdownChunk = memo(function MarkdownChunk({
  text,
  index,
}: {
  text: string;
  index: number;
}) {
  return (
    <div className={styles.chunk}>
      <Markdown
        remarkPlugins={remarkPlugins}
        rehypePlugins={rehypePlugins as never}
        remarkRehypeOptions={{
          clobberPrefix: `c${index}-`,
          footnoteLabel: 'Catatan kaki',
          footnoteBackLabel: (reference) => `Kembali ke rujukan ${reference + 1}`,
        }}
        components={components}
        urlTransform={documentUrlTransform}
      >
        {text}
      </Markdown>
    </div>
  );
});

/**
 * A converted document, laid out as part of the surrounding scrolling column. The first piece
 * is rendered at once and the rest one piece per task after it, so a long handout shows its
 * top immediately and the page keeps answering while the remainder is laid out.
 */
export function MarkdownView({
  markdown,
  onProgress,
}: {
  markdown: string;
  /** Called after each piece is on the page, with the pieces shown and their total. */
  onProgress?: (shown: number, total: number) => void;
}) {
  const pieces = useMemo(() => splitMarkdown(markdown), [markdown]);
  const [progressOf, setProgressOf] = useState({ pieces, shown: 1 });
  // A new document starts again from its first piece.
  if (progressOf.pieces !== pieces) setProgressOf({ pieces, shown: 1 });
  const shown = progressOf.pieces === pieces ? Math.min(progressOf.shown, pieces.length) : 1;
  const report = useRef(onProgress);
  useEffect(() => {
    report.current = onProgress;
  });

  // Each task adds as many pieces as fit in its budget, judged by how long the last ones took.
  const batch = useRef({ started: 0, added: 1, size: 1 });
  useEffect(() => {
    report.current?.(shown, pieces.length);
    if (shown >= pieces.length) return;
    const last = batch.current;
    if (last.started > 0) {
      const perPiece = Math.max((performance.now() - last.started) / last.added, 1);
      last.size = Math.min(Math.max(Math.floor(TASK_BUDGET_MS / perPiece), 1), 8);
    }
    const next = setTimeout(() => {
      batch.current.started = performance.now();
      batch.current.added = batch.current.size;
      setProgressOf((current) => ({ ...current, shown: current.shown + batch.current.added }));
    }, 0);
    return () => clearTimeout(next);
  }, [shown, pieces]);

  return (
    <div className={styles.markdown} aria-busy={shown < pieces.length}>
      {pieces.slice(0, shown).map((text, index) => (
        <MarkdownChunk key={index} text={text} index={index} />
      ))}
    </div>
  );
}
