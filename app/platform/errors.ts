/**
 * Uncaught script errors of the current window. The handler gets the arguments the platform
 * reports (message, source address, line, column, error object) and returns true when it handled
 * the error, which suppresses the platform's default report.
 */
export interface ErrorReports {
  onUncaught(handler: (args: unknown[]) => boolean): void;
}
