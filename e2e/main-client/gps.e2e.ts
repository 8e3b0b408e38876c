// GPS tracking as the user sees it: the dashboard's GPS status, the probe's
// messages, watch errors and the capture.
import type { Page } from '@playwright/test';
import { expect, test, toasts } from '../fixtures/test.ts';
import { geoLog, moveTo, openSignedIn, watchCount } from './mapping-support.ts';

/**
 * hasText matches a substring, so a short text also finds longer messages. The same message can be
 * on screen more than once, and Playwright's strict locators reject several matches, hence first()
 * or last() in some tests.
 */
const toast = (page: Page, text: string) => toasts(page).filter({ hasText: text });

/**
 * Reads the three elements in one evaluate, so the values belong to the same moment. className is
 * the whole class attribute, which makes 'status-indicator good' an exact match.
 */
async function dashboardGPS(page: Page) {
  return page.evaluate(() => ({
    dot: document.getElementById('gps-indicator')!.className,
    status: document.getElementById('gps-status-text')!.textContent,
    accuracy: document.getElementById('gps-accuracy-text')!.textContent,
  }));
}

test.describe('the dashboard GPS status', () => {
  test('follows every fix against the threshold, shows watch errors and recovers at the next fix', async ({
    page,
    context,
    syncServer,
  }) => {
    await openSignedIn(page, context, syncServer);
    await expect.poll(() => dashboardGPS(page)).toEqual({ dot: 'status-indicator good', status: '5m', accuracy: 'Good accuracy' });
    expect(await watchCount(page)).toBe(1);
    // One watch at the grant, cleared and registered again by the sign-in.
    const watches = (await geoLog(page)).filter((l) => l.startsWith('watch'));
    // Strips the prefix up to the second colon, leaving the options as JSON text. The expected
    // array takes its length from the log, so this compares the options of each registration,
    // while watchCount above checks how many are live.
    expect(watches.map((l) => l.replace(/^watch:\d+:/, ''))).toEqual(
      Array(watches.length).fill('{"enableHighAccuracy":true,"timeout":30000,"maximumAge":5000}'),
    );

    // 10 and 10.4 both display as 10m, yet the dot turns poor for the second, so the dot is
    // decided on the unrounded value. The wording still says good at 10.4 and has changed at 25.
    const steps = [
      { accuracy: 10, expected: { dot: 'status-indicator good', status: '10m', accuracy: 'Good accuracy' } },
      { accuracy: 10.4, expected: { dot: 'status-indicator poor', status: '10m', accuracy: 'Good accuracy' } },
      { accuracy: 25, expected: { dot: 'status-indicator poor', status: '25m', accuracy: 'Poor accuracy' } },
    ];
    for (const { accuracy, expected } of steps) {
      await moveTo(page, { latitude: 5.6, longitude: -0.2, accuracy });
      await expect.poll(() => dashboardGPS(page), String(accuracy)).toEqual(expected);
    }
    // Belongs to the 25 m fix, so it has to come before the errors below. toHaveCSS compares the
    // computed style, hence the rgb form.
    await expect(page.locator('#gps-accuracy-text')).toHaveCSS('color', 'rgb(255, 152, 0)');

    // Codes 1 to 3 are the Geolocation API's own. 7 is not among them and falls through to the
    // general text with the error's message. Code 1 comes last because the checks after the loop
    // expect the state a denial leaves.
    const errors = [
      { errorCode: 3, text: 'GPS timeout. Please try again.' },
      { errorCode: 2, text: 'Location unavailable. Check GPS settings.' },
      { errorCode: 7, text: 'GPS Error: Scripted error 7' },
      { errorCode: 1, text: 'Location permission denied. Please enable in settings.' },
    ];
    for (const { errorCode, text } of errors) {
      await moveTo(page, { errorCode });
      await expect(toast(page, text)).toBeVisible();
    }
    expect(await dashboardGPS(page)).toMatchObject({ dot: 'status-indicator inactive', status: 'Error' });
    // A denial reported by the watch clears the permission flag but leaves GPS active. The next
    // fix therefore restores the dashboard without a new start.
    expect(await page.evaluate(() => [window.app!.isGPSActive, window.app!.permissions.location])).toEqual([true, false]);
    await moveTo(page, { latitude: 5.61, longitude: -0.21, accuracy: 4 });
    await expect.poll(() => dashboardGPS(page)).toEqual({ dot: 'status-indicator good', status: '4m', accuracy: 'Good accuracy' });
  });

  test('two starts that overlap leave exactly one watch', async ({ page, context, syncServer }) => {
    await openSignedIn(page, context, syncServer);
    await expect.poll(() => watchCount(page)).toBe(1);
    // One evaluate issues the three calls without awaiting between them, so they overlap each
    // other and meet the watch the sign-in left. Each must resolve to true, and a single watch may
    // remain.
    expect(
      await page.evaluate(() => Promise.all([window.app!.initializeGPS(), window.app!.initializeGPS(), window.app!.startGPSTracking()])),
    ).toEqual([true, true, true]);
    expect(await watchCount(page)).toBe(1);
  });
});

