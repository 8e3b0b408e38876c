// The Field Map screen: walking and drag boundary modes, the drawing and the
// live figures, and the save gate.
import type { Page } from '@playwright/test';
import { expect, openPage, sendFix, SQUARE, test, toasts, walk, withApp, type Fix } from './support.ts';

/**
 * Reads the point count, acres and perimeter once, as they stand, without the retries of
 * toHaveText. After a walk, wait first for something that shows the last point was handled, such
 * as its toast.
 */
const figures = (page: Page) => Promise.all(['#pointCount', '#areaAcres', '#perimeterM'].map((id) => page.locator(id).textContent()));
/**
 * Matches a toast's whole text. The anchors matter: "Point 2 added" from Add Point must not match
 * "📍 Point 2 added" from walking. Only the characters . ? ( ) ! are escaped, so a text with
 * another character special to regular expressions needs it added to the class.
 */
const toast = (page: Page, text: string) => toasts(page).filter({ hasText: new RegExp(`^${text.replace(/[.?()!]/g, '\\$&')}$`) });
/**
 * Gives null while no polygon is drawn, else its line and fill colours.
 */
const polygonColours = (page: Page) =>
  withApp(page, (app) => app.polyLayer && [app.polyLayer.options.color, app.polyLayer.options.fillColor]);
const modeLine = (page: Page) => page.locator('#modeIndicator');
const clearToasts = (page: Page) => page.evaluate(() => document.querySelectorAll('.toastify').forEach((t) => t.remove()));

/**
 * On the meridian 0, so distances follow from the latitude alone: 0.001° is about 111.19 m.
 */
const north = (degrees: number): Fix => ({ latitude: degrees, longitude: 0 });

