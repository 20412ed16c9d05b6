import Ajv, { type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';

/** Per-keyword Indonesian messages a property schema carries for the error handler. */
export type FieldMessages = Partial<Record<string, string>> & { required?: string };

const LONE_SURROGATE = /\p{Cs}/u;
const VISIBLE = /[^\s\p{Cf}\p{Cc}\p{Z}]/u;

/**
 * The same rule as the `trim`, `wellFormed` and `visible` keywords, for text that arrives other
 * than in a body (a Google profile's name): composed and trimmed, or undefined when it would
 * show as nothing or holds half a surrogate pair.
 */
export function visibleText(value: string | undefined): string | undefined {
  if (value === undefined || LONE_SURROGATE.test(value)) return undefined;
  const text = value.normalize('NFC').trim();
  return VISIBLE.test(text) ? text : undefined;
}

function nullable(schema: { type?: unknown } | undefined): boolean {
  if (!schema) return false;
  return Array.isArray(schema.type) && schema.type.includes('null');
}

function createAjv(options: Options): Ajv {
  const ajv = new Ajv({ useDefaults: true, removeAdditional: true, ...options });
  addFormats(ajv);
  ajv.addKeyword({ keyword: 'messages', schemaType: 'object' });
  // Text is stored as the user meant it: composed, without surrounding blanks, and an
  // optional field left blank is no value at all.
  ajv.addKeyword({
    keyword: 'trim',
    schemaType: 'boolean',
    modifying: true,
    errors: false,
    validate(enabled: boolean, data: unknown, parentSchema, cxt) {
      if (!enabled || typeof data !== 'string' || !cxt) return true;
      const value = data.normalize('NFC').trim();
      cxt.parentData[cxt.parentDataProperty] =
        value === '' && nullable(parentSchema as { type?: unknown }) ? null : value;
      return true;
    },
  });
  // JSON can carry half of a surrogate pair, which SQLite would store as U+FFFD.
  ajv.addKeyword({
    keyword: 'wellFormed',
    schemaType: 'boolean',
    validate: (enabled: boolean, data: unknown) =>
      !enabled || typeof data !== 'string' || !LONE_SURROGATE.test(data),
  });
  // A name of zero-width or direction characters alone would show as nothing.
  ajv.addKeyword({
    keyword: 'visible',
    schemaType: 'boolean',
    validate: (enabled: boolean, data: unknown) =>
      !enabled || typeof data !== 'string' || VISIBLE.test(data),
  });
  return ajv;
}

/**
 * Bodies are checked strictly and report every field at once; params and query strings keep
 * Fastify's usual coercion of their text into numbers.
 */
export function validatorCompiler(): FastifySchemaCompiler<unknown> {
  const body = createAjv({ allErrors: true, coerceTypes: false, $data: true, verbose: true });
  const other = createAjv({ coerceTypes: 'array', verbose: true });
  return ({ schema, httpPart }) =>
    (httpPart === 'body' ? body : other).compile(schema as object) as ReturnType<
      FastifySchemaCompiler<unknown>
    >;
}
