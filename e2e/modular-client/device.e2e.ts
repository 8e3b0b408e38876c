// The device monitor with a stubbed battery and storage estimate: indicators,
// banners, the online flag, the 30 s refresh, cache clearing and the health summary.
import { expect, test } from '@playwright/test';
import { openModular, signIn } from './support.ts';

test.beforeEach(async ({ page }) => {
  // The init script runs before the page's own scripts on each load, so the stubs are there when
  // the monitor first asks for the battery. Each page builds its own battery: the charging switch
  // made in the first test does not reach the second.
  await page.addInitScript(() => {
    // An EventTarget lets a test send battery events. The level is a fraction, so 0.15 is the 15%
    // on screen, and the object stays on window so a test can change the very battery the page
    // holds.
    const battery = Object.assign(new EventTarget(), { level: 0.15, charging: false });
    window.testBattery = battery;
    Object.defineProperty(navigator, 'getBattery', { value: () => Promise.resolve(battery) });
    Object.defineProperty(navigator.storage, 'estimate', { value: () => Promise.resolve({ usage: 40, quota: 100 }) });
  });
});

test('shows battery, network and storage with their banners, and follows the events', async ({ page, context }) => {
  await openModular(page, { clock: true });
  await signIn(page, 'admin');
  await expect(page.locator('#app-container')).toBeVisible();
  await expect(page.locator('#battery-level')).toHaveText('15%');
  await expect(page.locator('#battery-status i')).toHaveClass('fas fa-battery-empty');
  await expect(page.locator('#low-battery .warning-message')).toHaveText('Battery is at 15%. Consider charging your device.');
  // At 15% only the low banner shows, though the health summary in the next test calls the same
  // level critical: the two have separate limits.
  await expect(page.locator('#critical-battery')).toHaveCount(0);
  await expect(page.locator('#network-type')).toHaveText('online');

  // The store's size makes the figure at each refresh: 95 MiB of 100.
  await page.evaluate(() => (window.DatabaseManager!.getDatabaseSize = () => Promise.resolve({ bytes: 95 * 1_048_576 })));
  // The new size has no event of its own, so it shows only after one refresh period has run.
  await page.clock.runFor(30_000);
  await expect(page.locator('#storage-used')).toHaveText('95%');
  await expect(page.locator('#storage-status')).toHaveClass('status-item storage-status critical');
  // The three are the low battery, the storage warning and the critical storage banner; at 95%
  // both storage banners stand together.
  await expect(page.locator('.system-warning')).toHaveCount(3);
  await expect(page.locator('#critical-storage .warning-title')).toHaveText('Low Storage');
  await page.screenshot({ path: test.info().outputPath('device-banners.png') });
  await page.locator('#storage-warning .warning-close').click();
  await expect(page.locator('#storage-warning')).toHaveCount(0);
  // Closing a banner lasts only until the next refresh: the store is still at 95%, so the warning
  // comes back.
  await page.clock.runFor(30_000);
  await expect(page.locator('#storage-warning')).toHaveCount(1);

  // The event carries no reading, so the field is changed before the event is sent; a listener
  // that reads the battery then finds the new value. The level stays at 15%, so it is the charging
  // alone that takes the low banner away.
  await page.evaluate(() => {
    const battery = window.testBattery!;
    battery.charging = true;
    battery.dispatchEvent(new Event('chargingchange'));
  });
  await expect(page.locator('#battery-status i')).toHaveClass('fas fa-charging-station');
  await expect(page.locator('#low-battery')).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.locator('#network-type')).toHaveText('Offline');
  await expect(page.locator('#network-status')).toHaveClass('status-item network-status offline');
  // This flag is read once, without retries. The label checks before it do retry, and so give the
  // page time to handle the offline event first.
  expect(await page.evaluate(() => window.App!.state.isOnline)).toBe(false);
  await context.setOffline(false);
  await expect(page.locator('#network-type')).not.toHaveText('Offline');
  expect(await page.evaluate(() => window.App!.state.isOnline)).toBe(true);
});

test('clears the cache behind the loading overlay, and sums up the health', async ({ page }) => {
  await openModular(page, { clock: true });
  await page.evaluate(() => localStorage.setItem('quilvane_temp_data', '{"draft":1}'));
  const cleared = page.evaluate(() => window.SystemMonitor!.clearCache());
  expect(await cleared).toEqual({ success: true });
  await expect(page.locator('#loading-overlay')).toBeHidden();
  // Text is matched in a hidden element too, so the message left in the closed overlay shows that
  // the clearing went through it.
  await expect(page.locator('#loading-overlay .loading-message')).toHaveText('Clearing cache...');
  await expect(page.locator('.app-toast')).toHaveText('Cache cleared successfully');
  expect(await page.evaluate(() => localStorage.getItem('quilvane_temp_data'))).toBeNull();
  // The GPS entry follows the position service's watch, which also starts by itself 2 s after the page.
  const health = () => page.evaluate(() => window.SystemMonitor!.checkSystemHealth());
  await page.evaluate(() => window.GPSManager!.startWatching!());
  expect((await health()).gps).toBe('active');
  await page.evaluate(() => window.GPSManager!.stopWatching!());
  // The whole object is compared, so a new entry in the summary must be added here. One critical
  // part, the battery, with the GPS inactive gives an overall "warning", not "critical".
  expect(await health()).toEqual({
    battery: 'critical',
    storage: 'healthy',
    network: 'connected',
    gps: 'inactive',
    database: 'healthy',
    overall: 'warning',
  });
});
