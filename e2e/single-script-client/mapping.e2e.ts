// Field mapping: corners from the position, the planar area and perimeter, the
// walking marker, the save with its queue item, and the tiles.
import type { Page } from '@playwright/test';
import { acceptDialogs, expect, moveTo, openSignedIn, records, refuseWrite, test, toast, type Client } from './support.ts';

const walker = (page: Page) => page.locator('#mapping-map .walking-marker');
const corners = (page: Page) => page.locator('#mapping-map .corner-marker');
const tileSources = (page: Page) =>
  page.evaluate(() => {
    // The map exists once the mapping screen has been opened, so callers go there first.
    const map = (window as unknown as { app: Client }).app.map!;
    const urls: string[] = [];
    map.eachLayer((layer) => {
      // Leaflet keeps a tile layer's address template in this private field. Markers and polygons
      // have none and are skipped, so the result lists the sources of tiles in the order of the
      // map's layers.
      const url = (layer as unknown as { _url?: string })._url;
      if (url) urls.push(url);
    });
    return urls;
  });

/** The 0.001° square near the equator, corner by corner. */
const SQUARE = [
  { latitude: 0.001, longitude: 36.8 },
  { latitude: 0.001, longitude: 36.801 },
  { latitude: 0.002, longitude: 36.801 },
  { latitude: 0.002, longitude: 36.8 },
];

// The two figures agree with each other: 445.3 m over four equal sides is about 111.3 m a side,
// and that squared is about 12,390 m², or 1.24 ha. This near the equator a degree of longitude is
// practically as long as one of latitude.
test('four corners of a 0.001° square give 1.24 ha and 445.3 m, stored with a field item in the queue', async ({ page }) => {
  await openSignedIn(page, { clock: true, position: { ...SQUARE[0], accuracy: 3 } });
  await page.click('[data-action="field-mapping"]');
  await expect(page.locator('#mapping-map .leaflet-tile-pane img').first()).toBeAttached();
  await expect(page.locator('#start-mapping')).toBeEnabled();
  await expect(page.locator('#save-mapping')).toBeDisabled();

  await expect(page.locator('#add-point')).toBeDisabled();
  await page.click('#start-mapping');
  await expect(page.locator('#mapping-status')).toHaveText('Mapping');
  await expect(page.locator('#start-mapping')).toBeDisabled();
  // The walking marker is placed by a timer, so the page's clock is moved on by two seconds
  // instead of waiting for real time to pass.
  await page.clock.runFor(2_000);
  await expect(walker(page)).toHaveCount(1);

  for (const [index, corner] of SQUARE.entries()) {
    // The corners get accuracies 3, 4, 5 and 6, so that the stored points can show that each kept
    // the accuracy of its own reading.
    await moveTo(page, { ...corner, accuracy: 3 + index });
    await expect.poll(() => page.evaluate(() => (window as unknown as { app: Client }).app.currentPosition?.lng)).toBe(corner.longitude);
    await page.click('#add-point');
    await expect(toast(page, `Point ${index + 1} added`)).toBeVisible();
    // Index 2 is the third corner, the fewest that enclose an area. Saving becomes possible there,
    // and the outline is drawn from the same corner on.
    await expect(page.locator('#save-mapping')).toBeEnabled({ enabled: index >= 2 });
    await expect(page.locator('#mapping-map path.leaflet-interactive')).toHaveCount(index >= 2 ? 1 : 0);
  }
  await expect(corners(page)).toHaveText(['1', '2', '3', '4']);

  const dialogs: string[] = [];
  // Registered before the save because Playwright dismisses dialogs by itself when nobody listens.
  // The prompt receives the farmer's number; the question about clearing is declined, which the
  // checks at the end rely on.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    if (dialog.type() === 'prompt') void dialog.accept('FARM-20417-889911');
    else void dialog.dismiss();
  });
  await page.click('#save-mapping');
  await expect(toast(page, 'Field mapping saved successfully!')).toBeVisible();
  expect(dialogs).toEqual(['Enter Farmer ID for this field:', 'Clear all mapping points?']);

  const [field] = await records<Record<string, unknown>>(page, 'fields');
  // Area and perimeter are stored as text already rounded, with two decimals and one, not as
  // numbers.
  expect(field).toMatchObject({ id: 1, farmerId: 'FARM-20417-889911', area: '1.24', perimeter: '445.3', enumeratorId: 1, synced: false });
  // Compares the points in the order they were added, and picks out three properties so that
  // anything else a point carries does not count.
  expect((field.points as { lat: number; lng: number; accuracy: number }[]).map((p) => [p.lat, p.lng, p.accuracy])).toEqual(
    SQUARE.map((c, i) => [c.latitude, c.longitude, 3 + i]),
  );
  const [item] = await records<Record<string, unknown>>(page, 'syncQueue');
  expect(item).toMatchObject({ id: 1, action: 'field_mapping' });
  // A field's queue item refers to no survey, unlike the item a submitted survey puts in the
  // queue.
  expect(item.surveyId).toBeUndefined();
  const { id: _id, ...stored } = field;
  // The queue item holds the field as it was without its record number, so the number is taken off
  // before comparing. An id inside the item's data would fail here.
  expect(JSON.parse(String(item.data))).toEqual(stored);

  // Declining the clear keeps the corners, and the same corners can be saved again.
  await expect(page.locator('#save-mapping')).toBeEnabled();
  await expect(corners(page)).toHaveCount(4);
  await page.click('.nav-item[data-screen="sync"]');
  // The label "Survey" and the farmer's number are separate pieces of the entry, and its text
  // content joins them without a space.
  await expect(page.locator('.sync-item')).toContainText(['SurveyFARM-20417-889911']);
});

