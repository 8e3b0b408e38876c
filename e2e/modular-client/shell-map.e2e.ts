// The shell's tap map: corners, outline and figures, clearing, centring on the
// position, and the field saved through the store (and its failures).
import { expect, test, type Page } from '@playwright/test';
import { rows } from './support.ts';
import { answerTiles, goTo, openSignedIn, recordToasts } from './shell-support.ts';

/** The corners of a 0.001° square near the equator. */
const SQUARE = [
  { lat: 0.3136, lng: 32.5811 },
  { lat: 0.3146, lng: 32.5811 },
  { lat: 0.3146, lng: 32.5821 },
  { lat: 0.3136, lng: 32.5821 },
];

/**
 * Tile answers and toast recording have to be in place before sign-in, so that the first tile
 * requests are caught and the login toast is the first entry. The returned array is live: it goes
 * on filling while the test runs, which is why callers poll it.
 */
async function openMap(page: Page): Promise<string[]> {
  await answerTiles(page.context());
  const seen = recordToasts(page);
  await openSignedIn(page);
  await goTo(page, 'field-mapping');
  // The map is null until the screen has built it, and tap() reads it with a non-null assertion,
  // so every test waits here first.
  await page.waitForFunction(() => window.App!.state.map !== null);
  // The popup holds two pieces of text in separate elements; the text content joins them without a
  // space.
  await expect(page.locator('#tap-map .leaflet-popup-content')).toHaveText('Default LocationKampala, Uganda');
  return seen;
}

/** Taps the map at these positions (through the map's own tap event, at exact positions). */
function tap(page: Page, points: { lat: number; lng: number }[]): Promise<void> {
  // The points are passed as an argument because the callback runs in the page and cannot see the
  // test's variables. Firing the map's own event avoids the rounding of a position to whole
  // pixels, which would shift the exact figures expected below.
  return page.evaluate((points) => {
    for (const latlng of points) window.App!.state.map!.fire('click', { latlng });
  }, points);
}

// Near the equator 0.001° is about 111.2 m both ways. Four sides give about 445 m, and 111.2 ×
// 111.2 is about 12,365 m², which is 1.24 ha or 3.06 acres.
test('four taps at the corners of a 0.001° square give 3.06 acres, 1.24 ha and 445 m, and Save stores the field', async ({ page }) => {
  const seen = await openMap(page);
  await page.click('#tap-start');
  await expect(page.locator('#tap-start')).toBeDisabled();
  await expect(page.locator('#tap-stop')).toBeEnabled();
  // The corners go in as two pairs so that the state with two corners can be checked: numbered
  // markers, but no outline yet.
  await tap(page, SQUARE.slice(0, 2));
  await expect(page.locator('#tap-map .field-marker .marker-number')).toHaveText(['1', '2']);
  await expect(page.locator('#tap-map path.leaflet-interactive')).toHaveCount(0);
  await tap(page, SQUARE.slice(2));
  await expect(page.locator('#tap-point-count')).toHaveText('4');
  await expect(page.locator('#tap-map path.leaflet-interactive')).toHaveCount(1);
  await page.click('#tap-stop');
  await expect(page.locator('#tap-area-acres')).toHaveText('3.06');
  await expect(page.locator('#tap-area-hectares')).toHaveText('1.24');
  await expect(page.locator('#tap-perimeter-meters')).toHaveText('445 m');
  await expect(page.locator('#tap-save-field')).toBeEnabled();
  // Zooms to the square for the screenshot only; at the default zoom it would be tiny. The figures
  // are already checked and the field keeps its corners.
  await page.evaluate(() =>
    window.App!.state.map!.fitBounds([
      [0.3136, 32.5811],
      [0.3146, 32.5821],
    ]),
  );
  await page.screenshot({ path: test.info().outputPath('field-map.png') });

  // This first save is made without a farmer ID and must be turned down with a warning, which is
  // looked for further down once the later toasts have arrived.
  await page.click('#tap-save-field');
  // The blanks around the ID must be gone both in the success toast and in the stored row.
  await page.fill('#tap-farmer-id', '  FARM-1700000000000-ABC123 ');
  await page.selectOption('#tap-soil-type', 'loam');
  await page.check('#tap-irrigation');
  // An emptied name falls back to "Main Field", as the toast and the stored row show.
  await page.fill('#tap-field-name', '');
  await page.click('#tap-save-field');
  // Saving is asynchronous, so the last two toasts are polled. Their order matters: the save is
  // reported first, and the reset that follows it reports the clearing.
  await expect
    .poll(() => seen.slice(-2))
    .toEqual(['success: Field "Main Field" saved for Farmer FARM-1700000000000-ABC123', 'info: Field cleared']);
  const [field] = await rows(
    page,
    'SELECT farmer_id, field_name, coordinates, area_acres, area_hectares, soil_type, irrigation_available FROM farm_fields',
  );
  // Coordinates are stored as JSON text and are parsed here to compare values rather than
  // formatting. The ticked irrigation box is stored as the number 1.
  expect({ ...field, coordinates: JSON.parse(String(field.coordinates)) }).toEqual({
    farmer_id: 'FARM-1700000000000-ABC123',
    field_name: 'Main Field',
    coordinates: SQUARE,
    area_acres: 3.06,
    area_hectares: 1.24,
    soil_type: 'loam',
    irrigation_available: 1,
  });
  expect(seen).toContain('warning: Please enter Farmer ID');
  // After a successful save the form is back at its defaults and the map is empty, so a second
  // click on Save cannot store the same field again.
  await expect(page.locator('#tap-field-name')).toHaveValue('Main Field');
  await expect(page.locator('#tap-irrigation')).not.toBeChecked();
  await expect(page.locator('#tap-area-acres')).toHaveText('0.00');
  await expect(page.locator('#tap-perimeter-meters')).toHaveText('0 m');
  await expect(page.locator('#tap-save-field')).toBeDisabled();
  await expect(page.locator('#tap-map .field-marker')).toHaveCount(0);
});

