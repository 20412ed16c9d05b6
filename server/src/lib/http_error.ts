export type FieldErrors = Record<string, string[]>;

/** A failure whose status and Indonesian message are meant for the client as they stand. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }
}

export const INVALID_DATA_MESSAGE = 'Data yang dikirim tidak valid.';

/** Collects per-field messages; `throwIfAny` ends the request with 422. */
export class FieldErrorBag {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  throwIfAny(): void {
    const fields = Object.keys(this.errors);
    if (fields.length > 0) {
      throw new HttpError(422, this.errors[fields[0]][0] ?? INVALID_DATA_MESSAGE, this.errors);
    }
  }
}
