import type { DebugLog } from './debug_log';

/** The line a failure leaves on the debug console: "Error: " and the error's text. */
export function errorLine(error: unknown): string {
  return `Error: ${String(error)}`;
}

/** The line of a failure its screen leaves unhandled: the error's own text, as an uncaught error shows. */
export function uncaughtLine(error: unknown): string {
  return String(error);
}

/**
 * Work started without waiting for it. Its failure is not lost and not an unhandled rejection: it is
 * one line on the debug log, made by `line` (by default "Error: " and the error).
 */
export function runDetached(work: Promise<unknown>, log: DebugLog, line: (error: unknown) => string = errorLine): void {
  work.catch((error: unknown) => log.print(line(error)));
}