test('real taps add corners; two corners give no figures; Clear while mapping starts again at 1', async ({ page }) => {
  const seen = await openMap(page);
  await page.click('#tap-start');
  // The box is measured once and the clicks below are offsets from its top left corner, so the
  // page must not scroll or change its layout in between.
  const box = (await page.locator('#tap-map').boundingBox())!;
  await page.mouse.click(box.x + 60, box.y + 200);
  await page.mouse.click(box.x + 160, box.y + 220);
  await expect(page.locator('#tap-point-count')).toHaveText('2');
  // Clear removes the corners but leaves mapping on: the next click still adds a corner, and
  // numbering starts at 1 again.
  await page.click('#tap-clear');
  await expect(page.locator('#tap-point-count')).toHaveText('0');
  await page.mouse.click(box.x + 80, box.y + 250);
  await expect(page.locator('#tap-map .field-marker .marker-number')).toHaveText(['1']);
  // A second corner is added before stopping, since two corners enclose no area: the figures stay
  // at zero and Save stays disabled.
  await page.mouse.click(box.x + 200, box.y + 250);
  await page.click('#tap-stop');
  await expect(page.locator('#tap-area-acres')).toHaveText('0.00');
  await expect(page.locator('#tap-save-field')).toBeDisabled();
  // Stopped: taps add nothing.
  await page.mouse.click(box.x + 120, box.y + 120);
  await expect(page.locator('#tap-point-count')).toHaveText('2');
  // The whole list is compared, so a toast for each tap, or a second one for Start, Clear or Stop,
  // would fail the test.
  await expect
    .poll(() => seen)
    .toEqual([
      'success: Login successful!',
      'info: Click on the map to add boundary points',
      'info: Field cleared',
      'info: Mapping stopped',
    ]);
});

test('a field the store refuses is not reported as saved', async ({ page }) => {
  const seen = await openMap(page);
  await page.click('#tap-start');
  await tap(page, SQUARE);
  await page.click('#tap-stop');
  await page.fill('#tap-farmer-id', 'FARM-9');
  // A store can fail in two ways: by rejecting, where the error's own message is shown, or by
  // resolving with success false, where a fixed message stands in. The two messages differ, so the
  // second poll cannot pass on the first toast.
  for (const [failure, message] of [
    ['reject', 'Failed to save field: disk full'],
    ['refuse', 'Failed to save field: Database save failed'],
  ]) {
    // Replaces the method on the live object, so the shell's next save reaches the stub. The
    // second round needs no new taps because the first failure leaves the field and form in place.
    await page.evaluate((failure) => {
      window.DatabaseManager!.saveFarmField = () =>
        (failure === 'reject' ? Promise.reject(new Error('disk full')) : Promise.resolve({ success: false })) as never;
    }, failure);
    await page.click('#tap-save-field');
    await expect.poll(() => seen.at(-1)).toBe(`error: ${message}`);
  }
  expect(seen.filter((t) => t.includes('saved for Farmer'))).toEqual([]);
  // Nothing was reset: the user can try again.
  await expect(page.locator('#tap-farmer-id')).toHaveValue('FARM-9');
  await expect(page.locator('#tap-area-acres')).toHaveText('3.06');
});

test('centres the map on the position, or says why it cannot', async ({ page }) => {
  const seen = await openMap(page);
  for (const [answer, message] of [
    ['none', 'warning: GPS not available'],
    ['fail', 'error: Failed to get location'],
    ['fix', 'success: Map centered on your location'],
  ]) {
    // Assigning undefined hides the method even if it is inherited, which gives the "not
    // available" case. In the failing case the error's own text is not part of the expected toast.
    await page.evaluate((answer) => {
      Object.assign(window.GPSManager!, {
        getCurrentLocation:
          answer === 'none'
            ? undefined
            : () =>
                answer === 'fail'
                  ? Promise.reject(new Error('Timeout expired'))
                  : Promise.resolve({ coords: { latitude: 1.5, longitude: 30.25, accuracy: 4 } }),
      });
    }, answer);
    await page.click('#tap-locate');
    await expect.poll(() => seen.at(-1)).toBe(message);
  }
  // The last round delivered a fix, so the map must now be at exactly that latitude and longitude,
  // at zoom 16.
  expect(
    await page.evaluate(() => {
      const map = window.App!.state.map!;
      return [map.getCenter(), map.getZoom()];
    }),
  ).toEqual([{ lat: 1.5, lng: 30.25 }, 16]);
});
