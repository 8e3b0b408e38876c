/*
 * Checks that queue changes during a refresh are merged into one further refresh, and that a
 * failed refresh does not end the following. The store is published before followQueue looks it
 * up, and a refresh stays open until its stored resolver is called.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { publish, unpublish } from './globals.ts';
import { followQueue } from './queue-follow.ts';
import { farmer, makeStore } from './test-support/units.ts';

afterEach(() => unpublish('DatabaseManager'));

it('gives changes that come during a refresh one more refresh, not one each, and keeps following after a failed one', async () => {
  const { store } = await makeStore();
  publish({ DatabaseManager: store });
  const finishes: (() => void)[] = [];
  const refresh = vi.fn(() => new Promise<void>((resolve) => finishes.push(resolve)));
  followQueue(refresh);
  await store.saveFarmer(farmer());
  expect(refresh).toHaveBeenCalledTimes(1);
  for (let i = 0; i < 3; i++) await store.saveFarmer(farmer());
  expect(refresh).toHaveBeenCalledTimes(1);
  finishes.shift()!();
  await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(2));
  finishes.shift()!();
  // Lets waiting promise steps run, so an unwanted third call would show.
  await new Promise((resolve) => setTimeout(resolve));
  expect(refresh).toHaveBeenCalledTimes(2);

  vi.spyOn(console, 'error').mockImplementation(() => {});
  refresh.mockRejectedValueOnce(new Error('store gone'));
  await store.saveFarmer(farmer());
  await new Promise((resolve) => setTimeout(resolve));
  await store.saveFarmer(farmer());
  // Two calls from above, the failed one and one after it.
  expect(refresh).toHaveBeenCalledTimes(4);
});
