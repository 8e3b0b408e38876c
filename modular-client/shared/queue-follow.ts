// The pending counters follow the store's one queue event: every committed
// change of the sync queue (a save, a delete, an item's outcome, a retry or a
// clear) redraws them, with no timer of their own. The queue is counted once
// for all of them: at once after a change, and for the changes that come
// within the next quarter second (a sync run, a burst of saves) once more
// when it has passed, so a burst costs a few counts, never one each.
import type { DatabaseManagerUnit } from '../database/database-manager.ts';
import type { SyncCounts } from '../database/sync-queue.ts';
import { unit } from './page-globals.ts';

/** The shortest time between two counts of the queue. */
export const COUNT_GAP_MS = 250;

type Show = (counts: SyncCounts) => unknown;

const byStore = new WeakMap<DatabaseManagerUnit, Set<Show>>();

function followersOf(store: DatabaseManagerUnit): Set<Show> {
  const known = byStore.get(store);
  if (known) return known;
  const followers = new Set<Show>();
  byStore.set(store, followers);
  /** A count runs, or the gap after it has not passed. */
  let waiting = false;
  let again = false;
  const count = async () => {
    waiting = true;
    try {
      const counts = await store.getSyncCounts();
      for (const show of followers) {
        try {
          show(counts);
        } catch (error) {
          console.error('Pending count display failed:', error);
        }
      }
    } catch (error) {
      console.error('Pending count failed:', error);
    }
    setTimeout(() => {
      waiting = false;
      if (!again) return;
      again = false;
      void count();
    }, COUNT_GAP_MS);
  };
  store.onQueueChange(() => {
    if (waiting) again = true;
    else void count();
  });
  return followers;
}

/** Shows the queue's counts after each change of it; gives the function that stops. */
export function followQueue(show: Show): () => void {
  const store = unit('DatabaseManager');
  if (typeof store?.onQueueChange !== 'function') return () => {};
  const shows = followersOf(store);
  shows.add(show);
  return () => shows.delete(show);
}
