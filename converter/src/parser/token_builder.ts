import {
  CodeBlock,
  DefinitionListBlock,
  DefinitionListItem,
  HeadingBlock,
  HtmlBlock,
  HtmlInline,
  ListBlock,
  ListItem,
  ListNumberFormat,
  ListTightness,
  NodeMeta,
  ParagraphBlock,
  type Block,
  type BlockSink,
  type Inline,
} from '../model/index';
import { githubHeadingSlug, plainTextForHeadingSlug } from './inline_text';

const MAX_LIST_LEVEL = 8;

// Stage two of the parser: flat tokens in, nested blocks out. Tokens know
// nothing of their neighbours; the builder decides which paragraph continues
// which list item, where code blocks end and which definition has which term.

export type Token =
  | { kind: 'block'; block: Block; continuesList: boolean }
  | {
      kind: 'listItem';
      ordered: boolean;
      ilvl: number;
      numId: string;
      start: number | null;
      numberFormat: ListNumberFormat;
      checked: boolean | null;
      continuation: boolean;
      lvlText: string | null;
      blocks: Block[];
      location: string;
    }
  | { kind: 'codeLine'; text: string; indentLeft: number | null }
  | { kind: 'anchor'; name: string; html: string }
  | { kind: 'defTerm'; inlines: Inline[]; meta: NodeMeta | null }
  | { kind: 'defItem'; paragraph: ParagraphBlock; location: string };

type ListItemToken = Extract<Token, { kind: 'listItem' }>;

type BNode = BLeaf | BList | BDefList | BSeq;

class BLeaf {
  constructor(readonly block: Block) {}
  toBlock(): Block {
    return this.block;
  }
}

/**
 * The finished output of a nested builder, taken over whole: copying it into
 * every enclosing builder would cost the nesting depth times its size.
 */
class BSeq {
  constructor(readonly nodes: readonly BNode[]) {}
}

/** The blocks of `nodes`, with every `BSeq` opened in place (iteratively: they nest deeply). */
function flattenNodes(nodes: readonly BNode[]): Block[] {
  const out: Block[] = [];
  forEachBlock(nodes, (b) => out.push(b));
  return out;
}

function forEachBlock(nodes: readonly BNode[], take: (block: Block) => void): void {
  const stack: [readonly BNode[], number][] = [[nodes, 0]];
  while (stack.length) {
    const top = stack[stack.length - 1];
    if (top[1] >= top[0].length) {
      stack.pop();
      continue;
    }
    const n = top[0][top[1]++];
    if (n instanceof BSeq) stack.push([n.nodes, 0]);
    else take(n.toBlock());
  }
}

class BListItem {
  readonly blocks: BNode[] = [];
  constructor(readonly checked: boolean | null) {}
  toListItem(): ListItem {
    return new ListItem(flattenNodes(this.blocks), this.checked);
  }
}

class BList {
  readonly items: BListItem[] = [];
  readonly tightness = ListTightness.auto;
  constructor(
    readonly ordered: boolean,
    readonly start: number,
    readonly numberFormat: ListNumberFormat,
    readonly meta: NodeMeta | null,
  ) {}
  toBlock(): Block {
    return new ListBlock(
      this.ordered,
      this.numberFormat,
      this.start,
      this.tightness,
      this.items.map((i) => i.toListItem()),
      { meta: this.meta },
    );
  }
}

class BDefItem {
  readonly definitions: Block[] = [];
  constructor(
    readonly term: Inline[],
    readonly meta: NodeMeta | null,
  ) {}
  toItem(): DefinitionListItem {
    return new DefinitionListItem(this.term, this.definitions, { meta: this.meta });
  }
}

class BDefList {
  readonly items: BDefItem[] = [];
  toBlock(): Block {
    return new DefinitionListBlock(this.items.map((i) => i.toItem()));
  }
}

interface ListEntry {
  list: BList;
  numId: string;
}

class CodeAccumulator {
  readonly lines: string[] = [];
  constructor(readonly target: BNode[]) {}
  addLine(text: string): void {
    this.lines.push(text);
  }
}

export type WarnFn = (code: string, message: string, location: string) => void;

/** What the readers of body elements hand their tokens to. */
export interface TokenSink {
  consume(token: Token): void;
  /** Takes a finished nested builder's blocks whole; false when it has none. */
  consumeBuilder(nested: TokenBuilder): boolean;
}

export class TokenBuilder implements TokenSink {
  readonly #warn: WarnFn;
  readonly #out: BNode[] = [];
  readonly #lists: ListEntry[] = [];
  #pendingAnchors: { html: string; name: string }[] = [];
  #code: CodeAccumulator | null = null;
  #defList: BDefList | null = null;
  readonly #sink: BlockSink | null;

