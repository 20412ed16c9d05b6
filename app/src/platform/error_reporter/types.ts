/**
 * The contract for error sinks; `error` is `unknown` because JavaScript can throw any value.
 */
export interface ErrorReporter {
  report(error: unknown, context?: string): void;
}
