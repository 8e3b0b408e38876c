/*
 * Checks the dashboard against records and conditions the tests set up themselves. The first test
 * runs on both page kinds: it writes surveys, queue entries and activities straight into the
 * page's database, then uses the refresh buttons to have them counted and listed. The second
 * replaces the battery service and the clock before the page loads, then moves the date, the
 * charge and the connection and watches the display follow.
 */
import type { Page } from '@playwright/test';
import { enterApp, expect, grantPermissions, openMainPage, test, type MainPageKind } from '../fixtures/test.ts';
import type { TestApp } from '../../main-client/test-support/loose-store.ts';

/**
 * The texts come in document order, whatever the order in the selector. allTextContents doesn't
 * wait for a refresh to finish, so callers poll it.
 */
const counters = (page: Page) => page.locator('#total-farmers, #synced-records, #pending-sync, #draft-records').allTextContents();

/** A battery service the test can drive: window.fakeBattery.set(level). */
function fakeBattery(level: number) {
  // The function runs inside the page as an init script, so it can use nothing from this module
  // but its argument. An EventTarget lets the app listen for changes as on a real battery.
  const battery = Object.assign(new EventTarget(), { level, charging: false });
  (window as unknown as { fakeBattery: unknown }).fakeBattery = {
    set(next: number) {
      // The level has to change before the event goes out, or a listener would read the old value.
      battery.level = next;
      battery.dispatchEvent(new Event('levelchange'));
    },
  };
  // Each call resolves to the same object, so a later set reaches the listeners the app attached
  // at its start.
  Object.defineProperty(navigator, 'getBattery', { value: () => Promise.resolve(battery), configurable: true });
}

for (const kind of ['entry', 'chat'] as MainPageKind[]) {
  test(`${kind} page: the counters, the badge and the ten newest activities`, async ({ page }) => {
    await openMainPage(page, kind);
    await grantPermissions(page);
    await enterApp(page);
    await expect(page.locator('#draft-badge')).toBeHidden();
    await expect(page.locator('#network-status-text')).toHaveText('Online');
    await page.evaluate(async () => {
      const app = window.app! as unknown as TestApp;
      for (const survey of [
        { status: 'submitted', synced: 1 },
        { status: 'submitted', synced: 0 },
        { status: 'submitted', synced: 0 },
        { status: 'draft', synced: 0 },
        { status: 'draft', synced: 0 },
      ])
        await app.databaseOperation('surveys', 'add', survey);
      for (const status of ['pending', 'pending', 'synced']) await app.databaseOperation('syncQueue', 'add', { status });
      // Drops anything logged on the way in, so the twelve entries below are the whole list.
      await app.databaseOperation('activities', 'clear');
      // Entry i is 12 - i hours old: 0 is twelve hours old and 11 is one hour old. The newest ten
      // are therefore 11 down to 2, and 11, being odd, is a submitted survey with the clipboard
      // icon.
      for (let i = 0; i < 12; i++) {
        await app.databaseOperation('activities', 'add', {
          action: i % 2 ? 'survey_submitted' : 'draft_saved',
          details: `<b>Step ${i}</b>`,
          timestamp: new Date(Date.now() - (12 - i) * 3_600_000).toISOString(),
        });
      }
    });
    await page.click('#refresh-status');
    // Three surveys are submitted and one of them is synced; the two drafts have their own
    // counter. Drafts are unsynced too, but counting them as pending would give 4 instead of 2.
    await expect.poll(() => counters(page)).toEqual(['3', '1', '2', '2']);
    await expect(page.locator('#draft-badge')).toHaveText('2');
    await expect(page.locator('#draft-badge')).toBeVisible();
    const items = page.locator('#recent-activity .activity-item');
    await expect(items).toHaveCount(10);
    await expect(items.first().locator('.activity-text')).toHaveText('<b>Step 11</b>');
    await expect(items.first().locator('.activity-time')).toHaveText('1 hour ago');
    await expect(items.last().locator('.activity-text')).toHaveText('<b>Step 2</b>');
    await expect(page.locator('#recent-activity b')).toHaveCount(0);
    await expect(items.first().locator('i')).toHaveClass(/fa-clipboard-check/);

    await page.evaluate(async () => {
      const app = window.app!;
      // In a fresh store the surveys get ids 1 to 5 in the order added, so 4 and 5 are the drafts.
      for (const id of [4, 5]) await app.databaseOperation('surveys', 'delete', id);
      await app.databaseOperation('activities', 'clear');
    });
    await page.click('#refresh-activity');
    // The activity list's button must bring the counters up to date as well, since nothing else is
    // clicked after the deletion.
    await expect.poll(() => counters(page)).toEqual(['3', '1', '2', '0']);
    await expect(page.locator('#draft-badge')).toBeHidden();
    await expect(page.locator('#recent-activity')).toHaveText('No recent activities');
    await expect(page.locator('#last-sync-dashboard')).toHaveText('Never');
  });
}

test('the date line, the battery bands and the network banner', async ({ page, context }) => {
  // Has to be registered before the page opens, because init scripts apply to later page loads.
  await page.addInitScript(fakeBattery, 0.76);
  await page.clock.install({ time: new Date(2025, 11, 19, 9, 30) });
  await openMainPage(page, 'entry');
  await page.clock.runFor(500);
  await grantPermissions(page);
  await enterApp(page);
  // Thirty seconds before midnight; the minute run below ends at 00:00:30, so the date line must
  // change without a reload.
  await page.clock.pauseAt(new Date(2025, 11, 19, 23, 59, 30));
  await expect(page.locator('#current-date')).toHaveText('Friday, December 19, 2025');
  await page.clock.runFor(60_000);
  await expect(page.locator('#current-date')).toHaveText('Saturday, December 20, 2025');

  // The limits belong to the lower band: 0.76 is full but 0.75 is three-quarters, and 0.25 is
  // already a quarter. 0.104 shows that the percentage is rounded, to 10%.
  for (const [level, text, icon] of [
    [0.76, '76%', 'fa-battery-full'],
    [0.75, '75%', 'fa-battery-three-quarters'],
    [0.25, '25%', 'fa-battery-quarter'],
    [0.104, '10%', 'fa-battery-empty'],
  ] as const) {
    await page.evaluate((next) => (window as unknown as { fakeBattery: { set(l: number): void } }).fakeBattery.set(next), level);
    await expect(page.locator('#battery-level')).toHaveText(text);
    await expect(page.locator('#battery-icon')).toHaveClass(new RegExp(icon));
  }

  await context.setOffline(true);
  const banner = page.locator('#network-status');
  await expect(banner).toHaveText('You are offline');
  await expect(banner).toHaveClass(/offline/);
  await expect(page.locator('#network-status-text')).toHaveText('Offline');
  // The offline notice has no time limit: ten seconds are well past the point at which the online
  // one below disappears.
  await page.clock.runFor(10_000);
  await expect(banner).toBeVisible();
  await page.screenshot({ path: 'test-results/artifacts/dashboard-offline.png' });
  await context.setOffline(false);
  await expect(banner).toHaveText('Back online');
  await expect(banner).toHaveClass(/online/);
  await expect(page.locator('#network-status-text')).toHaveText('Online');
  expect(await page.evaluate(() => window.app!.isOnline)).toBe(true);
  // The clock is still paused, so the two steps enclose the hiding time: visible after 3.9
  // seconds, gone after 4.1.
  await page.clock.runFor(3_900);
  await expect(banner).toBeVisible();
  await page.clock.runFor(200);
  await expect(banner).toBeHidden();
});
