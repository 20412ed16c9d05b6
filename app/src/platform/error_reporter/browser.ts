/*
 * Writes reports to the browser console, with the context first when there is one.
 */
import type { ErrorReporter } from './types';

export class ConsoleErrorReporter implements ErrorReporter {
  report(error: unknown, context?: string): void {
    // An empty context is treated like a missing one, so no blank argument is printed.
    if (context) console.error(context, error);
    else console.error(error);
  }
}