test.describe('a refused or failing probe', () => {
  const chatReasons = [
    { errorCode: 1, reason: 'Please enable location in your browser settings.' },
    { errorCode: 3, reason: 'Location request timed out.' },
  ];
  for (const { errorCode, reason } of chatReasons) {
    test(`chat page, error ${errorCode}: the probe's warning, the browser hint, no watch and "Permission Denied"`, async ({
      page,
      context,
      syncServer,
    }) => {
      await openSignedIn(page, context, syncServer, { kind: 'chat', position: null });
      await moveTo(page, { errorCode });
      // Started by hand so that the probe meets the error code scripted just above. Opening the
      // page may already have raised the same messages, which is why the checks take the last or
      // first match.
      await page.evaluate(() => window.app!.initializeGPS());
      await expect(toast(page, `Location access is required for GPS features. ${reason}`).last()).toBeVisible();
      await expect(toast(page, 'GPS enabled. For better accuracy, ensure location services are on.').first()).toBeVisible();
      expect(
        await page.evaluate(() => [window.app!.isGPSActive, window.app!.permissions.location, window.app!.currentPosition === undefined]),
      ).toEqual([false, false, true]);
      expect(await watchCount(page)).toBe(0);
      // The status reads "Permission Denied" for a timeout too; just the warning's reason tells
      // the two codes apart.
      expect(await dashboardGPS(page)).toMatchObject({ dot: 'status-indicator inactive', status: 'Permission Denied' });
    });
  }

  test('entry page: the same warning whatever the code', async ({ page, context, syncServer }) => {
    await openSignedIn(page, context, syncServer, { position: null });
    // The grant and the sign-in each start GPS, and each start warns.
    await expect(toast(page, 'Location access is required for GPS features. Please enable in settings.').first()).toBeVisible();
    // Checked after the warning has appeared, since a count of zero would also hold before the
    // probe had failed.
    await expect(toast(page, 'GPS enabled. For better accuracy, ensure location services are on.')).toHaveCount(0);
    expect(await dashboardGPS(page)).toMatchObject({ status: 'Permission Denied' });
  });

  test('entry page on a phone with location refused: the permission message and no position request', async ({
    page,
    context,
    syncServer,
  }) => {
    // The bridge could deliver a position, so an empty geolocation log below shows that the
    // refusal itself stops the request.
    await openSignedIn(page, context, syncServer, {
      bridge: { permissions: false, geolocation: { latitude: 5.6, longitude: -0.2, accuracy: 5 } },
    });
    await expect(toast(page, 'Location permission denied. Please enable in settings.').first()).toBeVisible();
    const log = await page.evaluate(() => (window as unknown as { fakeBridgeLog: string[] }).fakeBridgeLog);
    expect(log.filter((l) => l.startsWith('geolocation'))).toEqual([]);
    expect(await page.evaluate(() => window.app!.isGPSActive)).toBe(false);
  });
});

