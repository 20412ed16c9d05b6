// Inlines of the document model: text, its formatting wrappers, links, pictures and notes.
import {
  InlineBase,
  NO_FIELDS,
  NO_PROPS,
  anyInlineRenders,
  freezeList,
  setKind,
  type NodeOptions,
} from './values';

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

  get props(): readonly unknown[] {
    return [this.text];
  }

  get hasRenderableContent(): boolean {
    return this.text.trim().length > 0;
  }

  override toString(): string {
    return `TextInline(${this.text.length} chars)`;
  }

  protected get textFields() {
    return NO_FIELDS;
  }
}
setKind(TextInline, 'TextInline');

export class LineBreakInline extends InlineBase {
  declare readonly kind: 'LineBreakInline';

  /** The one line-break node every paragraph shares. */
  static readonly instance: LineBreakInline = new LineBreakInline();

  private constructor() {
    super();
  }

  get props(): readonly unknown[] {
    return NO_PROPS;
  }

  get hasRenderableContent(): boolean {
    return false;
  }

  protected get textFields() {
    return NO_FIELDS;
  }
}
setKind(LineBreakInline, 'LineBreakInline');

abstract class WrapperInline extends InlineBase {
  declare readonly children: readonly Inline[];

  constructor(children: Iterable<Inline>, options?: NodeOptions) {
    super(options);
    this.children = freezeList(children);
  }

  get props(): readonly unknown[] {
    return [this.children];
  }

  get hasRenderableContent(): boolean {
    return anyInlineRenders(this.children);
  }

  protected get textFields(): readonly (readonly [string, unknown])[] {
    return [['children', this.children.length]];
  }
}

export class EmphInline extends WrapperInline {
  declare readonly kind: 'EmphInline';
}
setKind(EmphInline, 'EmphInline');

export class StrongInline extends WrapperInline {
  declare readonly kind: 'StrongInline';
}
setKind(StrongInline, 'StrongInline');

export class StrikeInline extends WrapperInline {
  declare readonly kind: 'StrikeInline';
}
setKind(StrikeInline, 'StrikeInline');

export class UnderlineInline extends WrapperInline {
  declare readonly kind: 'UnderlineInline';
}
setKind(UnderlineInline, 'UnderlineInline');

export class SupInline extends WrapperInline {
  declare readonly kind: 'SupInline';
}
setKind(SupInline, 'SupInline');

export class SubInline extends WrapperInline {
  declare readonly kind: 'SubInline';
}
setKind(SubInline, 'SubInline');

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

  override get props(): readonly unknown[] {
    return [this.children, this.color];
  }

  protected override get textFields() {
    return [
      ['color', this.color],
      ['children', this.children.length],
    ] as const;
  }
}
setKind(HighlightInline, 'HighlightInline');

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

  override get props(): readonly unknown[] {
    return [this.children, this.color];
  }

  protected override get textFields() {
    return [
      ['color', this.color],
      ['children', this.children.length],
    ] as const;
  }
}
setKind(ColorInline, 'ColorInline');

export class CodeInline extends InlineBase {
  declare readonly kind: 'CodeInline';

  constructor(
    readonly code: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get props(): readonly unknown[] {
    return [this.code];
  }

  get hasRenderableContent(): boolean {
    return true;
  }

  override toString(): string {
    return `CodeInline(${this.code.length} chars)`;
  }

  protected get textFields() {
    return NO_FIELDS;
  }
}
setKind(CodeInline, 'CodeInline');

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

  get props(): readonly unknown[] {
    return [this.url, this.title, this.children];
  }

  /** A link counts even without text: its target is still written. */
  get hasRenderableContent(): boolean {
    return true;
  }

  protected get textFields() {
    return [
      ['url', this.url],
      ['children', this.children.length],
    ] as const;
  }
}
setKind(LinkInline, 'LinkInline');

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

  get props(): readonly unknown[] {
    return [this.src, this.alt, this.title, this.width, this.height];
  }

  get hasRenderableContent(): boolean {
    return true;
  }

  protected get textFields() {
    return [
      ['src', this.src],
      ['alt', this.alt],
      ['size', `${this.width}x${this.height}`],
    ] as const;
  }
}
setKind(ImageInline, 'ImageInline');

export class FootnoteRefInline extends InlineBase {
  declare readonly kind: 'FootnoteRefInline';

  constructor(
    readonly id: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get props(): readonly unknown[] {
    return [this.id];
  }

  get hasRenderableContent(): boolean {
    return true;
  }

  protected get textFields() {
    return [['id', this.id]] as const;
  }
}
setKind(FootnoteRefInline, 'FootnoteRefInline');

export class HtmlInline extends InlineBase {
  declare readonly kind: 'HtmlInline';

  constructor(
    readonly html: string,
    options?: NodeOptions,
  ) {
    super(options);
  }

  get props(): readonly unknown[] {
    return [this.html];
  }

  get hasRenderableContent(): boolean {
    return true;
  }

  protected get textFields() {
    return [['chars', this.html.length]] as const;
  }
}
setKind(HtmlInline, 'HtmlInline');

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
