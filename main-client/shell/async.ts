// Helpers of the asynchronous work of every feature: a pause, and a wait for
// the next frame.

/** Waits `ms` milliseconds. */
export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the page has drawn its next frame, or `limit` ms where it draws none (a hidden page). */
export function frameDrawn(limit = 100): Promise<void> {
  return Promise.race([new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))), pause(limit)]);
}
