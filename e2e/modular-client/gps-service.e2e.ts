// The GPS service on the page, under a scripted position service and the
// page's clock: one watch across its starts, the status indicator, the
// background retries after a time-out, and the accuracy mode kept in the SQL store.
import { expect, test, type Page } from '@playwright/test';
import { rows } from './support.ts';
import { answerOneShots, geoLog, moveTo, openPositioning, toast, watching } from './positioning.ts';

const indicator = (page: Page) => page.locator('#gps-accuracy');
/**
 * Lists the time-outs of the single position requests in the order they were made, leaving the
 * watches out.
 */
const oneShotTimeouts = async (page: Page) => (await geoLog(page)).filter((e) => e.type === 'get').map((e) => e.options?.timeout);

test('keeps one watch, shows its states, and retries a timed-out fix at 20, 25 and 30 s', async ({ page, context }) => {
  await openPositioning(page, context, { clock: true });
  // From here the page's time stands still unless `runFor` moves it. The checks below, exact to
  // one millisecond, depend on that.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await page.clock.runFor(2_000);
  await expect.poll(() => watching(page)).toHaveLength(1);
  // Two starts at the same moment must both succeed and still share the watch that already runs.
  expect(await page.evaluate(() => Promise.all([window.GPSManager!.init!(), window.GPSManager!.init!()]))).toEqual([true, true]);
  expect(await watching(page)).toHaveLength(1);
  expect((await geoLog(page)).find((e) => e.type === 'watch')!.options).toEqual({
    enableHighAccuracy: true,
    timeout: 10_000,
    maximumAge: 30_000,
  });
  await expect(page.locator('#gps-status i')).toHaveClass('fas fa-satellite gps-tone-success');
  await expect(indicator(page)).toHaveText('--');

  // A watch fix: the status bar shows it in the colour of its band.
  await moveTo(page, { latitude: 0.3136, longitude: 32.5811, accuracy: 8 });
  await expect(indicator(page)).toHaveText('8m');
  await expect(indicator(page)).toHaveCSS('color', 'rgb(39, 174, 96)');
  await expect(indicator(page)).toHaveAttribute('title', 'GPS Accuracy: 8 meters');

  await answerOneShots(page, 'timeout');
  // The braces make the callback return nothing, so evaluate does not wait for the position.
  // Waiting would hang, because the paused clock could not reach the time-out. The outcome is left
  // on window and read at the end.
  await page.evaluate(() => {
    window.GPSManager!.getCurrentLocation().then(
      () => (window.located = 'fix'),
      (error: GeolocationPositionError) => (window.located = `rejected ${error.code}`),
    );
  });
  await expect(indicator(page)).toHaveAttribute('title', 'Getting location...');
  // Each wait is the 2 s pause before a retry, the request's own time-out, or both together. The
  // four requests take 15, 20, 25 and 30 s, so with three pauses the failure is final after 96 s.
  const steps: [wait: number, title: string][] = [
    [15_000, 'Retrying... (1/3)'],
    [2_000, 'Getting location...'],
    [20_000, 'Retrying... (2/3)'],
    [2_000 + 25_000, 'Retrying... (3/3)'],
    [2_000 + 30_000, 'Timeout expired'],
  ];
  // Each change is pinned to the millisecond: for the first step the title must not have changed
  // after 14,999 ms and must have changed after one more.
  for (const [wait, title] of steps) {
    await page.clock.runFor(wait - 1);
    await expect(indicator(page)).not.toHaveAttribute('title', title);
    await page.clock.runFor(1);
    await expect(indicator(page)).toHaveAttribute('title', title);
  }
  expect(await oneShotTimeouts(page)).toEqual([15_000, 20_000, 25_000, 30_000]);
  // Code 3 is the Geolocation standard's TIMEOUT. The caller gets this one rejection; the retries
  // before it show only in the indicator.
  expect(await page.evaluate(() => window.located!)).toBe('rejected 3');
  await expect(indicator(page)).toHaveText('Error');
  await expect(page.locator('#gps-status i')).toHaveClass('fas fa-satellite icon-slashed gps-tone-danger');
  await expect(toast(page, 'GPS: Timeout expired')).toBeVisible();
  // The count covers all four timed-out requests, so it ends one above the three retries shown.
  // The failed request does not end the watch.
  expect(await page.evaluate(() => window.GPSManager!.getStatus())).toMatchObject({ status: 'error', retryCount: 4, isWatching: true });
  await page.screenshot({ path: test.info().outputPath('gps-error.png'), clip: { x: 0, y: 0, width: 480, height: 90 } });
});

test('a change to normal accuracy restarts the watch and is kept in the store for the next start', async ({ page, context }) => {
  await openPositioning(page, context, { clock: true });
  await page.clock.runFor(2_000);
  await expect.poll(() => watching(page)).toHaveLength(1);
  await page.evaluate(() => window.GPSManager!.setHighAccuracy!(false));
  await expect(indicator(page)).toHaveText('--');
  // The old watch is cleared before the new one begins, so for a moment there is none; the new one
  // is there once another second has run.
  expect(await watching(page)).toHaveLength(0);
  await page.clock.runFor(1_000);
  await expect.poll(() => watching(page)).toHaveLength(1);
  expect((await geoLog(page)).filter((e) => e.type === 'watch').at(-1)!.options?.enableHighAccuracy).toBe(false);
  // The setting is written in the background, so it is polled. Reloading before it is stored could
  // lose the choice.
  await expect.poll(() => rows(page, "SELECT value FROM settings WHERE key = 'gps_accuracy'")).toEqual([{ value: 'normal' }]);

  // The next page: its store opens first, then the service's own start reads the mode.
  await page.reload();
  await page.clock.runFor(600);
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await page.clock.runFor(2_000);
  await expect.poll(() => watching(page)).toHaveLength(1);
  // This is the first watch in the log, not the last: the service must begin in normal mode, not
  // start in high accuracy and correct itself afterwards.
  expect((await geoLog(page)).find((e) => e.type === 'watch')!.options?.enableHighAccuracy).toBe(false);
  // The shell's key-value threshold of the same name is another value.
  expect(await page.evaluate(() => localStorage.getItem('gps_accuracy'))).toBeNull();
});
