export type FieldErrors = Record<string, string[]>;

/** A failure whose status and Indonesian message are meant for the client as they stand. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    /** Extra answer headers, such as when a client may retry. */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const INVALID_DATA_MESSAGE = 'Data yang dikirim tidak valid.';
