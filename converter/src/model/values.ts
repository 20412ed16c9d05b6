/**
 * The document model's values and node bases: an immutable tree that describes a Word document in
 * Markdown terms. The parser builds it, the renderer writes it. Nodes compare by content (the fields
 * their field lists name), never by `meta`.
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

// ---------------------------------------------------------------------------------------------
// Field lists.
//
// Every model class lists its fields once, and that list alone decides what the class is compared
// and hashed by and how it is written as text. A field left out of the list is a compile error,
// so a new field cannot be silently missing from equality.

type Countable = readonly unknown[] | ReadonlyMap<unknown, unknown>;

/**
 * How a field is written in its owner's text form:
 * - `value`: its value;
 * - `count`: the number of its items;
 * - `chars`: its length, as "chars: N" (text too long to show);
 * - `spread`: the entries of its own text form, in place;
 * - `silent`: not at all.
 */
export type FieldShow<V> =
  | 'value'
  | 'silent'
  // Not spread over unions: a field that may be null is only ever written as its value.
  | ([V] extends [Countable] ? 'count' : never)
  | ([V] extends [string] ? 'chars' : never)
  | ([V] extends [ModelValue] ? 'spread' : never);

/** A field written under another label or in a way of its own. */
export interface FieldView<T, V> {
  /** The label in the text form: the field's name by default, `null` for none. */
  readonly label?: string | null;
  readonly show?: FieldShow<V> | ((owner: T) => unknown);
  /** False for a field that is written but is not part of its owner's identity. */
  readonly compared?: boolean;
}

/**
 * One entry per field: a compared field given by how it is written, `derived` for one computed
 * from the others (neither compared nor written), or a `FieldView`.
 */
export type FieldSpec<T> = {
  readonly [K in FieldKey<T>]-?: FieldShow<T[K]> | 'derived' | FieldView<T, T[K]>;
};

/** The data fields and getters of a model class, less those every node has. */
type FieldKey<T> = {
  [K in keyof T]-?: K extends 'kind' | 'meta' | 'props' | 'hasRenderableContent'
    ? never
    : T[K] extends (...args: never[]) => unknown
      ? never
      : K;
}[keyof T] &
  string;

interface ShownField {
  readonly label: string | null;
  readonly read: (owner: Record<string, unknown>) => unknown;
  readonly spread: boolean;
}

interface FieldList {
  /** The name in the text form and the seed of the hash: a node's kind. */
  readonly name: string;
  /** The fields that make up the identity, in a fixed order. */
  readonly compared: readonly string[];
  readonly shown: readonly ShownField[];
}

const FIELDS = Symbol('fields');

function countOf(value: unknown): number {
  return value instanceof Map ? value.size : (value as readonly unknown[]).length;
}

function compileFields(
  name: string,
  spec: Readonly<Record<string, string | FieldView<never, unknown>>>,
): FieldList {
  const compared: string[] = [];
  const shown: ShownField[] = [];
  for (const key of Object.keys(spec)) {
    const entry = spec[key];
    const view: FieldView<never, unknown> =
      entry === 'derived'
        ? { show: 'silent', compared: false }
        : typeof entry === 'string'
          ? { show: entry as FieldShow<unknown> }
          : entry;
    if (view.compared !== false) compared.push(key);
    const show: unknown = view.show ?? 'value';
    if (show === 'silent') continue;
    let label = view.label === undefined ? key : view.label;
    let read: ShownField['read'];
    if (typeof show === 'function') {
      read = show as ShownField['read'];
    } else if (show === 'count') {
      read = (owner) => countOf(owner[key]);
    } else if (show === 'chars') {
      label = view.label === undefined ? 'chars' : view.label;
      read = (owner) => (owner[key] as string).length;
    } else {
      read = (owner) => owner[key];
    }
    shown.push({ label, read, spread: show === 'spread' });
  }
  return { name, compared, shown };
}

function writeFields(list: FieldList, owner: Record<string, unknown>, parts: string[]): void {
  for (const field of list.shown) {
    const value = field.read(owner);
    if (field.spread) writeFields((value as ModelValue)[FIELDS], value as never, parts);
    else parts.push(field.label === null ? String(value) : `${field.label}: ${String(value)}`);
  }
}

