// Helpers of the asynchronous work of every feature: the words of whatever a
// failed operation threw, a pause, and a wait for the next frame.

/** The words of a failure: an error's message, a position error's or any other object's message, else its text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Waits `ms` milliseconds. */
export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the page has drawn its next frame, or `limit` ms where it draws none (a hidden page). */
export function frameDrawn(limit = 100): Promise<void> {
  return Promise.race([new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))), pause(limit)]);
}