test.describe('walking mode', () => {
  test('walks the 0.001° square: 3.06 acres, 445 m, a green polygon and Save enabled; Stop keeps it, Clear drops it', async ({
    page,
    services: _s,
    routes: _r,
  }) => {
    await openPage(page, { fix: SQUARE[0] });
    // Each side is 111.19 m, so the area is about 12,364 m²; divided by 4,046.86 that is 3.06
    // acres, and four sides make 445 m.
    await walk(page, SQUARE);
    await expect(modeLine(page)).toHaveText('Mode: Walking (GPS tracks you)');
    await expect(toast(page, '📍 Point 4 added')).toBeVisible();
    expect(await figures(page)).toEqual(['4', '3.06', '445']);
    expect(await polygonColours(page)).toEqual(['#2e7d32', '#6fbf4c']);
    expect(await withApp(page, (app) => [app.tempLine?.options.dashArray, app.pointMarkers.length])).toEqual(['8, 6', 4]);
    await expect(page.locator('.marker-point-label')).toHaveText(['1', '2', '3', '4']);
    await expect(page.locator('.marker-walking')).toHaveCount(1);
    await expect(page.locator('#saveFieldBtn')).toBeEnabled();
    await expect(page.locator('#startWalkBtn')).toBeDisabled();
    await expect(page.locator('#areaWarning')).toBeHidden();

    await page.click('#stopMappingBtn');
    await expect(modeLine(page)).toHaveText('Mode: Idle');
    await expect(toast(page, 'Drawing stopped. Review and save.')).toBeVisible();
    await expect(page.locator('.marker-standing')).toHaveCount(1);
    await expect(page.locator('#saveFieldBtn')).toBeEnabled();
    // A fix inside the square after Stop must add no point: a fifth one would change all three
    // figures.
    await sendFix(page, { latitude: 0.0005, longitude: 0.0005 });
    expect(await figures(page)).toEqual(['4', '3.06', '445']);

    await clearToasts(page);
    await page.click('#clearPointsBtn');
    expect(await figures(page)).toEqual(['0', '0.00', '0']);
    await expect(toast(page, 'Boundary cleared')).toBeVisible();
    await expect(page.locator('#saveFieldBtn')).toBeDisabled();
    // Clear drops the polygon, the line and the point markers but leaves the marker of the user's
    // own position.
    expect(await withApp(page, (app) => [app.polyLayer, app.tempLine, app.pointMarkers.length, app.userMarker !== null])).toEqual([
      null,
      null,
      0,
      true,
    ]);
  });

  test('measures the square across the 180° meridian as anywhere else', async ({ page, services: _s, routes: _r }) => {
    // Longitude 0 becomes 179.9995 and 0.001 becomes -179.9995, still 0.001° apart but on either
    // side of the meridian. A plain subtraction would make the field 359.999° wide.
    const across = SQUARE.map((c) => ({ ...c, longitude: c.longitude ? -179.9995 : 179.9995 }));
    await openPage(page, { fix: across[0] });
    await walk(page, across);
    expect(await figures(page)).toEqual(['4', '3.06', '445']);
    await expect(page.locator('#saveFieldBtn')).toBeEnabled();
  });

  test('adds a point only from 3 m on, and Add Point leaves the walked point where it was', async ({ page, services: _s, routes: _r }) => {
    // 0.0000261° of latitude is 2.90 m, 0.000027° is 3.002 m.
    await openPage(page, { fix: north(0) });
    await page.click('.tab-btn[data-screen="mapping"]');
    await page.click('#startWalkBtn');
    await expect(toast(page, 'Walking mode ON! Walk around your field')).toBeVisible();
    await sendFix(page, north(0.0000261));
    await expect(page.locator('#pointCount')).toHaveText('1');
    await sendFix(page, north(0.000027));
    await expect(page.locator('#pointCount')).toHaveText('2');
    await expect(toast(page, '📍 Point 2 added')).toBeVisible();
    // Only 0.000023° (2.56 m) from the walked point 2, so the fix adds nothing by itself; Add
    // Point then takes this position as point 3.
    await sendFix(page, north(0.00005));
    await page.click('#manualPointBtn');
    await expect(toast(page, 'Point 3 added')).toBeVisible();
    // Measured from the last walked point, not from the added one.
    await sendFix(page, north(0.000027 + 0.0000261));
    await expect(page.locator('#pointCount')).toHaveText('3');
    // 0.000054 is 0.000027° (3.002 m) from the walked point but under half a metre from the added
    // one, so point 4 appears only if the distance is taken from the walked point.
    await sendFix(page, north(0.000054));
    await expect(page.locator('#pointCount')).toHaveText('4');
  });

  test('under 1 ha the polygon is orange, the warning shows the hectares and Save stays off; two points draw only the line', async ({
    page,
    services: _s,
    routes: _r,
  }) => {
    await openPage(page, { fix: { latitude: 0, longitude: 0 } });
    await page.click('.tab-btn[data-screen="mapping"]');
    await page.click('#startWalkBtn');
    // 0.0005° is about 55.6 m. Two points have a distance but no ring, and the screen leaves the
    // perimeter at 0 until there are three.
    await sendFix(page, { latitude: 0, longitude: 0.0005 });
    expect(await figures(page)).toEqual(['2', '0.00', '0']);
    expect(await withApp(page, (app) => [app.tempLine !== null, app.polyLayer])).toEqual([true, null]);
    await expect(page.locator('#saveFieldBtn')).toBeDisabled();
    // The third corner makes half of a 55.6 m square: about 1,545 m², or 0.15 ha, well under the
    // hectare that Save needs.
    await sendFix(page, { latitude: 0.0005, longitude: 0.0005 });
    expect(await polygonColours(page)).toEqual(['#ff9800', '#fff3e0']);
    await expect(page.locator('#areaWarning')).toBeVisible();
    await expect(page.locator('#areaWarning')).toContainText('Current: 0.15 ha');
    await expect(page.locator('#saveFieldBtn')).toBeDisabled();
  });
});

