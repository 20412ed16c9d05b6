/**
 * The document model's values and node bases: an immutable tree that describes a Word document in Markdown terms. The parser
 * builds it, the renderer writes it. Nodes compare by content (their `props`), never by `meta`.
 *
 * Nodes are immutable by type (every field is readonly) and every list and map they hold is a frozen
 * copy. The node objects themselves are not frozen at run time: that doubled the cost of building
 * the tree of a large document.
 */
import { defineEnum, EnumMember, type MemberOf } from '../enumeration';
import type { Block } from './blocks';
import type { Inline } from './inlines';

// ---------------------------------------------------------------------------------------------
// Enumerations the model itself uses.

export const ListNumberFormat = defineEnum('ListNumberFormat', [
  'decimal',
  'lowerAlpha',
  'upperAlpha',
  'lowerRoman',
  'upperRoman',
]);
export type ListNumberFormat = MemberOf<typeof ListNumberFormat>;

export const ListTightness = defineEnum('ListTightness', ['auto']);
export type ListTightness = MemberOf<typeof ListTightness>;

export const TableAlign = defineEnum('TableAlign', ['left', 'center', 'right', 'auto']);
export type TableAlign = MemberOf<typeof TableAlign>;

export const DocSeverity = defineEnum('DocSeverity', ['warning']);
export type DocSeverity = MemberOf<typeof DocSeverity>;

// ---------------------------------------------------------------------------------------------
// Frozen copies, deep equality and hashing.

/** A value that brings its own equality, used by `deepEquals` and `deepHash`. */
export interface ValueObject {
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** Inputs accepted wherever the model stores a map. */
export type MapInput<V> =
  ReadonlyMap<string, V> | Iterable<readonly [string, V]> | Readonly<Record<string, V>>;

/** A fixed-length, unmodifiable copy; later changes to the caller's list do not reach the node. */
export function freezeList<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze(Array.isArray(items) ? (items as T[]).slice() : Array.from(items));
}

/** A `Map` whose contents are fixed at construction; every mutating call throws. */
class FrozenMap<K, V> extends Map<K, V> {
  #sealed = false;

  constructor(entries: Iterable<readonly [K, V]>) {
    super();
    for (const [key, value] of entries) super.set(key, value);
    this.#sealed = true;
    Object.freeze(this);
  }

  override set(key: K, value: V): this {
    if (this.#sealed) throw new TypeError('Cannot modify an unmodifiable map');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('Cannot modify an unmodifiable map');
  }

  override clear(): void {
    throw new TypeError('Cannot modify an unmodifiable map');
  }
}

const EMPTY_MAP: ReadonlyMap<string, never> = new FrozenMap<string, never>([]);

export function freezeMap<V>(input: MapInput<V> | null | undefined): ReadonlyMap<string, V> {
  if (input == null) return EMPTY_MAP;
  if (input instanceof FrozenMap) return input as ReadonlyMap<string, V>;
  const entries =
    Symbol.iterator in input
      ? (input as Iterable<readonly [string, V]>)
      : Object.entries(input as Readonly<Record<string, V>>);
  const map = new FrozenMap<string, V>(entries);
  return map.size === 0 ? EMPTY_MAP : map;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (typeof a === 'object' && typeof (a as Partial<ValueObject>).equals === 'function') {
    return (a as ValueObject).equals(b);
  }
  return false;
}

export function combineHash(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function identityHash(value: object): number {
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = nextIdentityHash++;
    identityHashes.set(value, hash);
  }
  return hash;
}

export function deepHash(value: unknown): number {
  if (value == null) return 0;
  switch (typeof value) {
    case 'string':
      return stringHash(value);
    case 'number':
      return Number.isInteger(value) && Math.abs(value) <= 0x7fffffff
        ? value | 0
        : stringHash(String(value));
    case 'boolean':
      return value ? 1231 : 1237;
    case 'object':
      break;
    default:
      return stringHash(String(value));
  }
  if (Array.isArray(value)) {
    let hash = 1;
    for (const item of value) hash = combineHash(hash, deepHash(item));
    return hash;
  }
  if (value instanceof Map) {
    // Sorted by the keys' text so that insertion order never changes the hash.
    const keys = Array.from(value.keys()).sort((x, y) => {
      const sx = String(x);
      const sy = String(y);
      return sx < sy ? -1 : sx > sy ? 1 : 0;
    });
    let hash = 2;
    for (const key of keys)
      hash = combineHash(hash, combineHash(deepHash(key), deepHash(value.get(key))));
    return hash;
  }
  if (value instanceof EnumMember) return stringHash(value.toString());
  if (typeof (value as Partial<ValueObject>).hashCode === 'function')
    return (value as ValueObject).hashCode();
  return identityHash(value);
}

export function textForm(name: string, fields: readonly (readonly [string, unknown])[]): string {
  const parts: string[] = [];
  for (const [label, value] of fields) parts.push(`${label}: ${String(value)}`);
  return `${name}(${parts.join(', ')})`;
}

// ---------------------------------------------------------------------------------------------
// Shared records.

export class SourceLocation implements ValueObject {
  constructor(
    readonly part: string,
    readonly path: string,
  ) {}

