// The layer's field mapper: the accuracy question, numbered points with their
// legs and accuracy, the area, perimeter and outline check, the 1 s refresh
// under the page clock, and the save into farm_fields.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { keepOffTheInternet } from '../main-client/mapping-support.ts';
import { KAMPALA_SQUARE, moveTo, openPositioning } from './positioning.ts';
import { rows } from './support.ts';
import { afterReveal, layerReady, layerToast } from './enhanced-support.ts';
import { openModular, signIn } from './support.ts';

/** Taps the map at a position, as a finger would. */
async function tap(page: Page, lat: number, lng: number): Promise<void> {
  const point = await page.evaluate(
    ([lat, lng]) => {
      const map = window.AppState!.map!;
      const box = document.getElementById('map')!.getBoundingClientRect();
      const at = map.latLngToContainerPoint([lat, lng]);
      return { x: box.left + at.x, y: box.top + at.y };
    },
    [lat, lng],
  );
  await page.mouse.click(point.x, point.y);
}

const add = (page: Page, lat: number, lng: number) =>
  page.evaluate(([lat, lng]) => window.addEnhancedCoordinate!({ latlng: { lat, lng } }), [lat, lng]);

const dialog = (page: Page) => page.locator('.enhanced-dialog');

async function openMapper(page: Page): Promise<void> {
  await page.keyboard.press('Control+m');
  await expect(page.locator('#field-mapper')).toBeVisible();
  await page.waitForFunction(() => window.AppState!.map !== null);
}

test('poor accuracy asks first; points are numbered with legs and accuracy; the outline is checked and saved', async ({
  page,
  context,
}) => {
  const [corner] = KAMPALA_SQUARE;
  await openPositioning(page, context, { position: { ...corner, accuracy: 80 } });
  await layerReady(page);
  await afterReveal(page);
  await moveTo(page, { ...corner, accuracy: 80 });
  await openMapper(page);
  // The map was made 1 s after the start, before this fix: it stays where it opened.
  expect(await page.evaluate(() => window.AppState!.map!.getZoom())).toBe(13);
  await expect(page.locator('.leaflet-control-layers-base label')).toHaveText([' OpenStreetMap', ' Satellite', ' Topographic']);
  expect(await page.locator('.enhanced-toolbar a').evaluateAll((links) => links.map((link) => link.getAttribute('title')))).toEqual([
    'Start Mapping',
    'Clear All',
    'Undo Last',
  ]);

  await page.click('#mapper-start');
  await expect(dialog(page).locator('h3')).toHaveText('Poor GPS Accuracy');
  await expect(dialog(page).locator('.enhanced-dialog-body')).toHaveText('GPS accuracy is 80.0m. Do you want to continue?');
  await dialog(page).getByText('Cancel').click();
  expect(await page.evaluate(() => [window.AppState!.isMapping, window.AppState!.map!.dragging.enabled()])).toEqual([false, true]);

  await page.click('#mapper-start');
  await dialog(page).getByText('Confirm').click();
  await expect(page.locator('#mapper-start')).toHaveText('Stop Mapping');
  await expect(layerToast(page)).toHaveText('Click on the map to add boundary points');
  expect(await page.evaluate(() => window.AppState!.map!.dragging.enabled())).toBe(false);

  // Two real taps: both listed, the second with its leg; no area yet.
  await tap(page, KAMPALA_SQUARE[0].latitude, KAMPALA_SQUARE[0].longitude);
  await tap(page, KAMPALA_SQUARE[1].latitude, KAMPALA_SQUARE[1].longitude);
  const items = page.locator('#coordinates-container .coordinate-item');
  await expect(items).toHaveCount(2);
  await expect(items.locator('.coordinate-number')).toHaveText(['1', '2']);
  await expect(items.nth(0).locator('.coordinate-leg')).toHaveText('Acc: 80.0m');
  await expect(items.nth(1).locator('.coordinate-leg')).toHaveText(/^Distance: \d+\.\dm • Acc: 80\.0m$/);
  await expect(page.locator('.field-marker-enhanced')).toHaveCount(2);
  await expect(page.locator('.field-marker-enhanced').nth(1)).toHaveText('2');
  await expect(page.locator('#calculated-area')).toHaveText('Add at least 3 points');
  await expect(page.locator('#mapper-save')).toBeDisabled();
  await page.locator('.field-marker-enhanced').nth(1).click();
  await expect(page.locator('.leaflet-popup-content')).toHaveText(/^Point 2Lat: 0\.31\d{4}Lng: 32\.58\d{4}Accuracy: 80\.0m$/);

  // Exact corners from here: a tap on the same spot has no leg; undo it.
  await page.click('.enhanced-toolbar a[title="Clear All"]');
  await expect(items).toHaveCount(0);
  await expect(page.locator('#coordinates-container')).toHaveText('No points added yet');
  for (const fix of [KAMPALA_SQUARE[0], KAMPALA_SQUARE[0]]) await add(page, fix.latitude, fix.longitude);
  await expect(items.nth(1).locator('.coordinate-leg')).toHaveText('Acc: 80.0m');
  await page.click('.enhanced-toolbar a[title="Undo Last"]');
  await expect(items).toHaveCount(1);

  // A bow-tie: the summary has an area but the check refuses it.
  for (const fix of [KAMPALA_SQUARE[1], KAMPALA_SQUARE[3], KAMPALA_SQUARE[2]]) await add(page, fix.latitude, fix.longitude);
  await expect(page.locator('#area-validation')).toHaveText('The boundary crosses itself');
  await expect(page.locator('#mapper-save')).toBeDisabled();
  // Remove the last two and put them back in ring order.
  await items.nth(3).getByTitle('Remove').click();
  await items.nth(2).getByTitle('Remove').click();
  await expect(items.locator('.coordinate-number')).toHaveText(['1', '2']);
  for (const fix of [KAMPALA_SQUARE[2], KAMPALA_SQUARE[3]]) await add(page, fix.latitude, fix.longitude);
  await expect(page.locator('#calculated-area strong')).toHaveText('2.47 acres');
  await expect(page.locator('#calculated-area small')).toHaveText(/^1\.00 ha • 100\d\d m²$/);
  await expect(page.locator('#calculated-perimeter')).toHaveText(/^Perimeter: 400\.\dm$/);
  await expect(page.locator('#area-validation')).toHaveText('');
  await expect(page.locator('#mapper-save')).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('field-mapper.png') });

  await page.fill('#mapper-farmer-id', 'FARM-1');
  await page.click('#mapper-save');
  await expect(layerToast(page)).toHaveText('Field saved successfully');
  const [field] = await rows(page, 'SELECT farmer_id, field_name, area_acres, coordinates FROM farm_fields');
  expect(field).toMatchObject({ farmer_id: 'FARM-1', field_name: 'Main Field' });
  expect(field.area_acres).toBeCloseTo(2.4747, 2);
  expect(JSON.parse(field.coordinates as string)).toHaveLength(4);
  await expect(page.locator('#mapper-start')).toHaveText('Start Mapping');
});

