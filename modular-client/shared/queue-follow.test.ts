import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { unpublish } from './page-globals.ts';
import { COUNT_GAP_MS, followQueue } from './queue-follow.ts';
import { farmer, makeStore, neighbours } from '../test-support/units.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  unpublish('DatabaseManager');
});

it('counts the queue once for all its followers: at once after a change, once more for the changes within the gap', async () => {
  const { store } = await makeStore();
  neighbours({ DatabaseManager: store });
  const counts = vi.spyOn(store, 'getSyncCounts');
  const seen: number[][] = [[], []];
  const stop = followQueue((c) => seen[0].push(c.pending));
  followQueue((c) => seen[1].push(c.pending));

  await store.saveFarmer(farmer());
  await vi.advanceTimersByTimeAsync(0);
  expect(seen).toEqual([[1], [1]]);
  for (let i = 0; i < 5; i++) await store.saveFarmer(farmer());
  await vi.advanceTimersByTimeAsync(COUNT_GAP_MS - 1);
  expect(seen[0]).toEqual([1]);
  await vi.advanceTimersByTimeAsync(1);
  expect(seen).toEqual([
    [1, 6],
    [1, 6],
  ]);
  expect(counts).toHaveBeenCalledTimes(2);

  // A change after the gap is counted at once; a follower that stopped hears nothing.
  stop();
  await vi.advanceTimersByTimeAsync(COUNT_GAP_MS);
  await store.updateSyncStatus(1, 'completed');
  await vi.advanceTimersByTimeAsync(0);
  expect(seen).toEqual([
    [1, 6],
    [1, 6, 5],
  ]);
});

it('goes on after a display that throws and after a count that fails', async () => {
  const { store } = await makeStore();
  neighbours({ DatabaseManager: store });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const seen: number[] = [];
  followQueue(() => {
    throw new Error('no element');
  });
  followQueue((c) => seen.push(c.pending));
  vi.spyOn(store, 'getSyncCounts').mockRejectedValueOnce(new Error('store gone'));
  await store.saveFarmer(farmer());
  await vi.advanceTimersByTimeAsync(COUNT_GAP_MS);
  await store.saveFarmer(farmer());
  await vi.advanceTimersByTimeAsync(0);
  expect(seen).toEqual([2]);
});
