// Small helpers for the asynchronous work of every feature.

/** The words of a failure, whatever was thrown. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Waits `ms` milliseconds. */
export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs an operation from a control; its own failures are its own to report. */
export function run(result: unknown): void {
  if (result instanceof Promise) result.catch((error: unknown) => console.error('Unhandled failure:', error));
}