test('without a position: the default centre, no accuracy in the pop-up, "N/A" in the list; the area follows each second', async ({
  page,
  context,
}) => {
  await keepOffTheInternet(context);
  await page.clock.install();
  await openModular(page, { clock: true });
  await signIn(page, 'enumerator1');
  await layerReady(page);
  await page.clock.runFor(1_500);
  await openMapper(page);
  const view = await page.evaluate(() => {
    const map = window.AppState!.map!;
    return { ...map.getCenter(), zoom: map.getZoom() };
  });
  // A late layout pass may move the centre by a fraction of a pixel (a pixel is about 0.0002° at zoom 13).
  expect(view.lat).toBeCloseTo(0.3136, 3);
  expect(view.lng).toBeCloseTo(32.5811, 3);
  expect(view.zoom).toBe(13);

  await page.click('#mapper-start');
  await expect(dialog(page).locator('.enhanced-dialog-body')).toHaveText('GPS accuracy is not known yet. Do you want to continue?');
  await dialog(page).getByText('Confirm').click();
  await add(page, 0.3136, 32.5811);
  await expect(page.locator('#coordinates-container .coordinate-leg')).toHaveText('Acc: N/A');
  await page.locator('.field-marker-enhanced').click();
  await expect(page.locator('.leaflet-popup-content')).toHaveText('Point 1Lat: 0.313600Lng: 32.581100');

  // Points that arrive without a tap are taken up by the next second's refresh.
  for (const fix of KAMPALA_SQUARE.slice(1))
    await page.evaluate(({ latitude, longitude }) => {
      const points = window.AppState!.fieldCoordinates;
      points.push({ lat: latitude, lng: longitude, order: points.length + 1, timestamp: Date.now(), accuracy: null });
    }, fix);
  await expect(page.locator('#calculated-area')).toHaveText('Add at least 3 points');
  await page.clock.runFor(1_000);
  await expect(page.locator('#calculated-area strong')).toHaveText('2.47 acres');
});

/** Signed in over a fix accurate enough to map without the question, on the mapper with mapping started. */
async function mapping(page: Page, context: BrowserContext): Promise<void> {
  const [corner] = KAMPALA_SQUARE;
  await openPositioning(page, context, { position: { ...corner, accuracy: 5 } });
  await layerReady(page);
  await afterReveal(page);
  await moveTo(page, { ...corner, accuracy: 5 });
  await expect.poll(() => page.evaluate(() => window.GPSManager!.getLastPosition?.() !== null)).toBe(true);
  await openMapper(page);
  await page.click('#mapper-start');
  await expect(page.locator('#mapper-start')).toHaveText('Stop Mapping');
}

test('an outline that passes through one of its own corners is refused, on screen and when saved', async ({ page, context }) => {
  await mapping(page, context);
  // Two lobes that meet at a tapped corner (the second and the fifth point are one), half the square's side apart.
  const [corner] = KAMPALA_SQUARE;
  const step = 0.00045;
  for (const [row, col] of [
    [0, 0],
    [1, 1],
    [2, 2],
    [2, 0],
    [1, 1],
    [0, 2],
  ])
    await add(page, corner.latitude + row * step, corner.longitude + col * step);
  await expect(page.locator('#area-validation')).toHaveText('The boundary crosses itself');
  await expect(page.locator('#mapper-save')).toBeDisabled();
  await page.fill('#mapper-farmer-id', 'FARM-1');
  await page.evaluate(() => window.saveEnhancedField!());
  await expect(layerToast(page)).toHaveText('The boundary crosses itself');
  expect(await rows(page, 'SELECT COUNT(*) AS n FROM farm_fields')).toEqual([{ n: 0 }]);
});

test('a double tap on Save stores the mapped field once', async ({ page, context }) => {
  await mapping(page, context);
  for (const fix of KAMPALA_SQUARE) await add(page, fix.latitude, fix.longitude);
  await page.fill('#mapper-farmer-id', 'FARM-1');
  await expect(page.locator('#mapper-save')).toBeEnabled();
  await page.locator('#mapper-save').dblclick();
  // The store runs its transactions in request order: this read comes after every save the two taps asked for.
  expect(await rows(page, 'SELECT farmer_id FROM farm_fields')).toEqual([{ farmer_id: 'FARM-1' }]);
  await expect(layerToast(page)).toHaveText('Field saved successfully');
});