  /**
   * With a sink, the top-level blocks go to it whenever the last token left none of them open,
   * and `outputBlocks` holds only what has not gone yet.
   */
  constructor(warn: WarnFn, sink: BlockSink | null = null) {
    this.#warn = warn;
    this.#sink = sink;
  }

  consume(token: Token): void {
    switch (token.kind) {
      case 'block':
        this.#flushCode();
        if (token.continuesList && this.#lists.length > 0) {
          this.#addBlocksToCurrentListItem([token.block]);
          return;
        }
        this.#flushDefList();
        this.#closeAllLists();
        this.#flushPendingAnchorsTo(this.#out, token.block);
        this.#out.push(new BLeaf(token.block));
        if (this.#sink) this.#drain(this.#sink);
        return;
      case 'listItem':
        this.#flushCode();
        this.#flushDefList();
        this.#addListItem(token);
        return;
      case 'codeLine':
        this.#flushDefList();
        this.#handleCodeLine(token.text, token.indentLeft);
        return;
      case 'anchor':
        this.#flushCode();
        this.#flushDefList();
        this.#pendingAnchors.push({ html: token.html, name: token.name });
        return;
      case 'defTerm':
        this.#flushCode();
        this.#closeAllLists();
        this.#flushPendingAnchorsTo(this.#out, null);
        if (!this.#defList) this.#defList = new BDefList();
        this.#defList.items.push(new BDefItem(token.inlines, token.meta));
        return;
      case 'defItem':
        this.#flushCode();
        this.#closeAllLists();
        this.#addDefItem(token.paragraph, token.location);
        return;
    }
  }

  finish(): void {
    this.#flushCode();
    this.#flushDefList();
    this.#closeAllLists();
    this.#flushPendingAnchorsTo(this.#out, null);
    if (this.#sink) this.#drain(this.#sink);
  }

  /** Only called when no list, code block or definition list is open. */
  #drain(sink: BlockSink): void {
    forEachBlock(this.#out, (b) => sink.block(b));
    this.#out.length = 0;
  }

  /** Whether nothing is open or waiting: the next token meets the builder as if it were new. */
  get idle(): boolean {
    return (
      this.#out.length === 0 &&
      this.#lists.length === 0 &&
      this.#code === null &&
      this.#defList === null &&
      this.#pendingAnchors.length === 0
    );
  }

  get hasOpenList(): boolean {
    return this.#lists.length !== 0;
  }

  get hasPendingAnchors(): boolean {
    return this.#pendingAnchors.length !== 0;
  }

  get hasOutput(): boolean {
    return this.#out.length !== 0;
  }

  get outputBlocks(): Block[] {
    return flattenNodes(this.#out);
  }

  /**
   * Takes the output of a finished nested builder as plain blocks, exactly as
   * consuming each of them as a block token would; false when it has none.
   */
  consumeBuilder(nested: TokenBuilder): boolean {
    const nodes = nested.#out;
    if (nodes.length === 0) return false;
    this.#flushCode();
    this.#flushDefList();
    this.#closeAllLists();
    let first = nodes[0];
    while (first instanceof BSeq) first = first.nodes[0];
    this.#flushPendingAnchorsTo(this.#out, first instanceof BLeaf ? first.block : null);
    this.#out.push(new BSeq(nodes));
    if (this.#sink) this.#drain(this.#sink);
    return true;
  }

  #flushCode(): void {
    const acc = this.#code;
    if (!acc) return;
    this.#code = null;
    // Empty code lines at the end are trailing line feeds, and go with them.
    const text = acc.lines.join('\n').replace(/\n+$/, '');
    if (text !== '') acc.target.push(new BLeaf(new CodeBlock(text)));
  }

  #handleCodeLine(text: string, indentLeft: number | null): void {
    const target =
      this.#lists.length > 0 && indentLeft !== null && indentLeft >= 1
        ? this.#currentListItemBlocks()
        : this.#out;
    if (this.#code && this.#code.target !== target) this.#flushCode();
    if (!this.#code) this.#code = new CodeAccumulator(target);
    this.#code.addLine(text);
  }

  #flushDefList(): void {
    const dl = this.#defList;
    if (!dl) return;
    this.#defList = null;
    if (dl.items.length > 0) this.#out.push(dl);
  }

  #addDefItem(paragraph: ParagraphBlock, location: string): void {
    const dl = this.#defList;
    if (dl && dl.items.length > 0) {
      dl.items[dl.items.length - 1].definitions.push(paragraph);
      return;
    }
    this.#warn(
      'definitionList.orphanDefinition',
      'Definition paragraph has no preceding term; rendered as a normal paragraph.',
      location,
    );
    this.#flushPendingAnchorsTo(this.#out, paragraph);
    this.#out.push(new BLeaf(paragraph));
  }

  #closeAllLists(): void {
    this.#lists.length = 0;
  }

  #currentListItemBlocks(): BNode[] {
    const list = this.#lists[this.#lists.length - 1].list;
    if (list.items.length === 0) list.items.push(new BListItem(null));
    return list.items[list.items.length - 1].blocks;
  }

