// The queue list and the local sync that runs when the phone comes back online.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, records, refuseWrite, seed, test, toast } from './support.ts';

/**
 * The survey carries no id of its own. The queue item in seedQueue points at survey 1, so the
 * tests rely on this record being stored under that key.
 */
const SURVEY = { farmerId: 'FARM-31337-100200', fullName: 'Njeri Mwangi', status: 'submitted', synced: false };
const FIELD = { farmerId: 'FARM-31337-100200', points: [], area: '0.50', perimeter: '300.0', synced: false, enumeratorId: 1 };

/**
 * Seeds one survey, one field and a queue item for each. The first item names its survey through
 * surveyId; the second has only the field's JSON text. That text holds no fullName, and the list
 * is expected to show the item as "Survey".
 */
async function seedQueue(page: Page): Promise<void> {
  await seed(page, {
    surveys: [SURVEY],
    fields: [FIELD],
    syncQueue: [
      { surveyId: 1, action: 'create', createdAt: new Date().toISOString(), data: JSON.stringify({ ...SURVEY, id: 1 }) },
      { action: 'field_mapping', createdAt: new Date().toISOString(), data: JSON.stringify(FIELD) },
    ],
  });
}

test('two quick reconnections sync the queue on the phone once: surveys marked, fields left, the queue emptied', async ({
  page,
  context,
}) => {
  await openSignedIn(page, { clock: true });
  await seedQueue(page);
  await page.click('[data-action="sync"]');
  await expect(page.locator('.sync-item')).toHaveText([/Njeri Mwangi\s*FARM-31337-100200.*Pending/, /Survey\s*FARM-31337-100200.*Pending/]);

  // Waiting for the nth toast proves the page has handled this round's event before the next one
  // starts. Without these waits the two reconnections could blur into one.
  for (let i = 0; i < 2; i++) {
    await context.setOffline(true);
    await expect(toast(page, 'You are offline').nth(i)).toBeAttached();
    await context.setOffline(false);
    await expect(toast(page, '2 items to sync').nth(i)).toBeAttached();
  }
  await expect(toast(page, 'You are back online')).toHaveCount(2);
  // The sync is observed in two steps: after 1,000 ms it must be under way, and after 2,500 ms
  // more it must be over. A success toast count of 1 shows that the second reconnection started no
  // second run.
  await page.clock.runFor(1_000);
  await expect(page.locator('#loading-text')).toHaveText('Syncing data...');
  await page.clock.runFor(2_500);
  await expect(toast(page, 'Successfully synced 2 items')).toHaveCount(1);
  await expect(page.locator('#loading-overlay')).toBeHidden();

  // A repeated run would also leave a second data_synced entry, even if its toast were missed.
  const synced = (await records<{ action: string; details: string }>(page, 'activities')).filter((a) => a.action === 'data_synced');
  expect(synced.map((a) => a.details)).toEqual(['Synced 2 items']);
  expect((await records<{ synced: boolean }>(page, 'surveys')).map((s) => s.synced)).toEqual([true]);
  // The field stays unsynced although its queue item is gone, which is why the synced counter
  // below reads 1 after two items.
  expect((await records<{ synced: boolean }>(page, 'fields')).map((f) => f.synced)).toEqual([false]);
  expect(await records(page, 'syncQueue')).toEqual([]);
  await expect(page.locator('#sync-list')).toHaveText('No surveys pending sync');
  await page.click('#nav-back');
  await expect(page.locator('#synced-records')).toHaveText('1');
  await expect(page.locator('#pending-sync')).toHaveText('0');
});

test('a queue item that cannot be taken off leaves its survey unsynced, and the next reconnection syncs both items once', async ({
  page,
  context,
}) => {
  await openSignedIn(page, { clock: true });
  await seedQueue(page);
  // The refusal has to end after the first pass, since the second one expects the same deletion to
  // succeed.
  await refuseWrite(page, 'syncQueue', 'delete');
  const surveysSynced = async () => (await records<{ synced: boolean }>(page, 'surveys')).map((s) => s.synced);
  // In the failing pass the survey mark and both queue items must stay as they were, so the retry
  // still finds 2 items.
  for (const [shown, synced, queued] of [
    ['Sync failed: The store is full', [false], 2],
    ['Successfully synced 2 items', [true], 0],
  ] as const) {
    await context.setOffline(true);
    await context.setOffline(false);
    // The toast of a run before has gone with the clock.
    await expect(toast(page, '2 items to sync')).toHaveCount(1);
    await page.clock.runFor(3_500);
    await expect(toast(page, shown)).toBeAttached();
    await expect(page.locator('#loading-overlay')).toBeHidden();
    expect(await surveysSynced()).toEqual(synced);
    expect(await records(page, 'syncQueue')).toHaveLength(queued);
  }
  expect((await records<{ synced: boolean }>(page, 'fields')).map((f) => f.synced)).toEqual([false]);
});

for (const { name, autoSync, queued } of [
  { name: 'with the sync turned off', autoSync: 'false', queued: true },
  { name: 'with an empty queue', autoSync: null, queued: false },
]) {
  test(`coming online ${name} only says so`, async ({ page, context }) => {
    await openSignedIn(page, { clock: true });
    if (queued) await seedQueue(page);
    // The setting is written after the page has opened, so it must be read at reconnection to have
    // an effect.
    if (autoSync) await page.evaluate((value) => localStorage.setItem('auto_sync', value), autoSync);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(toast(page, 'You are back online')).toBeVisible();
    // 4,000 ms is longer than the 3,500 ms a sync gets above, so one started by mistake would show
    // its toast, which /items/ matches.
    await page.clock.runFor(4_000);
    await expect(toast(page, /items/)).toHaveCount(0);
    expect(await records(page, 'syncQueue')).toHaveLength(queued ? 2 : 0);
  });
}
