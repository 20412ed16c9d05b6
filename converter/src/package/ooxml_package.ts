/*
 * Opens a DOCX package held in memory and serves its parts as bytes, parsed trees or relationship
 * lookups. `openBytes` indexes the archive's files by canonical path, and the paths callers pass
 * in are brought to that form before the index is searched. Well-known parts are found through
 * relationships: those of the package root lead to the main document, whose own lead to styles,
 * notes and the like, with a conventional path as fallback. Trees, relationships and located paths
 * are cached when first asked for. Closing drops the archive, after which reads throw.
 */
import { parseXmlBytes, type XmlStream } from './xml_parser';
import { attrByQName, forEachDescendant, type XmlDocument } from './xml_tree';
import { ZipArchive, type ZipEntry } from './zip_reader';

export { isContentlessOoxmlElement } from './ooxml_vocabulary';
export type { XmlDocument, XmlElement, XmlNode, XmlText, XmlAttribute } from './xml_tree';

export class DocxPackageException extends Error {
  readonly partPath: string | null;

  constructor(message: string, partPath: string | null = null) {
    super(message);
    this.name = 'DocxPackageException';
    this.partPath = partPath;
  }

  override toString(): string {
    return this.partPath === null
      ? `DocxPackageException: ${this.message}`
      : `DocxPackageException(${this.partPath}): ${this.message}`;
  }
}

/**
 * `message` stays the fixed "Failed to parse XML"; the underlying error is kept in `cause`, and
 * its text is what `toString` prints.
 */
export class DocxXmlParseException extends DocxPackageException {
  override readonly cause: unknown;

  constructor(partPath: string, cause: unknown) {
    super('Failed to parse XML', partPath);
    this.name = 'DocxXmlParseException';
    this.cause = cause;
  }

  override toString(): string {
    return `DocxXmlParseException(${this.partPath}): ${errorText(this.cause)}`;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * What `resolved` holds depends on `external`: a canonical part path for an internal link, but
 * `target` unchanged for an external one. Test `external` before using it as a path into the
 * package.
 */
export class DocxRelationship {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly target: string,
    readonly external: boolean,
    readonly resolved: string,
  ) {}

  toString(): string {
    return `DocxRelationship(id=${this.id}, external=${this.external}, type=${this.type}, target=${this.target}, resolved=${this.resolved})`;
  }
}

export class DocxRelationships {
  readonly byId: ReadonlyMap<string, DocxRelationship>;

  constructor(byId: Map<string, DocxRelationship>) {
    this.byId = byId;
  }

  /**
   * Shared by every part without readable relationships, so its map has to stay empty.
   */
  static readonly empty = new DocxRelationships(new Map());

  get size(): number {
    return this.byId.size;
  }

  get(id: string): DocxRelationship | null {
    return this.byId.get(id) ?? null;
  }

  resolveTargetById(id: string): string | null {
    return this.byId.get(id)?.resolved ?? null;
  }

  /**
   * Takes the first match in map order. Comparing only the end of the type finds the same kind of
   * link under differing namespace prefixes.
   */
  firstWhereTypeSuffix(suffix: string): DocxRelationship | null {
    for (const r of this.byId.values()) if (r.type.endsWith(suffix)) return r;
    return null;
  }
}

/** POSIX normalisation: collapse slashes, drop ".", resolve ".." (a leading ".." stays). */
function normalizePosix(path: string): string {
  // For "word/../../a.xml", "word" is pushed and popped again, the second ".." finds nothing to
  // pop and stays, and the result is "../a.xml".
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..' && out.length > 0 && out[out.length - 1] !== '..') out.pop();
    else out.push(seg);
  }
  return out.join('/');
}

/**
 * Gives the spelling under which parts are indexed and cached: "\word\.\styles.xml" becomes
 * "word/styles.xml". Letter case is kept, so lookups are case-sensitive.
 */
export function canonicalPartPath(path: string): string {
  let p = path.replace(/\\/g, '/').trim();
  let i = 0;
  while (i < p.length && p.charCodeAt(i) === 47) i++;
  p = p.slice(i);
  return p === '' ? '' : normalizePosix(p);
}

function dirOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/**
 * "word/document.xml" gives "word/_rels/document.xml.rels". The empty path stands for the package
 * itself and gives "_rels/.rels".
 */
