// Walking a field's boundary: corners by distance and by tap on the map, the
// live readouts and badge, saving the field into farm_fields, the recent list.
import { expect, test, type Page } from '@playwright/test';
import { rows } from './support.ts';
import { KAMPALA_SQUARE, geoLog, moveTo, openPositioning, openWalkingScreen, toast, watching, type Fix } from './positioning.ts';

/**
 * Counts the corners held by the manager, not the shapes drawn, so it also works without a map.
 */
const vertexCount = (page: Page) => page.evaluate(() => window.FieldMappingManager!.coordinates.length);

/** Taps the walking screen's map at a position. */
async function tapMapAt(page: Page, fix: Fix): Promise<void> {
  // Stopping the map ends a running pan or zoom; otherwise the corner's pixel could move between
  // this calculation and the click.
  const point = await page.evaluate(({ latitude, longitude }) => {
    const map = window.FieldMappingManager!.map!;
    map.stop();
    return map.latLngToContainerPoint([latitude, longitude]);
  }, fix);
  // The point is measured from the map container's corner and the mouse works in page view
  // coordinates, so the container's offset is added.
  const box = (await page.locator('#mapping-map').boundingBox())!;
  await page.mouse.click(box.x + point.x, box.y + point.y);
}

test('walks the square near Kampala by distance and by tap, saves it into farm_fields and lists it', async ({ page, context }) => {
  await openPositioning(page, context);
  // The screen has started, but fetches its map (with the map kit) only when it is shown. Whether the kit alone has
  // come tells nothing here: the enhancement layer's own map fetches it a second after the layer starts.
  await page.waitForFunction(() => window.FieldMappingManager!.isInitialized);
  // Asks the browser's own list of loaded resources whether a name matches. It answers once
  // without retrying, so callers must first wait for whatever triggers the fetch.
  const fetched = (pattern: string) =>
    page.evaluate((pattern) => performance.getEntriesByType('resource').some((r) => new RegExp(pattern).test(r.name)), pattern);
  expect(await fetched('/map-view')).toBe(false);
  await openWalkingScreen(page);
  // A loaded tile proves that the map code has arrived and run, which makes the single reads on
  // the next line reliable.
  await expect(page.locator('#mapping-map .leaflet-tile-loaded').first()).toBeAttached();
  expect([await fetched('/map-view'), await fetched('leaflet')]).toEqual([true, true]);
  await expect(page.locator('#mappings-list')).toContainText('No field mappings yet');
  await page.click('#toggle-satellite');
  // The button names the view a click would switch to, not the one on show: it reads "Street View"
  // while the satellite tiles are up.
  await expect(page.locator('#toggle-satellite')).toHaveText('Street View');
  await expect(page.locator('#mapping-map img.leaflet-tile[src*="World_Imagery"]').first()).toBeAttached();
  await page.click('#toggle-satellite');
  await expect(page.locator('#toggle-satellite')).toHaveText('Satellite View');
  await expect(page.locator('#toggle-satellite')).not.toHaveClass(/active/);

  await page.click('#start-mapping');
  await expect(toast(page, 'Field mapping started. Walk around the field boundary.')).toBeVisible();
  await expect(page.locator('#mapping-gps-status')).toHaveText('GPS: Excellent (4m)');
  await expect(page.locator('#start-mapping')).toBeDisabled();
  await expect(page.locator('#stop-mapping')).toBeEnabled();
  // The GPS service keeps a watch of its own, so the log can hold several; the newest is the
  // walk's. A maximum age of 0 refuses cached positions, which would put corners where the walker
  // no longer is.
  const walkWatch = (await geoLog(page)).filter((e) => e.type === 'watch').at(-1)!;
  expect(walkWatch.options).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 });

  // A tap adds a corner where it lands; Clear keeps the walk going, and the next fix starts the boundary again.
  const detour = { latitude: 0.3141, longitude: 32.5806 };
  await tapMapAt(page, detour);
  await expect(toast(page, 'Manual point added')).toBeVisible();
  const tapped = await page.evaluate(() => window.FieldMappingManager!.coordinates.at(-1)!);
  // A click can only land on a screen pixel, so the corner is compared with a tolerance. The two
  // differences together must stay under 0.00002 degrees, about 2 m on the ground.
  expect(Math.abs(tapped[0] - detour.latitude) + Math.abs(tapped[1] - detour.longitude)).toBeLessThan(0.00002);
  // One corner came from the fix at the start of the walk and the other from the tap.
  expect(await vertexCount(page)).toBe(2);
  await page.click('#clear-polygon');
  expect(await vertexCount(page)).toBe(0);
  await expect(page.locator('#mapping-gps-status')).toHaveText('GPS: Poor (999m)');

  // Corners by distance: a fix 0.8 m on adds none but moves the badge; the third draws the polygon.
  await moveTo(page, KAMPALA_SQUARE[0]);
  await expect.poll(() => vertexCount(page)).toBe(1);
  await moveTo(page, { latitude: 0.3136, longitude: 32.5811072, accuracy: 12 });
  // The new badge shows that the fix has been handled. Without this wait, the single read below
  // could see one corner merely because the fix had not arrived yet. The step is 0.0000072 degrees
  // of longitude, about 0.8 m at this latitude.
  await expect(page.locator('#mapping-gps-status')).toHaveText('GPS: Good (12m)');
  expect(await vertexCount(page)).toBe(1);
  await moveTo(page, KAMPALA_SQUARE[1]);
  await expect.poll(() => vertexCount(page)).toBe(2);
  // Two corners enclose nothing, so the perimeter stays at 0 as well, although a whole side has
  // been walked.
  await expect(page.locator('#area-acres')).toHaveText('0.00');
  await expect(page.locator('#perimeter-meters')).toHaveText('0 m');
  await moveTo(page, KAMPALA_SQUARE[2]);
  await expect.poll(() => vertexCount(page)).toBe(3);
  await expect(page.locator('#mapping-map path.leaflet-interactive')).toHaveCount(2);
  await moveTo(page, KAMPALA_SQUARE[3]);
  // The square has sides of about 100 m: roughly 10,000 m², which is 1 ha or 2.47 acres. The
  // perimeter counts the closing side from the last corner back to the first; the three walked
  // sides alone would give 300 m.
  await expect(page.locator('#area-acres')).toHaveText('2.47');
  await expect(page.locator('#area-hectares')).toHaveText('1.00');
  await expect(page.locator('#perimeter-meters')).toHaveText('400 m');
  await page.screenshot({ path: test.info().outputPath('walk.png'), fullPage: true });

  await page.click('#stop-mapping');
  await expect(toast(page, 'Mapping completed. Area: 2.47 acres')).toBeVisible();
  // Only the walk's own watch has to end. The list need not be empty, because the GPS service may
  // still be watching.
  expect(await watching(page)).not.toContain(walkWatch.id);
  await expect(page.locator('#save-field')).toBeEnabled();

  // The spaces around the code are deliberate: the stored row below must hold it trimmed.
  await page.fill('#field-farmer-id', '  FARM-1700000000000-QX3B7Z ');
  await page.fill('#field-name', 'Hillside <b>plot</b>');
  await page.selectOption('#soil-type', 'loam');
  await page.check('#irrigation-available');
  await page.click('#save-field');
  await expect(toast(page, 'Field data saved successfully')).toBeVisible();

  const [row] = await rows(page, 'SELECT * FROM farm_fields');
  const pairs = KAMPALA_SQUARE.map((c) => [c.latitude, c.longitude]);
  // Rounding to seven decimals, about a centimetre, keeps tiny floating-point differences out of
  // the comparison. Exactly four pairs are expected: the first corner is not repeated at the end,
  // and nothing cleared earlier comes back.
  expect(JSON.parse(row.coordinates as string).map((p: number[]) => p.map((v) => Number(v.toFixed(7))))).toEqual(pairs);
  // Only the listed columns are compared. The fertility level was not touched in this test, so
  // "medium" is what an unchanged form saves, and the ticked box is stored as the number 1.
  expect(row).toMatchObject({
    farmer_id: 'FARM-1700000000000-QX3B7Z',
    field_name: 'Hillside <b>plot</b>',
    soil_type: 'loam',
    fertility_level: 'medium',
    irrigation_available: 1,
    shape_type: null,
    sync_status: 'pending',
  });
  // The stored area is finer than the readout: 10,015 m² divided by about 4,046.86 m² per acre is
  // 2.4748, shown as 2.47.
  expect(Math.round(row.area_sqm as number)).toBe(10_015);
  expect((row.area_acres as number).toFixed(2)).toBe('2.47');
  expect(row.mapped_at).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);

  // The form and the walk are reset; the list shows the stored row, its name as text.
  await expect(page.locator('#field-farmer-id')).toHaveValue('');
  // The name goes back to its preset value rather than to an empty field, unlike the farmer code
  // and the soil type.
  await expect(page.locator('#field-name')).toHaveValue('Main Field');
  await expect(page.locator('#soil-type')).toHaveValue('');
  await expect(page.locator('#irrigation-available')).not.toBeChecked();
  await expect(page.locator('#save-field')).toBeDisabled();
  await expect(page.locator('#area-acres')).toHaveText('0.00');
  const cardTitle = page.locator('#mappings-list .mapping-card h4');
  await expect(cardTitle).toHaveText('Hillside <b>plot</b>');
  await expect(page.locator('#mappings-list .mapping-card')).toContainText('2.47');
  await page.screenshot({ path: test.info().outputPath('saved.png'), fullPage: true });

  // Kept across a reload; deleted after the question.
  await page.reload();
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
  await openWalkingScreen(page);
  await expect(cardTitle).toHaveText('Hillside <b>plot</b>');
  // The handler must be in place before the click. With no listener Playwright dismisses the
  // question, and the mapping would stay.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.click('#mappings-list .delete-mapping');
  await expect(toast(page, 'Field mapping deleted')).toBeVisible();
  await expect(page.locator('#mappings-list')).toContainText('No field mappings yet');
  expect(await rows(page, 'SELECT COUNT(*) AS n FROM farm_fields')).toEqual([{ n: 0 }]);
});

