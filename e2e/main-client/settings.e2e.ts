/*
 * Drives the settings screen through its controls and compares three views of the result: the
 * controls, the app's live settings and the qlv_settings record in localStorage. The first test
 * goes from the entry page through a reload to the chat page and back, because both pages write
 * the same record and neither may drop the other's keys. The others cover the masked key fields
 * and an invalid sync URL.
 */
import type { Page } from '@playwright/test';
import { enterApp, expect, grantPermissions, install, openMainPage, test, toasts, type MainPageKind } from '../fixtures/test.ts';

const toast = (page: Page, text: string) => toasts(page).filter({ hasText: text });
/**
 * Gives null when no settings have been saved yet, since the fallback text parses to null.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qlv_settings') ?? 'null') as Record<string, unknown> | null);

/**
 * Settings passed in are handed to openMainPage, so the page starts with them instead of having
 * them typed in.
 */
async function openSettings(page: Page, kind: MainPageKind, settings?: Record<string, unknown>) {
  await openMainPage(page, kind, settings ? { settings } : {});
  await grantPermissions(page);
  await enterApp(page);
  await page.click('.action-btn[data-action="settings"]');
  await expect(page.locator('#screen-title')).toHaveText('Settings');
}

/**
 * Select boxes and text inputs give strings, so the threshold reads '10' here while the stored
 * record holds the number 20 after the change.
 */
async function controls(page: Page) {
  return {
    autoSync: await page.isChecked('#auto-sync'),
    syncPhotos: await page.isChecked('#sync-photos'),
    gpsHighAccuracy: await page.isChecked('#high-accuracy-gps'),
    threshold: await page.inputValue('#gps-accuracy-threshold'),
    interval: await page.inputValue('#gps-update-interval'),
    syncUrl: await page.inputValue('#sync-url'),
  };
}

test('every setting is applied, kept across a reload and shared with the other page', async ({ page, syncServer }) => {
  await openSettings(page, 'entry', { syncUrl: syncServer.url });
  await expect(page.locator('#settings')).toContainText('Enter the full URL to your sync.php endpoint');
  await expect(page.locator('#settings .settings-footer')).toHaveText('Quilvane Pro v3.2');
  await expect(page.locator('#api-key')).toHaveCount(0);
  expect(await controls(page)).toEqual({
    autoSync: false,
    syncPhotos: true,
    gpsHighAccuracy: true,
    threshold: '10',
    interval: '5',
    syncUrl: syncServer.url,
  });

  await page.click('#auto-sync');
  await expect(toast(page, 'Setting updated')).toHaveCount(1);
  await page.click('#sync-photos');
  await page.click('#high-accuracy-gps');
  await page.selectOption('#gps-accuracy-threshold', '20');
  await page.selectOption('#gps-update-interval', '1');
  // The count is cumulative: five controls changed, five toasts, so each change is confirmed
  // exactly once.
  await expect(toast(page, 'Setting updated')).toHaveCount(5);
  // The address already has a query, which shows that the connection test adds action=test to it
  // and keeps site=north.
  const newUrl = `${syncServer.url}?site=north`;
  // The connection test that follows 500 ms later runs only when the clock says so.
  await page.clock.install();
  // The clock can only be paused at a moment still to come, hence the extra second.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.fill('#sync-url', newUrl);
  await page.press('#sync-url', 'Enter');
  await page.locator('#sync-url').blur();
  await expect(toast(page, 'Sync URL updated')).toBeVisible();
  await expect(page.locator('#sync-status')).toHaveText('URL format is valid. Click "Test" to verify connection.');
  await expect(page.locator('#sync-status')).toHaveClass(/success/);
  // Up to here the status speaks only of the format. Running the 500 ms sends the request and
  // brings the server's answer.
  await page.clock.runFor(500);
  await expect(page.locator('#sync-status')).toHaveText('Connection successful! Server is reachable.');
  expect(syncServer.requestsFor('test').at(-1)!.query).toMatchObject({ site: 'north', action: 'test' });
  // Time flows again from here, so timers on the pages opened below run by themselves.
  await page.clock.resume();
  const expected = {
    autoSync: true,
    syncInterval: 15,
    gpsHighAccuracy: false,
    gpsAccuracyThreshold: 20,
    gpsUpdateInterval: 1,
    syncPhotos: false,
    syncUrl: newUrl,
  };
  // The whole record is compared: syncInterval, which has no control in this test, is saved along
  // with the rest, and the entry page writes no API key.
  expect(await stored(page)).toEqual(expected);
  expect(await page.evaluate(() => window.app!.settings.gpsAccuracyThreshold)).toBe(20);

  await page.reload();
  await grantPermissions(page);
  await enterApp(page);
  await page.click('.action-btn[data-action="settings"]');
  expect(await controls(page)).toEqual({
    autoSync: true,
    syncPhotos: false,
    gpsHighAccuracy: false,
    threshold: '20',
    interval: '1',
    syncUrl: newUrl,
  });

  // The chat page reads the same record, adds its API key and keeps the rest.
  await openMainPage(page, 'chat');
  await grantPermissions(page);
  await enterApp(page);
  await page.click('.action-btn[data-action="settings"]');
  expect(await controls(page)).toEqual({
    autoSync: true,
    syncPhotos: false,
    gpsHighAccuracy: false,
    threshold: '20',
    interval: '1',
    syncUrl: newUrl,
  });
  await expect(page.locator('#chat-sync-url')).toHaveValue(newUrl);
  // The record holds no key yet, so the chat page shows the installation's default.
  await expect(page.locator('#chat-api-key')).toHaveValue(install.mainClient.defaultApiKey);
  await page.fill('#api-key', 'chat-page-own-key');
  await page.locator('#api-key').blur();
  await expect(toast(page, 'API key saved')).toBeVisible();
  // Adds two more keys to the stored record, so the last comparison can tell whether the entry
  // page keeps values it did not set.
  await page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('qlv_settings')!);
    localStorage.setItem('qlv_settings', JSON.stringify({ ...record, chatUrl: 'https://chat.test/c', mediaQuality: 'low' }));
  });

  await openMainPage(page, 'entry');
  await grantPermissions(page);
  await enterApp(page);
  await page.click('.action-btn[data-action="settings"]');
  // Saving one setting rewrites the record. autoSync goes from true back to false, and the chat
  // page's three keys must come through unchanged.
  await page.click('#auto-sync');
  await expect(toast(page, 'Setting updated')).toBeVisible();
  expect(await stored(page)).toEqual({
    ...expected,
    autoSync: false,
    apiKey: 'chat-page-own-key',
    chatUrl: 'https://chat.test/c',
    mediaQuality: 'low',
  });
});