export function relsPartPathForSource(source: string): string {
  const s = canonicalPartPath(source);
  if (s === '') return '_rels/.rels';
  const i = s.lastIndexOf('/');
  const dir = i < 0 ? '' : s.slice(0, i + 1);
  return `${dir}_rels/${s.slice(i + 1)}.rels`;
}

/**
 * No slash may come before the colon, so "media/image1.png" and "a/b:c" do not match.
 */
const URI_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** True for a target such as https://… or mailto:… (a URI with a scheme). */
export function hasUriScheme(target: string): boolean {
  return URI_SCHEME.test(target);
}

/**
 * A target with a leading slash starts at the package root, any other at the folder of `source`.
 * From "word/document.xml", "../media/a.png" is joined to "word/../media/a.png" and ends as
 * "media/a.png".
 */
export function resolveTargetPath(source: string, target: string): string {
  const t = target.replace(/\\/g, '/').trim();
  if (t.startsWith('/')) return canonicalPartPath(t);
  const dir = dirOf(canonicalPartPath(source));
  return canonicalPartPath(normalizePosix(dir === '' ? t : `${dir}/${t}`));
}

const XML_CACHE_LIMIT = 50;

/**
 * A failure is stored like a tree, so a broken part is not parsed again while it stays cached;
 * each load throws with the same cause.
 */
type CachedXml = { doc: XmlDocument } | { error: unknown };

interface LocatedPart {
  rels: 'root' | 'main';
  suffix: string;
  fallback: string;
}

/**
 * `satisfies` checks the entries yet keeps their literal keys, from which `PartKey` is derived, so
 * a mistyped key passed to `#locatedPath` fails to compile.
 */
const PARTS = {
  styles: { rels: 'main', suffix: '/relationships/styles', fallback: 'word/styles.xml' },
  numbering: { rels: 'main', suffix: '/relationships/numbering', fallback: 'word/numbering.xml' },
  comments: { rels: 'main', suffix: '/relationships/comments', fallback: 'word/comments.xml' },
  footnotes: { rels: 'main', suffix: '/relationships/footnotes', fallback: 'word/footnotes.xml' },
  endnotes: { rels: 'main', suffix: '/relationships/endnotes', fallback: 'word/endnotes.xml' },
  core: { rels: 'root', suffix: '/core-properties', fallback: 'docProps/core.xml' },
  custom: { rels: 'root', suffix: '/custom-properties', fallback: 'docProps/custom.xml' },
} satisfies Record<string, LocatedPart>;

type PartKey = keyof typeof PARTS;

export class DocxPackage {
  /**
   * Null once closed. The non-null assertions on it rely on `#ensureOpen` having run first, or on
   * the constructor having just set it.
   */
  #archive: ZipArchive | null;
  #closed = false;
  #entries = new Map<string, ZipEntry>();
  #xmlCache = new Map<string, CachedXml>();
  #relsCache = new Map<string, DocxRelationships>();
  #mainPath: string | null = null;
  #located = new Map<PartKey, string>();

  private constructor(archive: ZipArchive) {
    this.#archive = archive;
    // The index must be filled before the shape check, which looks for its part there.
    this.#indexArchiveFiles();
    this.#validatePackageShape();
  }

  static openBytes(bytes: Uint8Array): DocxPackage {
    let archive: ZipArchive;
    try {
      archive = ZipArchive.open(bytes);
    } catch (e) {
      if (e instanceof DocxPackageException) throw e;
      throw new DocxPackageException(`Invalid DOCX/ZIP package: ${errorText(e)}`);
    }
    return new DocxPackage(archive);
  }

  get closed(): boolean {
    return this.#closed;
  }