/**
 * Gives a model class its field list (and its name in text forms and hashes), once. Subclasses
 * inherit their parent's list until they are given their own.
 */
export function defineFields<C extends { prototype: ModelValue }>(
  cls: C,
  name: string,
  fields: FieldSpec<C['prototype']>,
): void {
  Object.defineProperty(cls.prototype, FIELDS, {
    value: compileFields(
      name,
      fields as Readonly<Record<string, string | FieldView<never, unknown>>>,
    ),
  });
}

/** The base of every model class: compared, hashed and written by its field list. */
export abstract class ModelValue implements ValueObject {
  declare readonly [FIELDS]: FieldList;

  /** The values that make up the identity, in a fixed order. */
  get props(): readonly unknown[] {
    const owner = this as unknown as Record<string, unknown>;
    return this[FIELDS].compared.map((key) => owner[key]);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (other == null || (other as object).constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as Record<string, unknown>;
    for (const key of this[FIELDS].compared) if (!deepEquals(a[key], b[key])) return false;
    return true;
  }

  hashCode(): number {
    const owner = this as unknown as Record<string, unknown>;
    const list = this[FIELDS];
    let hash = 1;
    for (const key of list.compared) hash = combineHash(hash, deepHash(owner[key]));
    return combineHash(stringHash(list.name), hash);
  }

  toString(): string {
    const list = this[FIELDS];
    const parts: string[] = [];
    writeFields(list, this as unknown as Record<string, unknown>, parts);
    return `${list.name}(${parts.join(', ')})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Shared records.

export class SourceLocation extends ModelValue {
  constructor(
    readonly part: string,
    readonly path: string,
  ) {
    super();
  }

  /** Splits a location text at its first colon; without one, the part is "unknown". */
  static fromText(text: string): SourceLocation {
    const colon = text.indexOf(':');
    return colon < 0
      ? new SourceLocation('unknown', text)
      : new SourceLocation(text.slice(0, colon), text.slice(colon + 1));
  }

  override toString(): string {
    return `${this.part}:${this.path}`;
  }
}
defineFields(SourceLocation, 'SourceLocation', { part: 'value', path: 'value' });

export class NodeMeta extends ModelValue {
  readonly attributes: ReadonlyMap<string, unknown>;

  constructor(
    readonly location: SourceLocation | null,
    attributes?: MapInput<unknown> | null,
  ) {
    super();
    this.attributes = freezeMap(attributes);
  }
}
defineFields(NodeMeta, 'NodeMeta', {
  location: 'value',
  attributes: {
    show: (meta) =>
      `{${Array.from(meta.attributes, ([key, value]) => `${key}: ${String(value)}`).join(', ')}}`,
  },
});

const unlabelled = { label: null } as const;

export class DocWarning extends ModelValue {
  constructor(
    readonly code: string,
    readonly message: string,
    readonly location: SourceLocation,
    readonly severity: DocSeverity = DocSeverity.warning,
  ) {
    super();
  }
}
defineFields(DocWarning, 'DocWarning', {
  severity: unlabelled,
  code: unlabelled,
  location: unlabelled,
  message: unlabelled,
});

// ---------------------------------------------------------------------------------------------
// Node base classes.

export interface NodeOptions {
  meta?: NodeMeta | null;
}

/**
 * For the model's own modules: gives a node class its kind and its field list. The kind lives on
 * the prototype as a plain value: read through many classes, a getter is a call each time, and a
 * field would take a slot in every node.
 */
export function defineNode<C extends { prototype: DocNode }>(
  cls: C,
  kind: C['prototype']['kind'],
  fields: FieldSpec<C['prototype']>,
): void {
  Object.defineProperty(cls.prototype, 'kind', { value: kind });
  defineFields(cls, kind, fields);
}

/** Nodes compare by content (their field list), never by `meta`. */
export abstract class DocNode extends ModelValue {
  /** The class name; the renderer dispatches on it. */
  abstract readonly kind: string;
  // Fields of the shared base classes are assigned, not declared as class
  // fields: a field definition in a constructor that every node kind runs is
  // one slow generic step per node, the hottest line of a large conversion.
  declare readonly meta: NodeMeta | null;

  constructor(options?: NodeOptions) {
    super();
    this.meta = options?.meta ?? null;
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