  #currentListHasItem(): boolean {
    return this.#lists.length > 0 && this.#lists[this.#lists.length - 1].list.items.length > 0;
  }

  #addListItem(t: ListItemToken): void {
    // A paragraph whose numbering shows no marker is not an item of its own:
    // it goes on the item before it, or stands as a paragraph when there is none.
    if (t.continuation) {
      if (this.#lists.length === 0) {
        for (const block of t.blocks) this.consume({ kind: 'block', block, continuesList: false });
        return;
      }
      const keep = Math.min(Math.max(t.ilvl, 0), MAX_LIST_LEVEL) + 1;
      while (this.#lists.length > keep) this.#lists.pop();
      if (this.#currentListHasItem()) {
        this.#addBlocksToCurrentListItem(t.blocks);
        return;
      }
    }
    let level = t.ilvl;
    if (this.#lists.length === 0 && level > 0) {
      this.#warn(
        'list.level.normalized',
        `List starts at level ${level}; normalized to level 0 for stability.`,
        t.location,
      );
      level = 0;
    }
    // Numbering has levels 0 to 8; a larger level would open one filler list per step.
    if (level > MAX_LIST_LEVEL) level = MAX_LIST_LEVEL;
    while (this.#lists.length > level + 1) this.#lists.pop();

    if (t.continuation && this.#lists.length === level + 1 && this.#currentListHasItem()) {
      this.#addBlocksToCurrentListItem(t.blocks);
      return;
    }

    if (this.#lists.length === level + 1) {
      const top = this.#lists[level];
      if (top.list.ordered !== t.ordered || (t.ordered && top.numId !== t.numId)) this.#lists.pop();
    }

    while (this.#lists.length < level + 1) {
      const d = this.#lists.length;
      let list: BList;
      if (d === level) {
        const attrs: [string, unknown][] = [
          ['numId', t.numId],
          ['ilvl', level],
        ];
        if (t.lvlText !== null) attrs.push(['lvlText', t.lvlText]);
        list = new BList(t.ordered, t.start ?? 1, t.numberFormat, new NodeMeta(null, attrs));
      } else {
        list = new BList(false, 1, ListNumberFormat.decimal, null);
      }
      const target = this.#lists.length > 0 ? this.#currentListItemBlocks() : this.#out;
      target.push(list);
      this.#lists.push({ list, numId: t.numId });
    }

    const item = new BListItem(t.checked);
    for (const b of this.#consumePendingAnchorsIntoListItem(t.blocks))
      item.blocks.push(new BLeaf(b));
    this.#lists[this.#lists.length - 1].list.items.push(item);
  }

  #addBlocksToCurrentListItem(blocks: Block[]): void {
    const consumed = this.#consumePendingAnchorsIntoListItem(blocks);
    const target = this.#currentListItemBlocks();
    for (const b of consumed) target.push(new BLeaf(b));
  }

  #consumePendingAnchorsIntoListItem(blocks: Block[]): Block[] {
    if (this.#pendingAnchors.length === 0) return blocks;
    const anchors = this.#pendingAnchors;
    this.#pendingAnchors = [];
    if (blocks.length === 0) return [new HtmlBlock(anchors.map((a) => a.html).join(''))];
    const first = blocks[0];
    if (first instanceof ParagraphBlock) {
      const inlines: Inline[] = anchors.map((a) => new HtmlInline(a.html));
      inlines.push(...first.inlines);
      return [new ParagraphBlock(inlines, { meta: first.meta }), ...blocks.slice(1)];
    }
    return [new HtmlBlock(anchors.map((a) => a.html).join('')), ...blocks];
  }

  #flushPendingAnchorsTo(target: BNode[], beforeBlock: Block | null): void {
    if (this.#pendingAnchors.length === 0) return;
    let anchors = this.#pendingAnchors;
    this.#pendingAnchors = [];
    if (beforeBlock instanceof HeadingBlock) {
      const slug = githubHeadingSlug(plainTextForHeadingSlug(beforeBlock.inlines));
      anchors = anchors.filter((a) => a.name !== slug);
    }
    if (anchors.length > 0)
      target.push(new BLeaf(new HtmlBlock(anchors.map((a) => a.html).join(''))));
  }
}
