// Inlines of the document model: text, its formatting wrappers, links, pictures and notes.
import { InlineBase, anyInlineRenders, freezeList, defineNode, type NodeOptions } from './values';

// ---------------------------------------------------------------------------------------------
// Inlines.

export class TextInline extends InlineBase {
  declare readonly kind: 'TextInline';

  constructor(
    readonly text: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get hasRenderableContent(): boolean {
    return this.text.trim().length > 0;
  }
}
defineNode(TextInline, 'TextInline', {
  text: { label: null, show: (inline) => `${inline.text.length} chars` },
});

export class LineBreakInline extends InlineBase {
  declare readonly kind: 'LineBreakInline';

  /** The one line-break node every paragraph shares. */
  static readonly instance: LineBreakInline = new LineBreakInline();

  private constructor() {
    super();
  }

  get hasRenderableContent(): boolean {
    return false;
  }
}
defineNode(LineBreakInline, 'LineBreakInline', {});

abstract class WrapperInline extends InlineBase {
  declare readonly children: readonly Inline[];

  constructor(children: Iterable<Inline>, options?: NodeOptions) {
    super(options);
    this.children = freezeList(children);
  }

  get hasRenderableContent(): boolean {
    return anyInlineRenders(this.children);
  }
}
const wrapperFields = { children: 'count' } as const;

export class EmphInline extends WrapperInline {
  declare readonly kind: 'EmphInline';
}
defineNode(EmphInline, 'EmphInline', wrapperFields);

export class StrongInline extends WrapperInline {
  declare readonly kind: 'StrongInline';
}
defineNode(StrongInline, 'StrongInline', wrapperFields);

export class StrikeInline extends WrapperInline {
  declare readonly kind: 'StrikeInline';
}
defineNode(StrikeInline, 'StrikeInline', wrapperFields);

export class UnderlineInline extends WrapperInline {
  declare readonly kind: 'UnderlineInline';
}
defineNode(UnderlineInline, 'UnderlineInline', wrapperFields);

export class SupInline extends WrapperInline {
  declare readonly kind: 'SupInline';
}
defineNode(SupInline, 'SupInline', wrapperFields);

export class SubInline extends WrapperInline {
  declare readonly kind: 'SubInline';
}
defineNode(SubInline, 'SubInline', wrapperFields);

export class HighlightInline extends WrapperInline {
  declare readonly kind: 'HighlightInline';

  constructor(
    children: Iterable<Inline>,
    /** The highlight colour name as the document writes it, such as "yellow". */
    readonly color: string,
    options?: NodeOptions,
  ) {
    super(children, options);
  }
}
defineNode(HighlightInline, 'HighlightInline', { color: 'value', children: 'count' });

export class ColorInline extends WrapperInline {
  declare readonly kind: 'ColorInline';

  constructor(
    children: Iterable<Inline>,
    /** The run colour as the document writes it, normally six hexadecimal digits. */
    readonly color: string,
    options?: NodeOptions,
  ) {
    super(children, options);
  }
}
defineNode(ColorInline, 'ColorInline', { color: 'value', children: 'count' });

export class CodeInline extends InlineBase {
  declare readonly kind: 'CodeInline';

  constructor(
    readonly code: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get hasRenderableContent(): boolean {
    return true;
  }
}
defineNode(CodeInline, 'CodeInline', {
  code: { label: null, show: (inline) => `${inline.code.length} chars` },
});

export class LinkInline extends InlineBase {
  declare readonly kind: 'LinkInline';
  readonly children: readonly Inline[];

  constructor(
    /** An absolute or relative target, or "#" and a bookmark name. */
    readonly url: string,
    readonly title: string | null,
    children: Iterable<Inline>,
    options?: NodeOptions,
  ) {
    super(options);
    this.children = freezeList(children);
  }

  /** A link counts even without text: its target is still written. */
  get hasRenderableContent(): boolean {
    return true;
  }
}
defineNode(LinkInline, 'LinkInline', { url: 'value', title: 'silent', children: 'count' });

export class ImageInline extends InlineBase {
  declare readonly kind: 'ImageInline';

  constructor(
    readonly src: string,
    readonly alt: string,
    readonly title: string | null = null,
    readonly width: number | null = null,
    readonly height: number | null = null,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get hasRenderableContent(): boolean {
    return true;
  }
}
defineNode(ImageInline, 'ImageInline', {
  src: 'value',
  alt: 'value',
  title: 'silent',
  width: { label: 'size', show: (image) => `${image.width}x${image.height}` },
  height: 'silent',
});

export class FootnoteRefInline extends InlineBase {
  declare readonly kind: 'FootnoteRefInline';

  constructor(
    readonly id: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get hasRenderableContent(): boolean {
    return true;
  }
}
defineNode(FootnoteRefInline, 'FootnoteRefInline', { id: 'value' });

export class HtmlInline extends InlineBase {
  declare readonly kind: 'HtmlInline';

  constructor(
    readonly html: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get hasRenderableContent(): boolean {
    return true;
  }
}
defineNode(HtmlInline, 'HtmlInline', { html: 'chars' });

export type Inline =
  | TextInline
  | LineBreakInline
  | EmphInline
  | StrongInline
  | StrikeInline
  | UnderlineInline
  | SupInline
  | SubInline
  | HighlightInline
  | ColorInline
  | CodeInline
  | LinkInline
  | ImageInline
  | FootnoteRefInline
  | HtmlInline;

/** The inlines that only format their children. */
export type WrapperNode =
  | EmphInline
  | StrongInline
  | StrikeInline
  | UnderlineInline
  | SupInline
  | SubInline
  | HighlightInline
  | ColorInline;

export function isInline(value: unknown): value is Inline {
  return value instanceof InlineBase;
}

export function isWrapper(value: unknown): value is WrapperNode {
  return value instanceof WrapperInline;
}