  /** Splits a location text at its first colon; without one, the part is "unknown". */
  static fromText(text: string): SourceLocation {
    const colon = text.indexOf(':');
    return colon < 0
      ? new SourceLocation('unknown', text)
      : new SourceLocation(text.slice(0, colon), text.slice(colon + 1));
  }

  equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof SourceLocation && other.part === this.part && other.path === this.path)
    );
  }

  hashCode(): number {
    return combineHash(stringHash(this.part), stringHash(this.path));
  }

  toString(): string {
    return `${this.part}:${this.path}`;
  }
}

export class NodeMeta implements ValueObject {
  readonly attributes: ReadonlyMap<string, unknown>;

  constructor(
    readonly location: SourceLocation | null,
    attributes?: MapInput<unknown> | null,
  ) {
    this.attributes = freezeMap(attributes);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof NodeMeta)) return false;
    return (
      deepEquals(this.location, other.location) && deepEquals(this.attributes, other.attributes)
    );
  }

  hashCode(): number {
    return combineHash(deepHash(this.location), deepHash(this.attributes));
  }

  toString(): string {
    const attributes = Array.from(
      this.attributes,
      ([key, value]) => `${key}: ${String(value)}`,
    ).join(', ');
    return textForm('NodeMeta', [
      ['location', this.location],
      ['attributes', `{${attributes}}`],
    ]);
  }
}

export class DocWarning implements ValueObject {
  constructor(
    readonly code: string,
    readonly message: string,
    readonly location: SourceLocation,
    readonly severity: DocSeverity = DocSeverity.warning,
  ) {}

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof DocWarning &&
      other.code === this.code &&
      other.message === this.message &&
      other.severity === this.severity &&
      this.location.equals(other.location)
    );
  }

  hashCode(): number {
    let hash = stringHash(this.code);
    hash = combineHash(hash, stringHash(this.message));
    hash = combineHash(hash, this.location.hashCode());
    return combineHash(hash, deepHash(this.severity));
  }

  toString(): string {
    return `DocWarning(${[this.severity, this.code, this.location, this.message].join(', ')})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Node base classes.

export interface NodeOptions {
  meta?: NodeMeta | null;
}

// Kinds live on the prototypes as plain values: read through many classes, a
// getter is a call each time, and a field would take a slot in every node.
/** For the model's own modules: puts the kind on a node class's prototype. */
export function setKind<C extends { prototype: { kind: string } }>(
  cls: C,
  kind: C['prototype']['kind'],
): void {
  Object.defineProperty(cls.prototype, 'kind', { value: kind });
}

export abstract class DocNode implements ValueObject {
  /** The class name; the renderer dispatches on it. */
  abstract readonly kind: string;
  // Fields of the shared base classes are assigned, not declared as class
  // fields: a field definition in a constructor that every node kind runs is
  // one slow generic step per node, the hottest line of a large conversion.
  declare readonly meta: NodeMeta | null;

  constructor(options?: NodeOptions) {
    this.meta = options?.meta ?? null;
  }

  /** The values that make up the node's identity, in a fixed order. */
  abstract get props(): readonly unknown[];

  protected abstract get textFields(): readonly (readonly [string, unknown])[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof DocNode &&
      other.constructor === this.constructor &&
      deepEquals(this.props, other.props)
    );
  }

  hashCode(): number {
    return combineHash(stringHash(this.kind), deepHash(this.props));
  }

  toString(): string {
    return textForm(this.kind, this.textFields);
  }
}

export abstract class BlockBase extends DocNode {
  abstract get hasRenderableContent(): boolean;
}

export abstract class InlineBase extends DocNode {
  abstract get hasRenderableContent(): boolean;
}

export function anyBlockRenders(blocks: readonly Block[]): boolean {
  for (const block of blocks) if (block.hasRenderableContent) return true;
  return false;
}

export function anyInlineRenders(inlines: readonly Inline[]): boolean {
  for (const inline of inlines) if (inline.hasRenderableContent) return true;
  return false;
}

export const NO_FIELDS: readonly (readonly [string, unknown])[] = Object.freeze([]);
export const NO_PROPS: readonly unknown[] = Object.freeze([]);