test.describe('the capture', () => {
  test('while GPS is not active it runs the whole start, then takes one more fix and reports its accuracy', async ({
    page,
    context,
    syncServer,
  }) => {
    await openSignedIn(page, context, syncServer, { position: null });
    await page.click('.action-btn[data-action="field-mapping"]');
    await expect(page.locator('#mapping-map .leaflet-tile-pane')).toBeAttached();
    // The start during sign-in had no position to work with. Scripting a fix now lets the start
    // inside the capture succeed.
    await moveTo(page, { latitude: 5.6037, longitude: -0.187, accuracy: 12.4 });
    const before = (await geoLog(page)).length;
    await page.click('#locate-me');
    await expect(toast(page, 'Location captured but accuracy is poor: 12m')).toBeVisible();
    await expect(page.locator('#loading-overlay')).toBeHidden();
    // Slicing from the earlier length drops the requests made while opening. An entry such as
    // 'watch:3:{...}' is cut to 'watch'. In the expected order, the last 'get' is the capture's
    // own fix after the start.
    const requests = (await geoLog(page)).slice(before).map((l) => l.split(':')[0]);
    expect(requests).toEqual(['get', 'get', 'watch', 'get']);
    expect(await page.evaluate(() => window.app!.currentPosition)).toMatchObject({
      lat: 5.6037,
      lng: -0.187,
      accuracy: 12.4,
      altitude: null,
      speed: null,
      heading: null,
    });
    await expect.poll(() => page.evaluate(() => (window.app!.map as { getZoom(): number }).getZoom())).toBe(16);
  });

  test('a failing capture says so and keeps the kept position', async ({ page, context, syncServer }) => {
    await openSignedIn(page, context, syncServer);
    // Waits for the sign-in's watch before taking the snapshot, so that its restart does not fall
    // between the snapshot and the comparison.
    await expect.poll(() => watchCount(page)).toBe(1);
    const kept = await page.evaluate(() => window.app!.currentPosition);
    await page.evaluate(() => (window as unknown as { scriptedGeo: { move(f: unknown): void } }).scriptedGeo.move({ errorCode: 3 }));
    await page.evaluate(() => window.app!.getCurrentLocation());
    await expect(toast(page, 'Failed to get location: Scripted error 3')).toBeVisible();
    expect(await page.evaluate(() => window.app!.currentPosition)).toEqual(kept);
  });
});

test.describe("the survey's location step", () => {
  for (const kind of ['entry', 'chat'] as const) {
    test(`${kind} page: follows each fix and the auto-saved survey carries the coordinates shown`, async ({
      page,
      context,
      syncServer,
    }) => {
      await openSignedIn(page, context, syncServer, { kind });
      await page.click('.nav-item[data-screen="new-survey"]');
      // The second longitude is a tiny negative number: toFixed(6) turns -0.0000001 into
      // '-0.000000', and the page has to show that sign as well. The first latitude becomes
      // '5.603712'.
      for (const fix of [
        { latitude: 5.6037123, longitude: -0.1870456, accuracy: 4 },
        { latitude: 5.61, longitude: -0.0000001, accuracy: 30 },
      ]) {
        await moveTo(page, fix);
        await expect(page.locator('#latitude-value')).toHaveText(fix.latitude.toFixed(6));
        await expect(page.locator('#longitude-value')).toHaveText(fix.longitude.toFixed(6));
      }
      await expect(page.locator('#gps-status-indicator')).toContainText('30');
      await page.fill('#full-name', 'Kofi Boateng');
      // The draft is written some time after the input, so this polls. Until it exists, '{}' gives
      // an undefined latitude and the poll goes on. The stored value is the six-decimal text, not
      // a number.
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('currentSurveyDraft') ?? '{}').latitude))
        .toBe('5.610000');
    });
  }
});
