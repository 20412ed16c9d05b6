import { createSlot } from '../slot';
import { ConsoleErrorReporter } from './browser';
import type { ErrorReporter } from './types';

export type { ErrorReporter };
export const errorReporterSlot = createSlot<ErrorReporter>(() => new ConsoleErrorReporter());

/** The one place unexpected errors go; never shown to the user as they are. */
export function reportError(error: unknown, context?: string): void {
  errorReporterSlot.get().report(error, context);
}

/** Routes errors nobody caught to the reporter. Called once by the entry point. */
export function installGlobalErrorHandlers(): void {
  window.addEventListener('error', (event) =>
    reportError(event.error ?? event.message, 'Uncaught error'),
  );
  window.addEventListener('unhandledrejection', (event) =>
    reportError(event.reason, 'Unhandled rejection'),
  );
}
