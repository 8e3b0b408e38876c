// The pending counters follow the store's one queue event: every committed
// change of the sync queue (a save, a delete, an item's outcome, a retry or a
// clear) redraws them, with no timer of their own.
import { unit } from './globals.ts';

/**
 * Runs `refresh` after each change of the queue. Changes that come while a
 * refresh runs give one more refresh after it, never one per change (a sync
 * run changes the queue at every item).
 */
export function followQueue(refresh: () => Promise<unknown> | unknown): () => void {
  let running = false;
  let again = false;
  const run = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        try {
          await refresh();
        } catch (error) {
          console.error('Pending count refresh failed:', error);
        }
      } while (again);
    } finally {
      running = false;
    }
  };
  return unit('DatabaseManager')?.onQueueChange?.(() => void run()) ?? (() => {});
}
