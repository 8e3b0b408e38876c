// The sync screen: a run by hand with its progress and counters, cancelling,
// the Wi-Fi-only question, and the 30 s automatic check, on Playwright's clock
// with the simulated send's draws fixed.
import { expect, test, type Page } from '@playwright/test';
import { openModular, rows, runUntil, saveFarmers, signIn } from './support.ts';

/** Every toast the page shows, as "type: message" (the shell logs each one). */
function recordToasts(page: Page): string[] {
  // The list is returned empty and grows as messages arrive, so a test can hold on to it and look
  // again later.
  const seen: string[] = [];
  page.on('console', (message) => {
    // A log line "[info] Syncing 3 items..." becomes "info: Syncing 3 items...". Lines without a
    // bracketed word in front are passed over.
    const toast = /^\[(\w+)\] (.*)$/.exec(message.text());
    if (toast) seen.push(`${toast[1]}: ${toast[2]}`);
  });
  return seen;
}

/** Opens the sync screen signed in, with `count` farmers queued and the send's draws fixed. */
async function syncScreen(page: Page, count: number, draw = 0.5): Promise<string[]> {
  const seen = recordToasts(page);
  await openModular(page, { clock: true });
  // The draw decides each simulated send: 0.5 succeeds, while the 0.05 of the failure test ends in
  // "Network timeout". It is fixed before anything is queued, so no send can use a random one.
  await page.evaluate((value) => (Math.random = () => value), draw);
  await signIn(page, 'enumerator1');
  await expect(page.locator('#history')).toBeVisible();
  await saveFarmers(page, count);
  // Reads the queue again so that the counters include the farmers just saved before a test looks
  // at them.
  await page.evaluate(() => window.SyncManager!.loadSyncStatus());
  return seen;
}

/**
 * Each queue row becomes "status:error" in the order of its id. A row without an error reads
 * "completed:null", because String turns null into the word null.
 */
const statuses = async (page: Page) =>
  (await rows(page, 'SELECT status, error_message FROM sync_queue ORDER BY id')).map(
    (r) => `${String(r.status)}:${String(r.error_message)}`,
  );

test('Sync Now works the queue with progress, counters and messages', async ({ page }) => {
  const seen = await syncScreen(page, 3);
  await expect(page.locator('#pending-sync-count')).toHaveText('3');
  await expect(page.locator('#sync-count')).toHaveText('3');
  await expect(page.locator('#sync-badge')).toHaveText('3');

  await page.click('#manual-sync-now');
  await expect(page.locator('#sync-progress-section')).toBeVisible();
  // The percentage counts the item being sent as well as those done: the first of three gives 33%
  // while it is still under way, the second 67%.
  await expect(page.locator('#sync-progress-percent')).toHaveText('33%');
  await expect(page.locator('#current-sync-item')).toHaveText('FARMERS #1');
  await expect(page.locator('#sync-speed')).toHaveText('1.0 items/s');
  await page.screenshot({ path: test.info().outputPath('sync-progress.png') });
  // The clock is moved on until the second item's figure appears, which shows that progress
  // advances item by item and does not jump to the end.
  await runUntil(page, async () => (await page.locator('#sync-progress-percent').textContent()) === '67%');
  await runUntil(page, async () => seen.includes('success: Sync completed successfully'));

  // The whole list is compared, so a missing, repeated or additional toast fails the test as well.
  expect(seen).toEqual(['success: Welcome, Sarah Nakato', 'info: Syncing 3 items...', 'success: Sync completed successfully']);
  await expect(page.locator('#sync-progress-section')).toBeHidden();
  await expect(page.locator('#pending-sync-count')).toHaveText('0');
  await expect(page.locator('#sync-badge')).toBeHidden();
  expect(await statuses(page)).toEqual(['completed:null', 'completed:null', 'completed:null']);
});