test('a field whose queue item cannot be stored keeps nothing, and saving again stores it once with its item', async ({ page }) => {
  await openSignedIn(page, { position: { ...SQUARE[0], accuracy: 3 } });
  await page.click('[data-action="field-mapping"]');
  await page.click('#start-mapping');
  // Three corners are the fewest that enable the save button.
  for (const [index, corner] of SQUARE.slice(0, 3).entries()) {
    await moveTo(page, { ...corner, accuracy: 3 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { app: Client }).app.currentPosition?.lat)).toBe(corner.latitude);
    await page.click('#add-point');
    await expect(toast(page, `Point ${index + 1} added`)).toBeVisible();
  }
  page.on('dialog', (dialog) => void (dialog.type() === 'prompt' ? dialog.accept('FARM-20417-889911') : dialog.dismiss()));
  // Arranged just before the save so that the field's queue item is what fails. It is not lifted
  // afterwards, yet the second save succeeds, so the refusal covers one write.
  await refuseWrite(page, 'syncQueue', 'add');
  await page.click('#save-mapping');
  await expect(toast(page, 'Failed to save field: The store is full')).toBeVisible();
  // Both stores must be empty: a field left without its queue item would be on the device but
  // never be queued for sending.
  expect([await records(page, 'fields'), await records(page, 'syncQueue')]).toEqual([[], []]);
  // The corners stay on the map after the failure, so the retry needs no new walk round the field.
  await expect(corners(page)).toHaveCount(3);

  await page.click('#save-mapping');
  await expect(toast(page, 'Field mapping saved successfully!')).toBeVisible();
  const fields = await records<Record<string, unknown>>(page, 'fields');
  const items = await records<{ action: string; data: string }>(page, 'syncQueue');
  // One field and one item after two attempts: the failed save left nothing that the second could
  // double.
  expect([fields.length, items.map((item) => item.action)]).toEqual([1, ['field_mapping']]);
  const { id: _id, ...stored } = fields[0];
  expect(JSON.parse(items[0].data)).toEqual(stored);
});

test('the walking marker comes back at the next tick after a clear, and leaves with the stop', async ({ page }) => {
  await openSignedIn(page, { clock: true });
  acceptDialogs(page);
  await page.click('[data-action="field-mapping"]');
  await page.click('#start-mapping');
  await page.clock.runFor(2_000);
  await expect(walker(page)).toHaveCount(1);
  await page.click('#add-point');
  await page.click('#clear-mapping');
  await expect(toast(page, 'Mapping cleared')).toBeVisible();
  await expect(walker(page)).toHaveCount(0);
  await expect(corners(page)).toHaveCount(0);
  // The clear took the marker away but did not end the mapping. Two more seconds bring it back,
  // and a point can be added without pressing start again.
  await page.clock.runFor(2_000);
  await expect(walker(page)).toHaveCount(1);
  await page.click('#add-point');
  // Numbering starts again at 1 after the clear. The toast of the first point has the same text
  // and may still be showing, so the latest one is looked at.
  await expect(toast(page, 'Point 1 added').last()).toBeVisible();

  await page.click('#stop-mapping');
  await expect(page.locator('#mapping-status')).toHaveText('Stopped');
  await expect(walker(page)).toHaveCount(0);
  await expect(corners(page)).toHaveCount(1);
  // The stop keeps the one corner, which is too few to save, so start is the single button of the
  // four left enabled.
  for (const [id, enabled] of [
    ['start-mapping', true],
    ['stop-mapping', false],
    ['add-point', false],
    ['save-mapping', false],
  ] as const) {
    await expect(page.locator(`#${id}`)).toBeEnabled({ enabled });
  }
  // An absence is true at once and would prove little. Letting twice the earlier interval pass
  // first shows that the timer no longer puts the marker back.
  await page.clock.runFor(4_000);
  await expect(walker(page)).toHaveCount(0);
});

test('satellite and back leaves the street tiles as the only tile layer', async ({ page }) => {
  await openSignedIn(page);
  await page.click('[data-action="field-mapping"]');
  await expect(page.locator('#mapping-map .leaflet-tile-pane img').first()).toBeAttached();
  const street = ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'];
  expect(await tileSources(page)).toEqual(street);
  await page.click('#toggle-satellite');
  await expect(page.locator('#toggle-satellite')).toHaveText('Map');
  // The list has one entry, so the imagery took the place of the street layer and was not laid
  // over it. Its template puts {y} before {x}, the reverse of the street tiles.
  expect(await tileSources(page)).toEqual([
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  ]);
  // The button names the view that the next press leads to, so it reads "Map" while the imagery
  // shows and "Satellite" again after this press.
  await page.click('#toggle-satellite');
  await expect(page.locator('#toggle-satellite')).toHaveText('Satellite');
  expect(await tileSources(page)).toEqual(street);
});

test('without GPS a mapping does not start', async ({ page }) => {
  // Code 1 is the Geolocation API's "permission denied".
  await openSignedIn(page, { position: { code: 1 } });
  await page.click('[data-action="field-mapping"]');
  await page.click('#start-mapping');
  await expect(toast(page, 'Please enable GPS to start mapping')).toBeVisible();
  await expect(page.locator('#mapping-status')).toHaveText('Not started');
  await expect(page.locator('#add-point')).toBeDisabled();
});
