// The figures and switches that follow the store: the pending counters after a
// save of the survey form, the sync screen's switches after a reload, and the
// automatic sync that reads its switch at every run.
import { expect, test, type Page } from '@playwright/test';
import { FARMER, rows, runUntil } from './support.ts';
import { goTo, openSignedIn, recordToasts } from './shell-support.ts';
import { fillRequired, openSurvey } from './survey-support.ts';

/**
 * Three places show the same number. The tests loop over them so that one left behind by an update
 * is noticed.
 */
const pending = (page: Page) => [page.locator('#sync-count'), page.locator('#pending-sync-count'), page.locator('#sync-badge')];

test('the pending counters follow every save and every sync outcome, without a reload', async ({ page }) => {
  const seen = recordToasts(page);
  await openSurvey(page, 'enumerator1', { clock: true });
  // The simulated send draws from Math.random. A fixed 0.5 makes it succeed, so the sync below
  // cannot fail by chance.
  await page.evaluate(() => (Math.random = () => 0.5));
  for (const counter of pending(page)) await expect(counter).toHaveText('0');
  // At zero the badge still holds the text 0 but must not be seen, hence a check of its visibility
  // beside the check of its text.
  await expect(page.locator('#sync-badge')).toBeHidden();

  await fillRequired(page);
  await page.click('#save-draft-btn');
  await runUntil(page, async () => seen.includes('success: Survey saved as draft'));
  for (const counter of pending(page)) await expect(counter).toHaveText('1');
  await expect(page.locator('#sync-badge')).toBeVisible();
  // The step to the parent checks that the element around the counter is shown, not just the
  // number in it.
  await expect(page.locator('#sync-count').locator('xpath=..')).toBeVisible();

  await goTo(page, 'history');
  await page.click('#manual-sync-now');
  await runUntil(page, async () => seen.includes('success: Sync completed successfully'));
  for (const counter of pending(page)) await expect(counter).toHaveText('0');
  await expect(page.locator('#sync-badge')).toBeHidden();
  // A draft stays a draft once it is sent: its survey may still change.
  expect(await rows(page, 'SELECT status FROM farmers')).toEqual([{ status: 'draft' }]);
});

test("the sync screen's switches show the stored settings after a reload, and Sync Now follows them", async ({ page }) => {
  await openSignedIn(page);
  await goTo(page, 'history');
  await expect(page.locator('#auto-sync-toggle')).toBeChecked();
  await expect(page.locator('#wifi-only-toggle')).not.toBeChecked();
  await page.check('#wifi-only-toggle');
  await page.uncheck('#include-photos-toggle');
  await page.uncheck('#auto-sync-toggle');
  // Settings are stored asynchronously. The reload has to wait until both rows are there, or the
  // page could start again from the old values.
  await expect
    .poll(
      async () => (await rows(page, "SELECT key, value FROM settings WHERE key IN ('wifi_only', 'include_photos') ORDER BY key")).length,
    )
    .toBe(2);

  await page.reload();
  // After a reload the page starts afresh, so the test moves on only when the app reports that it
  // has initialised.
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await goTo(page, 'history');
  await expect(page.locator('#wifi-only-toggle')).toBeChecked();
  await expect(page.locator('#include-photos-toggle')).not.toBeChecked();
  await expect(page.locator('#auto-sync-toggle')).not.toBeChecked();
  const questions: string[] = [];
  // The handler must be in place before the click. It dismisses the question, so no sync starts
  // over mobile data.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.click('#manual-sync-now');
  // The question proves that Sync Now uses the stored Wi-Fi setting after the reload, and not
  // merely that the switch is drawn as on.
  await expect.poll(() => questions).toEqual(['Wi-Fi only mode is enabled. Sync using mobile data?']);
});

test('an automatic sync never runs once the switch is off, by the sync manager’s check or the shell’s timer', async ({ page }) => {
  await openSignedIn(page, 'enumerator1', { clock: true });
  await page.evaluate(() => (Math.random = () => 0.5));
  // Saving a submitted farmer also queues it, which gives the automatic sync one pending item to
  // work on.
  await page.evaluate((farmer) => window.DatabaseManager!.saveFarmer({ ...farmer, status: 'submitted' }), FARMER);
  await goTo(page, 'history');
  await page.uncheck('#auto-sync-toggle');
  // The setting is stored as the text false. Time may move on only once it is there, or a run
  // could still find the switch on.
  await expect.poll(async () => (await rows(page, "SELECT value FROM settings WHERE key = 'auto_sync'"))[0].value).toBe('false');
  // Past the sync manager's 30 s check and the shell's 60 s timer, twice.
  for (let step = 0; step < 12; step++) await page.clock.runFor(10_000);
  // Twelve steps of 10 s make 120 s, enough for four 30 s checks and two 60 s timers, and the item
  // is still pending.
  expect(await rows(page, 'SELECT status FROM sync_queue')).toEqual([{ status: 'pending' }]);

  // The switch goes back on without a reload, so the running timers have to read it anew at their
  // next run.
  await page.check('#auto-sync-toggle');
  await runUntil(page, async () => (await rows(page, 'SELECT status FROM sync_queue'))[0].status === 'completed', 1_000, 120);
  // A submitted farmer becomes synced once it is sent, unlike the draft in the first test, which
  // keeps its status.
  expect(await rows(page, 'SELECT status FROM farmers')).toEqual([{ status: 'synced' }]);
});
