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

  /**
   * Whitespace alone doesn't count: "  " gives false and " a" gives true. `trim` also strips
   * no-break spaces, so a text made only of those is blank as well. The stored text keeps its
   * spaces.
   */
  get hasRenderableContent(): boolean {
    return this.text.trim().length > 0;
  }
}
// Shows the length in place of the content: the text "Hello" appears as "5 chars".
defineNode(TextInline, 'TextInline', {
  text: { label: null, show: (inline) => `${inline.text.length} chars` },
});

/**
 * The private constructor keeps callers to the shared `instance`, which is why a line break takes
 * no options. That instance is created while the class body runs, before the `defineNode` call
 * below it, so nothing in the constructor may rely on that call having happened.
 */
export class LineBreakInline extends InlineBase {
  declare readonly kind: 'LineBreakInline';

  /** The one line-break node every paragraph shares. */
  static readonly instance: LineBreakInline = new LineBreakInline();

  private constructor() {
    super();
  }

  /**
   * False so that a paragraph made of nothing but breaks counts as empty.
   */
  get hasRenderableContent(): boolean {
    return false;
  }
}
defineNode(LineBreakInline, 'LineBreakInline', {});

/**
 * Base of the nodes that only format their children. `K` carries the literal `kind` of each
 * subclass; without it the subclasses would have the same shape, and TypeScript would treat them
 * as interchangeable.
 */
abstract class WrapperInline<K extends string = string> extends InlineBase {
  declare readonly kind: K;
  /**
   * Emits no field by itself; the property comes into being with the assignment in the
   * constructor.
   */
  declare readonly children: readonly Inline[];

  constructor(children: Iterable<Inline>, options?: NodeOptions) {
    super(options);
    this.children = freezeList(children);
  }

  /**
   * Formatting adds no content of its own, so the answer comes from the children: bold around
   * italics around a single space gives false.
   */
  get hasRenderableContent(): boolean {
    return anyInlineRenders(this.children);
  }
}
/**
 * Shared by the wrappers without extra fields. `as const` keeps "count" a literal type; otherwise
 * it would widen to string.
 */
const wrapperFields = { children: 'count' } as const;

/**
 * The body is empty because the constructor and the content test are inherited; only the `kind`
 * sets this class apart from its siblings.
 */
export class EmphInline extends WrapperInline<'EmphInline'> {}
defineNode(EmphInline, 'EmphInline', wrapperFields);

export class StrongInline extends WrapperInline<'StrongInline'> {}
defineNode(StrongInline, 'StrongInline', wrapperFields);

export class StrikeInline extends WrapperInline<'StrikeInline'> {}
defineNode(StrikeInline, 'StrikeInline', wrapperFields);

export class UnderlineInline extends WrapperInline<'UnderlineInline'> {}
defineNode(UnderlineInline, 'UnderlineInline', wrapperFields);

export class SupInline extends WrapperInline<'SupInline'> {}
defineNode(SupInline, 'SupInline', wrapperFields);

export class SubInline extends WrapperInline<'SubInline'> {}
defineNode(SubInline, 'SubInline', wrapperFields);

/** A wrapper that gives its children a colour. */
abstract class ColouredInline<K extends string> extends WrapperInline<K> {
  /**
   * Sets `color` as a parameter property, after the base constructor has stored the children.
   */
  constructor(
    children: Iterable<Inline>,
    readonly color: string,
    options?: NodeOptions,
  ) {
    super(children, options);
  }
}
const colouredFields = { color: 'value', children: 'count' } as const;

/**
 * The field below is declared again only to document it. Without `declare`, a field emitted in the
 * subclass could be initialised after the base constructor and replace the colour with undefined.
 */
export class HighlightInline extends ColouredInline<'HighlightInline'> {
  /** The highlight colour name as the document writes it, such as "yellow". */
  declare readonly color: string;
}
defineNode(HighlightInline, 'HighlightInline', colouredFields);

export class ColorInline extends ColouredInline<'ColorInline'> {
  /** The run colour as the document writes it, normally six hexadecimal digits. */
  declare readonly color: string;
}
defineNode(ColorInline, 'ColorInline', colouredFields);

export class CodeInline extends InlineBase {
  declare readonly kind: 'CodeInline';

  constructor(
    readonly code: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  /**
   * Unlike plain text, code counts even when it is blank or empty.
   */
  get hasRenderableContent(): boolean {
    return true;
  }
}
defineNode(CodeInline, 'CodeInline', {
  code: { label: null, show: (inline) => `${inline.code.length} chars` },
});

/**
 * Has children but does not extend `WrapperInline`, so `isWrapper` is false for it. Code that
 * descends through wrappers has to handle links separately to reach the text inside them.
 */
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

  /**
   * Width and height are independent and each may be null; the class neither derives one from the
   * other nor checks them.
   */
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
// Both dimensions are shown in the width entry, which is why height is silent: 640 and 480 give
// "640x480", and a missing height gives "640xnull".
defineNode(ImageInline, 'ImageInline', {
  src: 'value',
  alt: 'value',
  title: 'silent',
  width: { label: 'size', show: (image) => `${image.width}x${image.height}` },
  height: 'silent',
});

/**
 * Carries only the id, not the note's content, so a note's text can't be read from here.
 */
export class FootnoteRefInline extends InlineBase {
  declare readonly kind: 'FootnoteRefInline';

  constructor(
    readonly id: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  /**
   * True so that a paragraph holding nothing but a reference is not taken for an empty one.
   */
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

  /**
   * The markup isn't inspected, so even an empty string counts.
   */
  get hasRenderableContent(): boolean {
    return true;
  }
}
defineNode(HtmlInline, 'HtmlInline', { html: 'chars' });

/**
 * Told apart by `kind`. A new inline class must be listed here, and in `WrapperNode` too if it
 * extends `WrapperInline`, because the guards below test base classes and would accept it either
 * way.
 */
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

/**
 * `WrapperInline` is not exported, so this is how other modules test for it. A true result means
 * the node has `children`; the coloured wrappers pass as well, through their common base.
 */
export function isWrapper(value: unknown): value is WrapperNode {
  return value instanceof WrapperInline;
}
