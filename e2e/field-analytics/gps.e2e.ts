// GPS on the Home screen: the status line, the place name, the request rates
// under a fast position stream, and the service keys kept off the console.
import type { Page } from '@playwright/test';
import { expect, hasKey, openPage, runStats, ownField, sendFix, sendGpsError, SQUARE, test, toasts, walk } from './support.ts';

const status = (page: Page) => page.locator('#gpsStatus');

// Walks the status line through its accuracy limits and then through the error codes, all on one
// page, so each text must replace the one before it.
test('the status line follows the accuracy of each fix and names each error; only the phone gets a toast', async ({
  page,
  services: _s,
  routes: _r,
}) => {
  await openPage(page, { fix: null });
  // The level is chosen from the raw accuracy, while the text shows it rounded. So 19.6 is
  // "locked" and 20 is "active", though both read 20m; 49.9 is still "active" and 50 is "Low
  // accuracy", though both read 50m.
  const fixes: [number, string, string][] = [
    [19.6, 'active', '📍 GPS locked (20m)'],
    [20, 'active', '📍 GPS active (20m)'],
    [49.9, 'active', '📍 GPS active (50m)'],
    [50, 'waiting', '🛰️ Low accuracy (50m)'],
  ];
  for (const [accuracy, level, text] of fixes) {
    await sendFix(page, { latitude: 7.9, longitude: -1, accuracy });
    // The accuracy is passed as the message, so a failure names its row.
    await expect(status(page), String(accuracy)).toHaveText(` ${text}`);
    await expect(status(page)).toHaveClass(new RegExp(level));
  }
  // 1 to 3 are the codes of the browser's geolocation errors; 9 is none of them and must fall back
  // to the general text.
  const errors: [number, string][] = [
    [1, 'Location permission denied'],
    [2, 'GPS signal unavailable'],
    [3, 'GPS timeout'],
    [9, 'GPS error'],
  ];
  for (const [code, text] of errors) {
    await sendGpsError(page, code);
    await expect(status(page)).toHaveText(` ${text}`);
    await expect(status(page)).toHaveClass(/error/);
  }
  // No phone bridge was given to this page, so even the refused permission leaves no toast.
  await expect(toasts(page)).toHaveCount(0);
});

test('under the phone bridge a refused permission also asks for the app settings', async ({ page, services: _s, routes: _r }) => {
  await openPage(page, { fix: null, bridge: {} });
  await expect(status(page)).toHaveText(' Acquiring GPS signal...');
  await sendGpsError(page, 1);
  // Both the single request and the watch report it.
  await expect(toasts(page).filter({ hasText: 'Please enable location permissions in app settings' })).toHaveCount(2);
});

test('the place name is the city, town or village, else the coordinates', async ({ page, services, routes: _r }) => {
  await openPage(page, { fix: null, clock: true });
  // Each row but the last sets the address of the answer. The first two hold two names each, which
  // shows the order: city before town, town before village. An address with none of the three and
  // a failed request both fall back to the coordinates with four decimals.
  const cases: [Record<string, string> | 'failure', string][] = [
    [{ city: 'Kumasi', town: 'Ejisu' }, 'Kumasi'],
    [{ town: 'Ejisu', village: 'Besease' }, 'Ejisu'],
    [{ village: 'Besease' }, 'Besease'],
    [{ country: 'Ghana' }, '7.9465, -1.0232'],
    ['failure', '7.9465, -1.0232'],
  ];
  for (const [address, name] of cases) {
    if (address === 'failure') services.addFault({ route: 'reverse', kind: 'status', status: 503 });
    else services.place = address;
    // Place names go out at least a second apart, so the page's clock is moved on before each fix;
    // otherwise the request for this row would have to wait.
    await page.clock.runFor(1000);
    await sendFix(page, { latitude: 7.9465, longitude: -1.0232 });
    await expect(page.locator('#locationDisplay')).toHaveText(name);
    await expect(page.locator('#userLocationName')).toHaveText(` ${name}`);
  }
  const last = services.requestsFor('reverse').pop()!;
  expect(last.query).toEqual({ format: 'json', lat: '7.9465', lon: '-1.0232', zoom: '14' });
});

test('a fast GPS sends one weather and one place-name request at a time, for the newest fix, place names a second apart', async ({
  page,
  services,
  routes: _r,
}) => {
  await openPage(page, { fix: null, clock: true });
  // Held answers keep the first request of each kind open, so the fixes that follow pile up behind
  // it.
  services.hold('weather');
  services.hold('reverse');
  const fix = (i: number) => ({ latitude: 7 + i / 1000, longitude: -1 });
  // Fix i lies at latitude 7 + i / 1000, so a request's latitude tells which fix it was sent for.
  for (let i = 1; i <= 20; i++) await sendFix(page, fix(i));
  await expect.poll(() => [services.count('weather'), services.count('reverse')]).toEqual([1, 1]);

  // Letting the first weather answer go brings exactly one more request, for fix 20 at 7.02; the
  // fixes between are skipped, not queued.
  services.release('weather', true);
  await expect.poll(() => services.count('weather')).toBe(2);
  expect(services.requestsFor('weather')[1].query).toMatchObject({ lat: '7.02' });
  services.release('reverse', true);
  // The place name has its answer too but must also keep its one-second spacing: nothing goes at
  // 900 ms, and the second request follows at 1,000 ms.
  await page.clock.runFor(900);
  expect(services.count('reverse')).toBe(1);
  await page.clock.runFor(100);
  await expect.poll(() => services.count('reverse')).toBe(2);
  expect(services.requestsFor('reverse')[1].query).toMatchObject({ lat: '7.02' });

  // Ten more fixes arrive while the second requests are open. Again only the last counts: 7 + 30 /
  // 1000 = 7.03 is the third and final request of each kind.
  for (let i = 21; i <= 30; i++) await sendFix(page, fix(i));
  services.release('weather');
  services.release('reverse');
  await page.clock.runFor(1000);
  await expect(page.locator('#locationDisplay')).toHaveText('Techiman');
  await expect.poll(() => [services.count('weather'), services.count('reverse')]).toEqual([3, 3]);
  expect(services.requestsFor('reverse')[2].query).toMatchObject({ lat: '7.03' });
  // The counts alone would not show an overlap; this checks that two requests of a kind were never
  // open together.
  expect([services.mostAtOnce('weather'), services.mostAtOnce('reverse')]).toEqual([1, 1]);
});