test.describe('drag mode', () => {
  test('adds a point where each drag ends and at Add Point; fixes move nothing; a new mode asks before it clears', async ({
    page,
    services: _s,
    routes: _r,
  }) => {
    await openPage(page, { fix: SQUARE[0] });
    await page.click('.tab-btn[data-screen="mapping"]');
    await page.click('#startDragBtn');
    await expect(modeLine(page)).toHaveText('Mode: Drag (Drag blue marker)');
    await expect(page.locator('#dragInstructions')).toBeVisible();
    await expect(toast(page, 'Drag mode ON! Drag the blue marker')).toBeVisible();
    expect(await withApp(page, (app) => app.fieldMap!.getZoom())).toBe(18);

    const marker = page.locator('.marker-drag');
    const box = (await marker.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The steps send mouse moves in between, so the map sees a drag and not a jump. The marker
    // goes to the right, hence the longitude above 0 below.
    await page.mouse.move(box.x + 80, box.y + 10, { steps: 5 });
    await page.mouse.up();
    await expect(toast(page, 'Point 2 added')).toBeVisible();
    await page.click('#manualPointBtn');
    await expect(toast(page, 'Point 3 added')).toBeVisible();
    // Leaves out point 1, which was set at the fix when the mode started. Add Point uses the
    // marker's place, so the third point equals the second.
    const [second, third] = await withApp(page, (app) => app.points.slice(1));
    expect(second.lng).toBeGreaterThan(0);
    expect(third).toEqual(second);

    // In drag mode this fix adds no point and leaves the user's marker where it was, but the page
    // remembers it: the walk started at the end of this test begins there.
    await sendFix(page, SQUARE[2]);
    await expect(page.locator('#pointCount')).toHaveText('3');
    expect(await withApp(page, (app) => app.userMarker!.getLatLng())).toMatchObject({ lat: 0, lng: 0 });

    // The handler must be in place before the click, because the question opens during it.
    // Dismissing keeps both the mode and the three points.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.click('#startWalkBtn');
    await expect(modeLine(page)).toHaveText('Mode: Drag (Drag blue marker)');
    await expect(page.locator('#pointCount')).toHaveText('3');
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Clear current points?');
      void dialog.accept();
    });
    await page.click('#startWalkBtn');
    await expect(modeLine(page)).toHaveText('Mode: Walking (GPS tracks you)');
    // After accepting, the list holds one new point, at the newest fix (SQUARE[2]), and the drag
    // marker is gone.
    expect(await withApp(page, (app) => [app.points, app.dragMarker])).toEqual([[{ lat: 0.001, lng: 0.001 }], null]);
    await expect(page.locator('#dragInstructions')).toBeHidden();
  });
});

test('without a fix the modes wait for GPS and Add Point is refused; with one, Add Point in Idle adds it', async ({
  page,
  services: _s,
  routes: _r,
}) => {
  await openPage(page, { fix: null });
  await page.click('.tab-btn[data-screen="mapping"]');
  await page.click('#startWalkBtn');
  await page.click('#startDragBtn');
  // One toast for each of the two buttons; neither changes the mode.
  await expect(toast(page, 'Waiting for GPS...')).toHaveCount(2);
  await page.click('#manualPointBtn');
  await expect(toast(page, 'GPS not ready')).toBeVisible();
  await expect(modeLine(page)).toHaveText('Mode: Idle');
  // Add Point needs a fix but no mode: this one is enough for a first point while the screen is
  // idle.
  await sendFix(page, SQUARE[1]);
  await page.click('#manualPointBtn');
  await expect(toast(page, 'Point 1 added')).toBeVisible();
  await page.click('#locateBtn');
  expect(await withApp(page, (app) => [app.fieldMap!.getZoom(), app.fieldMap!.getCenter().lng])).toEqual([18, 0.001]);
});

test.describe('a map kit that loads late', () => {
  for (const [mode, button, marker] of [
    ['walking', '#startWalkBtn', '.marker-walking'],
    ['drag', '#startDragBtn', '.marker-drag'],
  ] as const) {
    test(`draws what ${mode} mode mapped meanwhile once it is in`, async ({ page, services: _s, routes: _r }) => {
      // The promise runs its function at once, so release already resolves it by the time the
      // route handler below can wait on it.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set before the page opens, so the request for the Leaflet script is caught and kept
      // waiting until release is called.
      await page.route(/\/assets\/leaflet-src-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await openPage(page, { fix: SQUARE[0], readyOnly: true });
      await page.click('.tab-btn[data-screen="mapping"]');
      await page.click(button);
      await page.click('#manualPointBtn');
      // Mapping goes on without a map: starting the mode sets point 1 and Add Point sets point 2,
      // while fieldMap is still null.
      expect(await withApp(page, (app) => [app.fieldMap, app.points.length])).toEqual([null, 2]);

      release();
      // Once the map exists, the labels, the mode's marker and the line must be drawn from the
      // points already stored, with no new fix or click to prompt it.
      await page.waitForFunction(() => (window as unknown as { app: { fieldMap: unknown } }).app.fieldMap);
      await expect(page.locator('.marker-point-label')).toHaveText(['1', '2']);
      await expect(page.locator(marker)).toHaveCount(1);
      expect(await withApp(page, (app) => app.tempLine !== null)).toBe(true);
      await expect(modeLine(page)).toHaveAttribute('data-mode', mode);
    });
  }
});