test("the chat page's key fields stay masked until revealed", async ({ page }) => {
  await openSettings(page, 'chat');
  await expect(page.locator('#settings')).toContainText('Enter the full URL to your sync endpoint');
  await expect(page.locator('#settings .settings-footer')).toHaveText('Tessaly Agent');
  for (const [field, button] of [
    ['#api-key', '#show-api-key'],
    ['#chat-api-key', '#toggle-api-key'],
  ]) {
    await expect(page.locator(field)).toHaveAttribute('type', 'password');
    await expect(page.locator(field)).toHaveValue(install.mainClient.defaultApiKey);
    // The lookahead is needed because fa-eye is also the beginning of fa-eye-slash, the icon of a
    // revealed key.
    await expect(page.locator(`${button} i`)).toHaveClass(/fa-eye(?!-slash)/);
  }
  await page.screenshot({ path: 'test-results/artifacts/settings-chat.png', fullPage: true });
  await page.click('#show-api-key');
  await expect(page.locator('#api-key')).toHaveAttribute('type', 'text');
  await expect(page.locator('#show-api-key i')).toHaveClass(/fa-eye-slash/);
  // Each button reveals only its own field, although both hold the same key.
  await expect(page.locator('#chat-api-key')).toHaveAttribute('type', 'password');
  await page.click('#toggle-api-key');
  await expect(page.locator('#chat-api-key')).toHaveAttribute('type', 'text');
  await page.click('#show-api-key');
  await expect(page.locator('#api-key')).toHaveAttribute('type', 'password');
  // innerText leaves out what inputs hold, so the key still revealed in the chat field does not
  // count; the key must not appear as text anywhere on the page.
  const bodyText = await page.locator('body').innerText();
  expect(bodyText).not.toContain(install.mainClient.defaultApiKey);
});

for (const kind of ['entry', 'chat'] as MainPageKind[]) {
  test(`${kind} page: an invalid sync URL is kept as typed and shown in red`, async ({ page }) => {
    await openSettings(page, kind);
    await page.fill('#sync-url', 'sync.example.org/farm_sync');
    await page.locator('#sync-url').blur();
    await expect(toast(page, 'Invalid URL format')).toBeVisible();
    await expect(page.locator('#sync-status')).toHaveText('Invalid URL format. Please check and try again.');
    await expect(page.locator('#sync-status')).toHaveClass(/error/);
    await expect(toast(page, 'Setting updated')).toHaveCount(0);
    // The text is saved in spite of the error, so the user finds it again and can correct it.
    expect((await stored(page))?.syncUrl).toBe('sync.example.org/farm_sync');
  });
}
