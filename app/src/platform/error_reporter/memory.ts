/*
 * Keeps reports in an array in the order they arrive, so they can be inspected afterwards.
 */
import type { ErrorReporter } from './types';

export class RecordingErrorReporter implements ErrorReporter {
  readonly reports: { error: unknown; context?: string }[] = [];

  report(error: unknown, context?: string): void {
    this.reports.push({ error, context });
  }
}