test('without the map kit the screen says so and the walk still records its corners', async ({ page, context }) => {
  // The block is set on the context before the page opens, so the first request for either file
  // already fails. The pattern ends at the file name, so whatever follows the two prefixes there
  // is covered.
  await context.route(/\/assets\/(map-view|leaflet)[^/]*$/, (route) => route.abort());
  await openPositioning(page, context);
  await openWalkingScreen(page);
  // The message goes on with the browser's own reason, so only its fixed beginning is checked.
  await expect(page.locator('#mapping-map .map-error')).toContainText('Failed to load map: ');
  await page.click('#start-mapping');
  await expect(toast(page, 'Field mapping started. Walk around the field boundary.')).toBeVisible();
  // The start has already recorded the first corner at the current position, so the walk sends
  // just the other three.
  for (const corner of KAMPALA_SQUARE.slice(1)) await moveTo(page, corner);
  await expect(page.locator('#area-acres')).toHaveText('2.47');
  await expect(page.locator('#area-hectares')).toHaveText('1.00');
  await page.click('#stop-mapping');
  await expect(toast(page, 'Mapping completed. Area: 2.47 acres')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('no-map.png') });
});

test('a bow-tie walk is refused with "The boundary crosses itself" when it stops and when it is saved', async ({ page, context }) => {
  await openPositioning(page, context);
  await openWalkingScreen(page);
  await page.click('#start-mapping');
  await expect(toast(page, 'Field mapping started. Walk around the field boundary.')).toBeVisible();
  // The corners of the square in the order 0, 1, 3, 2: the last leg crosses the second.
  for (const corner of [KAMPALA_SQUARE[1], KAMPALA_SQUARE[3], KAMPALA_SQUARE[2]]) await moveTo(page, corner);
  // All four corners must be in before the stop. With only three the boundary would be a triangle,
  // which cannot cross itself.
  await expect.poll(() => vertexCount(page)).toBe(4);
  await page.click('#stop-mapping');
  await expect(toast(page, 'The boundary crosses itself')).toBeVisible();
  await page.fill('#field-farmer-id', 'FARM-1');
  await page.click('#save-field');
  // The refusal of the stop is still on screen, so a second toast proves that saving checks the
  // boundary by itself.
  await expect(toast(page, 'The boundary crosses itself')).toHaveCount(2);
  expect(await rows(page, 'SELECT COUNT(*) AS n FROM farm_fields')).toEqual([{ n: 0 }]);
});

test('a double tap on Save stores the walked field once', async ({ page, context }) => {
  await openPositioning(page, context);
  await openWalkingScreen(page);
  await page.click('#start-mapping');
  await expect(toast(page, 'Field mapping started. Walk around the field boundary.')).toBeVisible();
  for (const corner of KAMPALA_SQUARE.slice(1)) await moveTo(page, corner);
  await expect(page.locator('#area-acres')).toHaveText('2.47');
  await page.click('#stop-mapping');
  await page.fill('#field-farmer-id', 'FARM-1');
  // The second click follows the first at once, without waiting for the save to finish, which is
  // the moment a duplicate row could arise.
  await page.locator('#save-field').dblclick();
  // The store runs its transactions in request order: this read comes after every save the two taps asked for.
  expect(await rows(page, 'SELECT farmer_id FROM farm_fields')).toEqual([{ farmer_id: 'FARM-1' }]);
  // One toast and one card show that the second tap also left no trace on the screen.
  await expect(toast(page, 'Field data saved successfully')).toHaveCount(1);
  await expect(page.locator('#mappings-list .mapping-card')).toHaveCount(1);
});
