// What a document says about itself: its core and custom properties.
import { ModelValue, defineFields, freezeList, freezeMap } from './values';

/**
 * Leaving a text out and passing null both store null; a missing keywords becomes an empty list,
 * and a missing map an empty map.
 */
export interface DocumentMetadataFields {
  title?: string | null;
  creator?: string | null;
  subject?: string | null;
  description?: string | null;
  keywords?: Iterable<string>;
  language?: string | null;
  category?: string | null;
  created?: string | null;
  modified?: string | null;
  lastModifiedBy?: string | null;
  revision?: string | null;
  custom?: ReadonlyMap<string, string> | Record<string, string>;
  extra?: ReadonlyMap<string, string> | Record<string, string>;
}

export class DocumentMetadata extends ModelValue {
  readonly title: string | null;
  readonly creator: string | null;
  readonly subject: string | null;
  readonly description: string | null;
  readonly keywords: readonly string[];
  readonly language: string | null;
  readonly category: string | null;
  readonly created: string | null;
  readonly modified: string | null;
  readonly lastModifiedBy: string | null;
  readonly revision: string | null;
  readonly custom: ReadonlyMap<string, string>;
  readonly extra: ReadonlyMap<string, string>;

  constructor(f: DocumentMetadataFields = {}) {
    super();
    // Only null and undefined are replaced, so an empty title stays an empty string and does not
    // equal a missing one.
    this.title = f.title ?? null;
    this.creator = f.creator ?? null;
    this.subject = f.subject ?? null;
    this.description = f.description ?? null;
    this.keywords = freezeList(f.keywords ?? []);
    this.language = f.language ?? null;
    this.category = f.category ?? null;
    this.created = f.created ?? null;
    this.modified = f.modified ?? null;
    this.lastModifiedBy = f.lastModifiedBy ?? null;
    this.revision = f.revision ?? null;
    this.custom = freezeMap(f.custom);
    this.extra = freezeMap(f.extra);
    // Freezes the instance itself, which the tree's nodes do not do, so it has to follow the last
    // assignment; a subclass could not add fields after super().
    Object.freeze(this);
  }
}
// Silent fields are left out of the text but still compared and hashed: two values that differ
// only in subject are unequal yet read the same, for example DocumentMetadata(title: A, creator:
// null, keywords: 2, custom: 0).
defineFields(DocumentMetadata, 'DocumentMetadata', {
  title: 'value',
  creator: 'value',
  subject: 'silent',
  description: 'silent',
  keywords: 'count',
  language: 'silent',
  category: 'silent',
  created: 'silent',
  modified: 'silent',
  lastModifiedBy: 'silent',
  revision: 'silent',
  custom: 'count',
  extra: 'silent',
});