  #indexArchiveFiles(): void {
    for (const e of this.#archive!.entries) {
      if (e.name.endsWith('/')) continue;
      // When two names share a canonical path, the later entry replaces the earlier one but keeps
      // its place in the order of `partPaths`.
      this.#entries.set(canonicalPartPath(e.name), e);
    }
  }

  #validatePackageShape(): void {
    if (!this.#entries.has('[Content_Types].xml')) {
      throw new DocxPackageException(
        'Invalid DOCX package: missing [Content_Types].xml',
        '[Content_Types].xml',
      );
    }
  }

  #ensureOpen(): void {
    if (this.#closed) throw new DocxPackageException('DocxPackage is closed.');
  }

  /** Canonical paths of every part, in archive order. */
  get partPaths(): string[] {
    this.#ensureOpen();
    return [...this.#entries.keys()];
  }

  hasPart(path: string): boolean {
    this.#ensureOpen();
    return this.#entries.has(canonicalPartPath(path));
  }

  readPartBytes(path: string): Uint8Array | null {
    this.#ensureOpen();
    const key = canonicalPartPath(path);
    const entry = this.#entries.get(key);
    if (!entry) return null;
    try {
      return this.#archive!.read(entry);
    } catch (e) {
      throw new DocxPackageException(`Invalid DOCX/ZIP package: ${errorText(e)}`, key);
    }
  }

  /**
   * Null means the part is absent, which is not cached; a part that fails to parse throws instead.
   * Repeated loads hand out the same tree object while it is cached, so a change made to it is
   * seen by every holder.
   */
  loadXml(path: string): XmlDocument | null {
    this.#ensureOpen();
    const key = canonicalPartPath(path);
    const cached = this.#xmlCache.get(key);
    if (cached) {
      if ('doc' in cached) return cached.doc;
      throw new DocxXmlParseException(key, cached.error);
    }
    const bytes = this.readPartBytes(key);
    if (bytes === null) return null;
    let result: CachedXml;
    try {
      result = { doc: parseXmlBytes(bytes) };
    } catch (e) {
      result = { error: e };
    }
    this.#remember(key, result);
    if ('doc' in result) return result.doc;
    throw new DocxXmlParseException(key, result.error);
  }

  /**
   * Reads a part with the children of one element handed to `stream` as they
   * close (see `XmlStream`). The tree lacks them, so it is not cached; a part
   * already cached whole is returned as it is, with nothing streamed. A part
   * that fails to parse is remembered as a failure like any other.
   */
  streamXml(path: string, stream: XmlStream): { doc: XmlDocument; streamed: boolean } | null {
    this.#ensureOpen();
    const key = canonicalPartPath(path);
    if (this.#xmlCache.has(key)) {
      const doc = this.loadXml(key);
      return doc === null ? null : { doc, streamed: false };
    }
    const bytes = this.readPartBytes(key);
    if (bytes === null) return null;
    try {
      return { doc: parseXmlBytes(bytes, stream), streamed: true };
    } catch (e) {
      // The caller may already have received children from before the fault; they are not taken
      // back.
      this.#remember(key, { error: e });
      throw new DocxXmlParseException(key, e);
    }
  }

  #remember(key: string, result: CachedXml): void {
    // A Map iterates in insertion order, so the first key is the one stored longest ago. A hit
    // does not move its key, which makes this first in, first out: with 50 results stored, the
    // next one pushes out the first even if it was just read.
    if (this.#xmlCache.size >= XML_CACHE_LIMIT) {
      const oldest = this.#xmlCache.keys().next().value as string;
      this.#xmlCache.delete(oldest);
    }
    this.#xmlCache.set(key, result);
  }

  tryLoadXml(path: string): XmlDocument | null {
    // This check stands outside the `try` so that a closed package still throws, while read and
    // parse failures become null.
    this.#ensureOpen();
    try {
      return this.loadXml(path);
    } catch {
      return null;
    }
  }

  relationshipsForPart(path: string): DocxRelationships {
    this.#ensureOpen();
    // Every link asks with the same, already canonical path; keys are
    // canonical and canonical paths stay as they are, so a hit is the answer.
    const known = this.#relsCache.get(path);
    if (known) return known;
    const source = canonicalPartPath(path);
    const cached = this.#relsCache.get(source);
    if (cached) return cached;
    // A missing and an unreadable relationships part both end as the empty set and are cached as
    // such, so callers cannot tell either from a part without links.
    const doc = this.tryLoadXml(relsPartPathForSource(source));
    let rels = DocxRelationships.empty;
    if (doc) {
      const map = new Map<string, DocxRelationship>();
      const visit = (el: import('./xml_tree').XmlElement): void => {
        if (el.name !== 'Relationship') return;
        const id = attrByQName(el, 'Id');
        const type = attrByQName(el, 'Type');
        const target = attrByQName(el, 'Target');
        if (id === null || type === null || target === null) return;
        const mode = attrByQName(el, 'TargetMode');
        // A target with a scheme counts as external whatever its mode says, and a plain path does
        // when the mode is "External" in any letter case.
        const external =
          mode !== null && mode.toLowerCase() === 'external' ? true : hasUriScheme(target.trim());
        // An external target is left alone because path normalisation would collapse the "//"
        // after its scheme.
        const resolved = external ? target : resolveTargetPath(source, target);
        // Re-setting an existing key keeps its first position and takes the last values.
        map.set(id, new DocxRelationship(id, type, target, external, resolved));
      };
      visit(doc.root);
      forEachDescendant(doc.root, visit);
      rels = new DocxRelationships(map);
    }
    this.#relsCache.set(source, rels);
    return rels;
  }

  relationshipsForPackageRoot(): DocxRelationships {
    return this.relationshipsForPart('');
  }

  resolveRelTarget(sourcePart: string, id: string): string | null {
    return this.relationshipsForPart(sourcePart).resolveTargetById(id);
  }

  /**
   * Only the first relationship of the type is considered. If it is external or points to a part
   * the archive lacks, the fallback path is tried, not a second relationship.
   */
  #locate(rels: DocxRelationships, suffix: string, fallback: string): string | null {
    const rel = rels.firstWhereTypeSuffix(suffix);
    if (rel && !rel.external && this.#entries.has(rel.resolved)) return rel.resolved;
    return this.#entries.has(fallback) ? fallback : null;
  }

  /**
   * Throws rather than returning null when there is no main document. Parts sought through the
   * main document's relationships, such as styles, therefore throw as well in that case.
   */
  get mainDocumentPartPath(): string {
    this.#ensureOpen();
    if (this.#mainPath !== null) return this.#mainPath;
    const found = this.#locate(
      this.relationshipsForPackageRoot(),
      '/relationships/officeDocument',
      'word/document.xml',
    );
    if (found === null) {
      throw new DocxPackageException(
        'Could not locate main document part. Missing officeDocument rel and no word/document.xml fallback.',
        '_rels/.rels',
      );
    }
    this.#mainPath = found;
    return found;
  }

  get documentXml(): XmlDocument | null {
    return this.loadXml(this.mainDocumentPartPath);
  }

  #locatedPath(key: PartKey): string | null {
    this.#ensureOpen();
    const known = this.#located.get(key);
    if (known !== undefined) return known;
    const part = PARTS[key];
    const rels =
      part.rels === 'root'
        ? this.relationshipsForPackageRoot()
        : this.relationshipsForPart(this.mainDocumentPartPath);
    const found = this.#locate(rels, part.suffix, part.fallback);
    // Only a found path is stored. A miss is looked up again on the next call, which costs little
    // since the relationships are cached.
    if (found !== null) this.#located.set(key, found);
    return found;
  }

  #xmlOf(key: PartKey): XmlDocument | null {
    const p = this.#locatedPath(key);
    return p === null ? null : this.loadXml(p);
  }

  get stylesPartPath(): string | null {
    return this.#locatedPath('styles');
  }
  get stylesXml(): XmlDocument | null {
    return this.#xmlOf('styles');
  }
  get numberingPartPath(): string | null {
    return this.#locatedPath('numbering');
  }
  get numberingXml(): XmlDocument | null {
    return this.#xmlOf('numbering');
  }
  get commentsPartPath(): string | null {
    return this.#locatedPath('comments');
  }
  get commentsXml(): XmlDocument | null {
    return this.#xmlOf('comments');
  }
  get footnotesPartPath(): string | null {
    return this.#locatedPath('footnotes');
  }
  get footnotesXml(): XmlDocument | null {
    return this.#xmlOf('footnotes');
  }
  get endnotesPartPath(): string | null {
    return this.#locatedPath('endnotes');
  }
  get corePropertiesPartPath(): string | null {
    return this.#locatedPath('core');
  }
  get customPropertiesPartPath(): string | null {
    return this.#locatedPath('custom');
  }

  /**
   * The body has no await, so the package is closed as soon as the call returns, before the
   * promise is awaited. A second call does nothing.
   */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    // Entries of an in-memory archive hold no handles; dropping the archive
    // releases its bytes.
    this.#archive = null;
    this.#entries.clear();
    this.#xmlCache.clear();
    this.#relsCache.clear();
  }
}
