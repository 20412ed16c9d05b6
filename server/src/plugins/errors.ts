/*
 * Installs the handler that turns thrown errors into JSON answers. An `HttpError` keeps its own
 * status, headers and field errors. A schema failure becomes a 422 whose texts `schemaErrors`
 * gathers per field from the `messages` keyword. Other errors get a fixed text chosen by status,
 * so their own message never reaches the client.
 */
import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { HttpError, INVALID_DATA_MESSAGE, type FieldErrors } from '../lib/http_error.js';
import type { FieldMessages } from '../lib/validation.js';

export const SERVER_FAULT_MESSAGE = 'Terjadi kesalahan pada server. Silakan coba lagi nanti.';
export const NOT_FOUND_MESSAGE = 'Alamat yang diminta tidak ditemukan.';

const CLIENT_MESSAGES: Record<number, string> = {
  400: 'Permintaan tidak valid.',
  404: NOT_FOUND_MESSAGE,
  405: 'Metode permintaan tidak didukung.',
  413: 'Data yang dikirim terlalu besar.',
  415: 'Jenis konten tidak didukung.',
  429: 'Terlalu banyak percobaan. Silakan coba lagi nanti.',
};

/**
 * Ajv fills in `parentSchema` and `data` only with `verbose`, which `validatorCompiler` turns on;
 * without them every field would fall back to the generic texts.
 */
interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: { missingProperty?: string };
  parentSchema?: {
    messages?: FieldMessages;
    properties?: Record<string, { messages?: FieldMessages }>;
  };
  data?: unknown;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The field's own message for the failed keyword; an empty value is always a missing one. */
function issueMessage(issue: SchemaIssue, field: string): string | undefined {
  if (issue.keyword === 'required')
    return issue.parentSchema?.properties?.[field]?.messages?.required;
  const messages = issue.parentSchema?.messages;
  if (!messages) return undefined;
  // An empty string that fails its `pattern` is thus reported as missing rather than malformed.
  if (isEmpty(issue.data) || issue.keyword === 'visible') return messages.required;
  return messages[issue.keyword] ?? messages.type;
}

/** One message per field, the first that failed, as a form shows it under the field. */
function schemaErrors(error: FastifyError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of (error.validation ?? []) as SchemaIssue[]) {
    const missing = issue.params.missingProperty;
    // A `required` issue points at the enclosing object, so the name comes from `missingProperty`.
    // Otherwise the first path segment counts: `/items/2/id` gives `items`, and an empty path
    // gives `data`.
    const field = missing ?? (issue.instancePath.replace(/^\//, '').split('/')[0] || 'data');
    if (errors[field]) continue;
    errors[field] = [
      issueMessage(issue, field) ?? (missing ? 'Wajib diisi.' : 'Nilai tidak valid.'),
    ];
  }
  return errors;
}

/** One place that turns every failure into `{"message"}` JSON without leaking a fault's inner text. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      if (error instanceof HttpError) {
        if (error.statusCode >= 500) request.log.error({ err: error }, 'request failed');
        if (error.headers) reply.headers(error.headers);
        return reply
          .code(error.statusCode)
          .send(
            error.errors
              ? { message: error.message, errors: error.errors }
              : { message: error.message },
          );
      }
      if (error.validation) {
        const errors = schemaErrors(error);
        // The first field's text doubles as the overall message, for clients that show only one.
        const first = Object.values(errors)[0]?.[0];
        return reply.code(422).send({ message: first ?? INVALID_DATA_MESSAGE, errors });
      }
      const status = error.statusCode ?? 500;
      // A status below 400 on a thrown error is no client error, so it is logged and answered as a
      // fault too.
      if (status >= 500 || status < 400) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send({ message: SERVER_FAULT_MESSAGE });
      }
      request.log.info({ code: error.code, statusCode: status }, 'request refused');
      return reply
        .code(status)
        .send({ message: CLIENT_MESSAGES[status] ?? 'Permintaan tidak dapat diproses.' });
    });
  },
  { name: 'errors' },
);