test('failed sends are reported as failures, and Retry failed queues them again', async ({ page }) => {
  const seen = await syncScreen(page, 2, 0.05);
  await page.click('#manual-sync-now');
  await runUntil(page, async () => seen.some((t) => t.startsWith('warning: Sync completed')));
  // Failed items still let the run finish, but the closing toast is a warning with both counts
  // instead of the success message.
  expect(seen.at(-1)).toBe('warning: Sync completed: 0 synced, 2 failed');
  expect(await statuses(page)).toEqual(['failed:Network timeout', 'failed:Network timeout']);
  await page.click('#retry-failed');
  await expect(page.locator('#pending-sync-count')).toHaveText('2');
  // Retrying puts the rows back to pending and clears their error text too.
  expect(await statuses(page)).toEqual(['pending:null', 'pending:null']);
});

test('Cancel asks, stops after the item being sent, and shows no completion message', async ({ page }) => {
  const seen = await syncScreen(page, 3);
  const questions: string[] = [];
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.accept();
  });
  await page.click('#manual-sync-now');
  // Waiting for 33% makes sure that the first item is being sent when Cancel is clicked.
  await expect(page.locator('#sync-progress-percent')).toHaveText('33%');
  await page.click('#cancel-sync');
  expect(questions).toEqual(['Are you sure you want to cancel sync?']);
  await expect(page.locator('#sync-progress-section')).toBeHidden();
  // The cancelled run is still busy with its first item, so this click must be turned away with
  // "already in progress" and not start a second run.
  await page.click('#manual-sync-now');
  await runUntil(page, async () => (await statuses(page))[0] === 'completed:null');
  // Two more seconds give a run that failed to stop time to send the second item, which the
  // statuses below would show.
  await page.clock.runFor(2000);
  // The slice drops the welcome toast. What remains has no "Sync completed", since a cancelled run
  // must not announce its end.
  expect(seen.slice(1)).toEqual(['info: Syncing 3 items...', 'warning: Sync cancelled', 'warning: Sync is already in progress']);
  expect(await statuses(page)).toEqual(['completed:null', 'pending:null', 'pending:null']);
  await expect(page.locator('#pending-sync-count')).toHaveText('2');
});

test('in Wi-Fi-only mode without Wi-Fi, Sync Now asks before using mobile data', async ({ page }) => {
  const seen = await syncScreen(page, 1);
  await page.click('#wifi-only-toggle');
  // Waits until the setting is stored, so that Sync Now finds Wi-Fi-only mode on.
  await expect.poll(() => page.evaluate(() => window.DatabaseManager!.getSetting('wifi_only'))).toBe('true');
  const answers = [false, true];
  const questions: string[] = [];
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    // The answers are used up in order: the first question is refused, the second accepted. A
    // third would find the list empty and be refused, and the count at the end would show it.
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  await page.click('#manual-sync-now');
  await expect.poll(() => questions.length).toBe(1);
  // Time runs on after the refusal, so a sync that started in spite of it would have shown its
  // "Syncing" toast by now.
  await page.clock.runFor(2000);
  expect(seen.filter((t) => t.includes('Syncing'))).toEqual([]);
  await page.click('#manual-sync-now');
  await runUntil(page, async () => seen.includes('success: Sync completed successfully'));
  // The question comes at both clicks: the first answer is not remembered for the second.
  expect(questions).toEqual(Array(2).fill('Wi-Fi only mode is enabled. Sync using mobile data?'));
});

test('the automatic check runs the queue 30 s after the start when there is work', async ({ page }) => {
  const seen = await syncScreen(page, 1);
  // One second short of the 30 s the item must still be waiting. The next lines then let the check
  // come due and finish its work.
  await page.clock.runFor(29_000);
  expect(await statuses(page)).toEqual(['pending:null']);
  await runUntil(page, async () => seen.includes('success: Sync completed successfully'), 500);
  expect(await statuses(page)).toEqual(['completed:null']);
});
