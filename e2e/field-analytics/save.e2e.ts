// Save Field: the polygon's registration at the agro service, the stored
// record, the guards, the failures and the provisional farmer ID.
import type { Page } from '@playwright/test';
import { expect, install, openPage, sendFix, SQUARE, storedFields, test, toasts, walk, withApp, type Fix } from './support.ts';

const toastTexts = (page: Page) => toasts(page).allTextContents();

/**
 * Brings the page to a state where Save can be pressed: the first fix at corner 0, all corners
 * walked in order, then the name. The default square has four corners, one above the minimum of
 * three.
 */
async function readyToSave(page: Page, name = 'Ama Mensah', corners: Fix[] = SQUARE): Promise<void> {
  // A stopped clock keeps every toast on screen.
  await openPage(page, { fix: corners[0], clock: true });
  await walk(page, corners);
  await page.fill('#farmerNameInput', name);
}

test.describe('saving a field', () => {
  test('registers the closed ring, stores the record with the answer’s id and centre, and resets the screen', async ({
    page,
    services,
    routes: _r,
  }) => {
    // The outer spaces must be trimmed before sending, while the angle brackets and the ampersand
    // must come through as plain text in body, record, card and option.
    await readyToSave(page, '  Ama <Mensah> & Co  ');
    // Toasts from the set-up would stay up on the stopped clock and spoil the exact list compared
    // below.
    await page.evaluate(() => document.querySelectorAll('.toastify').forEach((t) => t.remove()));
    await page.click('#saveFieldBtn');
    await expect(page.locator('.field-card')).toHaveCount(1);
    await expect
      .poll(() => toastTexts(page))
      .toEqual(
        // Newest on top.
        ['Boundary cleared', '✅ Field saved! Area: 3.06 acres', 'Creating polygon on AgroMonitoring...'],
      );

    const [sent] = services.requestsFor('polygons');
    expect(sent.query).toEqual({ appid: install.fieldAnalytics.agroApiKey });
    expect(sent.headers['content-type']).toBe('application/json');
    // GeoJSON puts longitude before latitude and closes a ring by repeating its first position, so
    // four corners make five pairs.
    expect(sent.body).toEqual({
      name: 'Ama <Mensah> & Co',
      geo_json: {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [0, 0],
              [0.001, 0],
              [0.001, 0.001],
              [0, 0.001],
              [0, 0],
            ],
          ],
        },
      },
    });
    const [record] = await storedFields(page);
    const registered = services.polygons[0];
    expect(Object.keys(record)).toEqual([
      'farmerName',
      'farmerId',
      'points',
      'areaAcres',
      'perimeterMeters',
      'agroPolygonId',
      'center',
      'timestamp',
      'id',
    ]);
    // A side of 0.001° is about 111.3 m at the equator: four sides make 445 m, and 111.3² ≈ 12,390
    // m² is 1.239 ha or 3.06 acres. The record keeps the four walked corners as lat/lng objects in
    // a JSON string, without the closing repeat.
    expect(record).toMatchObject({
      farmerName: 'Ama <Mensah> & Co',
      points: JSON.stringify(SQUARE.map((c) => ({ lat: c.latitude, lng: c.longitude }))),
      areaAcres: 3.06,
      perimeterMeters: 445,
      agroPolygonId: registered.id,
      center: registered.center,
    });
    expect(record.farmerId).toMatch(/^FARM-\d{8}$/);
    expect(new Date(record.timestamp as string).toISOString()).toBe(record.timestamp);
    // The ID of the stored record stays on show although the name is emptied.
    await expect(page.locator('#farmerIdDisplay')).toHaveValue(record.farmerId as string);
    await expect(page.locator('#farmerNameInput')).toHaveValue('');
    expect(await page.locator('#pointCount').textContent()).toBe('0');
    await expect(page.locator('#saveFieldBtn')).toBeDisabled();
    await expect(page.locator('.field-card')).toContainText('👨🌾 Ama <Mensah> & Co🌾 3.1 acres • 📍 4 points');
    await expect(page.locator('#satFieldSelect option')).toHaveText(['-- Select field --', '👨🌾 Ama <Mensah> & Co']);
  });

  test('a double tap registers one polygon, and walking during the request changes neither the polygon nor the record', async ({
    page,
    services,
    routes: _r,
  }) => {
    await readyToSave(page);
    services.hold('polygons');
    // dispatchEvent fires at the button whatever its state; page.click would wait for a disabled
    // button to be enabled, and the second tap could not come while the request is held.
    await page.locator('#saveFieldBtn').dispatchEvent('click');
    await expect.poll(() => services.waiting('polygons')).toBe(1);
    await expect(page.locator('#saveFieldBtn')).toBeDisabled();
    await page.locator('#saveFieldBtn').dispatchEvent('click');
    // This fix adds a fifth point to the live boundary while the request is held. Polygon and
    // record must both keep the four corners taken when Save was pressed.
    await sendFix(page, { latitude: 0.002, longitude: 0.0005 });
    await expect(page.locator('#pointCount')).toHaveText('5');
    services.release('polygons');
    await expect(page.locator('.field-card')).toHaveCount(1);
    expect(services.count('polygons')).toBe(1);
    const [record] = await storedFields(page);
    const ring = (services.polygons[0].geo_json as { geometry: { coordinates: number[][][] } }).geometry.coordinates[0];
    // Swaps each stored point to longitude first and drops the ring's closing repeat, so that both
    // lists have four pairs.
    expect(JSON.parse(record.points as string).map((p: { lat: number; lng: number }) => [p.lng, p.lat])).toEqual(ring.slice(0, -1));
    expect(record.areaAcres).toBe(3.06);
  });

  test('a failed registration or store keeps boundary, mode and inputs', async ({ page, services, routes: _r }) => {
    await readyToSave(page);
    // Each row is tried on the same boundary, without walking again, so it also depends on the row
    // before having kept it. The closed store comes last because nothing reopens it.
    const failures: [string, () => Promise<void>, string][] = [
      ['an error status', async () => services.addFault({ route: 'polygons', kind: 'status', status: 401 }), '❌ API Error 401'],
      ['a dropped connection', async () => services.addFault({ route: 'polygons', kind: 'drop' }), '❌ Failed to fetch'],
      [
        'an answer without id',
        async () => services.addFault({ route: 'polygons', kind: 'status', status: 200, body: {} }),
        '❌ The agro service answered without a polygon id',
      ],
      [
        'a commit that fails after the add succeeded',
        () =>
          page.evaluate(() => {
            // The patch puts the real add back on its first call, so one save is hit. Aborting in
            // the success event makes the request succeed and the commit fail: a page that took
            // the request's success for a stored record would report a save.
            const add = IDBObjectStore.prototype.add;
            IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['add']>) {
              IDBObjectStore.prototype.add = add;
              const request = add.apply(this, args);
              request.addEventListener('success', () => request.transaction!.abort());
              return request;
            };
          }),
        '❌ The transaction was aborted',
      ],
      ['a store that is not open', () => withApp(page, (app) => void (app.db = null)), '❌ Field store is not open'],
    ];
    for (const [name, arrange, text] of failures) {
      await arrange();
      await page.click('#saveFieldBtn');
      await expect(toasts(page).filter({ hasText: text }), name).toBeVisible();
      await expect(page.locator('#saveFieldBtn'), name).toBeEnabled();
    }
    expect(await page.locator('#pointCount').textContent()).toBe('4');
    await expect(page.locator('#modeIndicator')).toHaveText('Mode: Walking (GPS tracks you)');
    await expect(page.locator('#farmerNameInput')).toHaveValue('Ama Mensah');
    // The last two tries registered their polygons; the store refused the records, whose new ID stays shown.
    expect(services.polygons).toHaveLength(2);
    await expect(page.locator('#farmerIdDisplay')).toHaveValue(/^FARM-\d{8}$/);
    await expect(page.locator('.field-card')).toHaveCount(0);
  });

  test('a registration that never ends fails after 30 s, keeping the boundary, and the next Save saves', async ({
    page,
    services,
    routes: _r,
  }) => {
    await readyToSave(page);
    services.addFault({ route: 'polygons', kind: 'stall' });
    await page.click('#saveFieldBtn');
    // Time run before the save has begun would not count toward the limit, so the request is
    // awaited first.
    await expect.poll(() => services.count('polygons')).toBe(1);
    await page.clock.runFor(29_900);
    await expect(page.locator('#saveFieldBtn')).toBeDisabled();
    // 29,900 + 100 ms is exactly the 30 s limit; just before it the save is still pending.
    await page.clock.runFor(100);
    await expect(toasts(page).filter({ hasText: '❌ No answer within 30 s' })).toBeVisible();
    await expect(page.locator('#saveFieldBtn')).toBeEnabled();
    await expect(page.locator('#pointCount')).toHaveText('4');
    await expect(page.locator('#farmerNameInput')).toHaveValue('Ama Mensah');
    // Pressed again without new walking or typing: what the failure kept is enough, and the second
    // request is answered.
    await page.click('#saveFieldBtn');
    await expect(page.locator('.field-card')).toHaveCount(1);
    expect(services.count('polygons')).toBe(2);
  });

  test('checks name, points and the 1 ha minimum before anything is sent', async ({ page, services, routes: _r }) => {
    // A 0.001° square at latitude 60 measures 0.62 ha.
    const north = SQUARE.map((c) => ({ ...c, latitude: c.latitude + 60 }));
    await readyToSave(page, '   ', north);
    // Calls the method itself, so the guards are tested apart from the button's disabled state.
    const save = () => withApp(page, (app) => app.saveCurrentField());
    await save();
    await expect(toasts(page).filter({ hasText: /^Enter farmer name$/ })).toBeVisible();
    await page.fill('#farmerNameInput', 'Kofi');
    await save();
    // 1 ha is 2.47 acres; the square's 0.62 ha is 1.53 acres. At latitude 60 a degree of longitude
    // is half as long, which halves the 1.24 ha measured at the equator.
    await expect(toasts(page).filter({ hasText: 'Field too small: 1.53 acres. Need 2.47 acres minimum.' })).toBeVisible();
    await expect(page.locator('#areaWarning')).toContainText('Current: 0.62 ha');
    await withApp(page, (app) => void app.points.splice(2));
    await save();
    await expect(toasts(page).filter({ hasText: 'Need at least 3 boundary points' })).toBeVisible();
    expect(services.count('polygons')).toBe(0);
  });
});

test('the farmer ID preview changes at every keystroke and empties with the name', async ({ page, services: _s, routes: _r }) => {
  await openPage(page);
  await page.click('.tab-btn[data-screen="mapping"]');
  const seen = new Set<string>();
  for (const text of ['A', 'Am', 'Ama']) {
    await page.fill('#farmerNameInput', text);
    // Read once without waiting, so the ID must have changed by the time the keystroke's input
    // event has been handled.
    const id = await page.locator('#farmerIdDisplay').inputValue();
    // The preview has one to six digits without a leading zero, unlike the eight digits of a saved
    // ID.
    expect(id).toMatch(/^FARM-(0|[1-9]\d{0,5})$/);
    seen.add(id);
  }
  expect(seen.size).toBe(3);
  await page.fill('#farmerNameInput', '  ');
  await expect(page.locator('#farmerIdDisplay')).toHaveValue('');
});
