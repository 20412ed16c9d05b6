// The document model: an immutable tree that describes a Word document in
// Markdown terms. The parser builds it and the renderer writes it; it imports
// nothing from either.
export * from './values';
export * from './blocks';
export * from './tables';
export * from './inlines';
export * from './metadata';