test('a weather or place-name answer that never comes holds its kind 15 s, then the newest fix goes', async ({
  page,
  services,
  routes: _r,
}) => {
  await openPage(page, { fix: null, clock: true });
  services.addFault({ route: 'weather', kind: 'stall' });
  services.addFault({ route: 'reverse', kind: 'stall' });
  const fix = (i: number) => ({ latitude: 7 + i / 1000, longitude: -1 });
  await sendFix(page, fix(1));
  await expect.poll(() => [services.count('weather'), services.count('reverse')]).toEqual([1, 1]);
  for (let i = 2; i <= 5; i++) await sendFix(page, fix(i));
  // 100 ms before the limit the stalled requests still block their kinds; the next step completes
  // 15,000 ms, and both ask for fix 5, at 7.005.
  await page.clock.runFor(14_900);
  expect([services.count('weather'), services.count('reverse')]).toEqual([1, 1]);
  await page.clock.runFor(100);
  await expect.poll(() => [services.count('weather'), services.count('reverse')]).toEqual([2, 2]);
  expect([services.requestsFor('weather')[1].query.lat, services.requestsFor('reverse')[1].query.lat]).toEqual(['7.005', '7.005']);
  // The second answers are shown as usual, so a time-out does not leave either kind stuck.
  await expect(page.locator('#locationDisplay')).toHaveText('Techiman');
  await expect(page.locator('#weatherContainer .weather-temp')).toHaveText('28.0°C');
});

test('no service key reaches the console, whatever fails', async ({ page, services, routes: _r, consoleLines }) => {
  // The faults below make requests fail in different ways (dropped, refused, limited, unreadable),
  // and the steps after them visit each screen that sends one.
  await openPage(page, { fix: SQUARE[0], clock: true, seed: { version: 6, records: [ownField('Ama')] } });
  services.addFault({ route: 'reverse', kind: 'drop' });
  services.addFault({ route: 'weather', kind: 'status', status: 401, body: { cod: 401 } });
  services.addFault({ route: 'polygons', kind: 'status', status: 401 });
  services.stats.evi = { status: 429 };
  services.stats.ndwi = { malformed: true };
  services.addFault({ route: 'forecast', kind: 'status', status: 401, body: { cod: 401, message: 'Invalid API key.' } });

  await walk(page, SQUARE);
  await page.fill('#farmerNameInput', 'Kofi');
  await page.click('#saveFieldBtn');
  await expect(toasts(page).filter({ hasText: '❌ API Error 401' })).toBeVisible();
  await page.click('.tab-btn[data-screen="satellite"]');
  await page.selectOption('#satFieldSelect', { index: 1 });
  await page.click('#loadSatelliteBtn');
  await runStats(page, services, 5);
  // All five index cards appear although two of the five statistics fail.
  await expect(page.locator('#vegetationIndicesGrid .index-card')).toHaveCount(5);
  services.addFault({ route: 'search', kind: 'drop' });
  await page.click('#loadSatelliteBtn');
  await expect(page.locator('#satelliteContent')).toContainText('Error: Failed to fetch');
  await page.click('.tab-btn[data-screen="climate"]');
  await page.selectOption('#climateFieldSelect', { index: 1 });
  await page.click('#fetchClimateBtn');
  await expect(page.locator('#climateResultArea')).toHaveText('❌ Forecast unavailable: Invalid API key.');

  // Keeps the lines whose source is the page's own origin. Finding two expected messages among
  // them proves that console lines were really captured, so the empty result of the key check
  // means something.
  const ours = consoleLines.filter((line) => line.source.startsWith(new URL(page.url()).origin));
  expect(ours.map((line) => line.text)).toEqual(
    expect.arrayContaining(['Field save failed: API Error 401', 'Satellite imagery failed: Failed to fetch']),
  );
  expect(consoleLines.filter((line) => hasKey(line.text))).toEqual([]);
  // The browser's own notice of a failed load names the address as its source;
  // the page writes no address at all.
  const withKeyAsSource = consoleLines.filter((line) => hasKey(line.source));
  // At least one source must hold a key, which shows that hasKey recognises one in this run.
  expect(withKeyAsSource.length).toBeGreaterThan(0);
  for (const line of withKeyAsSource) expect(line.text).toMatch(/^Failed to load resource: /);
});
