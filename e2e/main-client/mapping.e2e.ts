// The field-mapping screen: the map, the boundary walk, the farmer search and Save Field.
import type { Page } from '@playwright/test';
import { expect, test, toasts } from '../fixtures/test.ts';
import {
  ACCRA,
  addSurveys,
  keepOffTheInternet,
  moveTo,
  openSignedIn,
  SQUARE,
  storedFields,
  waitForFix,
  type Fix,
} from './mapping-support.ts';

/**
 * hasText matches any toast containing the text, and the locator is looked up anew at each check,
 * so the same call can be counted again later as further toasts arrive.
 */
const toast = (page: Page, text: string) => toasts(page).filter({ hasText: text });

/**
 * The mapping button is among the dashboard's quick actions, so the caller must be on the
 * dashboard. Waiting for the tile pane means Leaflet has built its map before a test reads
 * window.app.map or presses a map button.
 */
async function openMapping(page: Page): Promise<void> {
  await page.click('.action-btn[data-action="field-mapping"]');
  await expect(page.locator('#screen-title')).toHaveText('Field Mapping');
  await expect(page.locator('#mapping-map .leaflet-tile-pane')).toBeAttached();
}

/**
 * Returns acres, hectares, perimeter and point count in that order, read in one evaluate so that
 * all four belong to the same moment. It does not retry: the caller must first have waited for the
 * change it wants to see.
 */
async function figures(page: Page) {
  return page.evaluate(() =>
    ['area-acres', 'area-hectares', 'perimeter', 'points-count'].map((id) => document.getElementById(id)!.textContent),
  );
}

/**
 * Returns whether Start, Stop and Save are enabled, in that order: [true, false, false] before a
 * walk, [false, true, false] during one and [true, false, true] once it is completed.
 */
async function buttons(page: Page) {
  return page.evaluate(() =>
    ['start-mapping', 'stop-mapping', 'save-mapping'].map((id) => !(document.getElementById(id) as HTMLButtonElement).disabled),
  );
}

/** Moves the scripted phone and lets the walking tracker take one look. */
async function walkTo(page: Page, fix: Fix): Promise<void> {
  // The scripted service answers from a timer, so the new position reaches the app a little after
  // the move. Waiting for it first keeps the tracker from looking at the previous place.
  await moveTo(page, fix);
  await waitForFix(page, fix);
  // The tracker looks at the position on a timer. Running the page's clock two seconds on makes it
  // look now, so the figures can be read straight after this call. Tests that walk open the page
  // with clock: true.
  await page.clock.runFor(2_000);
}

/**
 * Leaflet draws lines and polygons as paths in the overlay pane and puts markers in another pane.
 * This therefore counts the walk line and the outline, not the corner points or the walker.
 */
const overlayPaths = (page: Page) => page.locator('#mapping-map .leaflet-overlay-pane path');

test.describe('the boundary walk', () => {
  // Both main pages must behave alike, so the same walk runs on each. The kind is part of the
  // title because Playwright refuses two tests with the same title.
  for (const kind of ['entry', 'chat'] as const) {
    test(`${kind} page: a scripted walk adds a point only after a move of more than 5 m and follows each point with the figures`, async ({
      page,
      context,
      syncServer,
    }) => {
      // No position is given, so the phone starts at ACCRA, which is the first corner of SQUARE.
      // The first boundary point is thus already the square's corner.
      await openSignedIn(page, context, syncServer, { clock: true, kind });
      await openMapping(page);
      expect(await figures(page)).toEqual(['0.00', '0.00', '0 m', '0']);
      await expect(page.locator('#mapping-status')).toHaveText('Ready');
      expect(await buttons(page)).toEqual([true, false, false]);

      await page.click('#start-mapping');
      await expect(
        toast(page, 'Started mapping. Walk around the field boundary. Click "Add Point" for manual points or "Stop" to finish.'),
      ).toBeVisible();
      await expect(page.locator('#mapping-status')).toHaveText('Walking...');
      await expect(page.locator('#mapping-status')).toHaveClass(/bg-warning/);
      expect(await buttons(page)).toEqual([false, true, false]);
      await expect(page.locator('#mapping-map .walker-marker')).toHaveCount(1);

      // The expected figures follow from the geometry. A step of 0.000036° latitude is about 4 m,
      // under the 5 m limit, so no point is added. Three corners enclose half the square: 5,000
      // m², which is 0.50 ha or 1.24 acres. Four enclose 10,000 m²: 1.00 ha or 2.47 acres. The
      // perimeter is the open path walked so far, so it reads 300 m at the fourth corner.
      const walk: { to: Fix; expected: string[]; shapes: number }[] = [
        { to: SQUARE[0], expected: ['0.00', '0.00', '0 m', '1'], shapes: 0 }, // standing still
        { to: { latitude: 5.600036, longitude: -0.2 }, expected: ['0.00', '0.00', '0 m', '1'], shapes: 0 }, // 4 m
        { to: SQUARE[1], expected: ['0.00', '0.00', '100 m', '2'], shapes: 1 }, // the walk line appears
        { to: SQUARE[2], expected: ['1.24', '0.50', '200 m', '3'], shapes: 2 }, // and the provisional polygon
        { to: SQUARE[3], expected: ['2.47', '1.00', '300 m', '4'], shapes: 2 },
      ];
      for (const step of walk) {
        await walkTo(page, step.to);
        // The position goes in as the assertion message, so a failure names the step of the walk
        // it happened at.
        expect(await figures(page), JSON.stringify(step.to)).toEqual(step.expected);
        await expect(overlayPaths(page)).toHaveCount(step.shapes);
      }
      // One marker stands for each recorded point; the two looks that added no point left no
      // marker either.
      await expect(page.locator('#mapping-map .boundary-point')).toHaveCount(4);

      // Stop closes the ring by repeating the first point. The count goes from 4 to 5 and the
      // perimeter gains the last side, 300 m to 400 m, while the area stays as it was.
      await page.click('#stop-mapping');
      await expect(toast(page, 'Mapping completed. Click "Save Field" to save.')).toBeVisible();
      expect(await figures(page)).toEqual(['2.47', '1.00', '400 m', '5']);
      await expect(page.locator('#mapping-status')).toHaveText('Completed');
      expect(await buttons(page)).toEqual([true, false, true]);
      await expect(overlayPaths(page)).toHaveCount(1); // the final outline only
      // The tracker has stopped: a further move adds nothing.
      await walkTo(page, ACCRA_FAR);
      // The move is more than a kilometre, far over the 5 m limit, so a tracker still running
      // would have added a sixth point.
      expect(await figures(page)).toEqual(['2.47', '1.00', '400 m', '5']);
    });
  }

  test('the square walked across the 180° meridian measures as at Accra', async ({ page, context, syncServer }) => {
    // Its longitudes -0.2 and -0.199096 become 179.999548 and -179.999548.
    const across = SQUARE.map((c) => ({ ...c, longitude: c.longitude === -0.2 ? 179.999548 : -179.999548 }));
    // The phone starts on the first corner, just west of the meridian. The square is again
    // 0.000904° wide (0.000452° on either side), but plain subtraction of its longitudes would
    // give nearly 360°.
    await openSignedIn(page, context, syncServer, { clock: true, position: across[0] });
    await openMapping(page);
    await page.click('#start-mapping');
    // Start itself records the first corner, so the walk goes on from the second.
    for (const corner of across.slice(1)) await walkTo(page, corner);
    // These are the figures of the same square at Accra. A distance or area that ignored the wrap
    // would be out by thousands of kilometres.
    expect(await figures(page)).toEqual(['2.47', '1.00', '300 m', '4']);
    await page.click('#stop-mapping');
    expect(await figures(page)).toEqual(['2.47', '1.00', '400 m', '5']);
  });

  test('Stop with fewer than 3 points warns and the walk goes on; Add Point repeats the current position', async ({
    page,
    context,
    syncServer,
  }) => {
    await openSignedIn(page, context, syncServer, { clock: true });
    await openMapping(page);
    // No walk is running yet, so Add Point may only warn.
    await page.click('#add-point');
    await expect(toast(page, 'Start mapping first')).toBeVisible();
    // Stop is disabled here and Playwright would wait for it to become enabled; force skips that
    // wait. A disabled button fires no click, so the one toast counted below comes from the direct
    // call to stopMapping.
    await page.click('#stop-mapping', { force: true });
    await page.evaluate(() => window.app!.stopMapping());
    await expect(toast(page, 'Need at least 3 points to create a polygon')).toHaveCount(1);

    await page.click('#start-mapping');
    // A manual point is not held to the 5 m rule: pressed on the starting spot it gives a second
    // point at the same place, hence 2 points and still 0 m.
    await page.click('#add-point');
    await expect(toast(page, 'Point added from current location')).toBeVisible();
    expect(await figures(page)).toEqual(['0.00', '0.00', '0 m', '2']);
    // Two points are too few, so the warning appears a second time. The status and the next step
    // show that tracking was not ended by the refused stop.
    await page.click('#stop-mapping');
    await expect(toast(page, 'Need at least 3 points to create a polygon')).toHaveCount(2);
    await expect(page.locator('#mapping-status')).toHaveText('Walking...');
    await walkTo(page, SQUARE[1]);
    // Three points are recorded but two coincide, so the shape is a line: 100 m long with no area.
    expect(await figures(page)).toEqual(['0.00', '0.00', '100 m', '3']);

    // Clear is pressed in the middle of a walk. It has to end the walk as well as empty the
    // figures, which is why the status, the buttons and the walker marker are checked too.
    await page.click('#clear-mapping');
    await expect(toast(page, 'Mapping cleared')).toBeVisible();
    expect(await figures(page)).toEqual(['0.00', '0.00', '0 m', '0']);
    await expect(page.locator('#mapping-status')).toHaveText('Ready');
    expect(await buttons(page)).toEqual([true, false, false]);
    await expect(page.locator('#mapping-map .boundary-point, #mapping-map .walker-marker')).toHaveCount(0);
  });

  test('a new boundary point bounces in its place on the map, not at the corner of the pane', async ({ page, context, syncServer }) => {
    await openSignedIn(page, context, syncServer, { clock: true });
    await openMapping(page);
    // The bounce holds at its first frame, when the point is smallest, however long the page takes.
    await page.addStyleTag({ content: '.boundary-point, .boundary-point::after { animation-play-state: paused !important; }' });
    // Start places a point at once, so a single press gives the marker to be measured.
    await page.click('#start-mapping');
    await expect(page.locator('#mapping-map .boundary-point')).toHaveCount(1);
    // The animation, the marker and the map are read in one evaluate, so nothing can move between
    // the measurements.
    const offset = await page.evaluate(() => {
      const marker = document.querySelector('#mapping-map .boundary-point')!;
      // With subtree the search also covers the marker's ::after pseudo-element, so the bounce is
      // found whichever of the two carries it.
      const bounce = marker.getAnimations({ subtree: true }).find((a) => (a as CSSAnimation).animationName === 'point-bounce');
      // Returning a string makes the numeric assertion below fail with this text. Without it, a
      // missing or finished bounce could pass as a well-placed marker.
      if (bounce?.currentTime !== 0) return 'no bounce at its first frame';
      const box = marker.getBoundingClientRect();
      const frame = document.getElementById('mapping-map')!.getBoundingClientRect();
      const app = window.app!;
      const [point] = app.mappingPoints;
      const map = app.map as { latLngToContainerPoint(at: [number, number]): { x: number; y: number } };
      const expected = map.latLngToContainerPoint([point.lat, point.lng]);
      // Leaflet places a marker through its CSS transform, which an animated transform on the same
      // element would replace, sending the point to the pane's corner. The result is the distance
      // in pixels between the marker's drawn centre and the place Leaflet computes for the
      // coordinates.
      return Math.hypot(box.left + box.width / 2 - frame.left - expected.x, box.top + box.height / 2 - frame.top - expected.y);
    });
    // A tolerance of 2 px leaves room for rounding to whole pixels.
    expect(offset).toBeLessThan(2);
  });

  test('Start Walking before any fix reports it, captures a fix, and a second press starts from that fix', async ({
    page,
    context,
    syncServer,
  }) => {
    await openSignedIn(page, context, syncServer);
    await openMapping(page);
    // Signing in has already given the app a position, so it is dropped here to reach the state of
    // a page without a fix.
    await page.evaluate(() => {
      window.app!.currentPosition = undefined;
    });
    await page.click('#start-mapping');
    await expect(toast(page, 'Need GPS location to start mapping')).toBeVisible();
    // The first press does not start a walk but captures a position; the 5 m is the accuracy of
    // ACCRA. The second press must wait for this capture, or it would again find no position.
    await expect(toast(page, 'Location captured! Accuracy: 5m')).toBeVisible();
    await expect(page.locator('#mapping-status')).toHaveText('Ready');
    await expect(page.locator('#loading-overlay')).toBeHidden();
    await page.click('#start-mapping');
    await expect(page.locator('#mapping-status')).toHaveText('Walking...');
    // Exactly one point at the captured fix: the first press left none behind.
    expect(await page.evaluate(() => window.app!.mappingPoints)).toEqual([{ lat: ACCRA.latitude, lng: ACCRA.longitude }]);
  });

  test('a walk left running on another screen goes on collecting, and coming back ends it', async ({ page, context, syncServer }) => {
    await openSignedIn(page, context, syncServer, { clock: true });
    await openMapping(page);
    await page.click('#start-mapping');
    // Leaving the screen must not stop the tracker: the point from Start and the one from the walk
    // below make 2.
    await page.click('.nav-item[data-screen="dashboard"]');
    await walkTo(page, SQUARE[1]);
    expect(await page.evaluate(() => window.app!.mappingPoints.length)).toBe(2);
    await openMapping(page);
    expect(await figures(page)).toEqual(['0.00', '0.00', '0 m', '0']);
    // Both the flag and the timer have to be gone. A timer left running would go on adding points
    // to the newly opened map.
    expect(await page.evaluate(() => [window.app!.isMapping, window.app!.walkingInterval === undefined])).toEqual([false, true]);
    await expect(page.locator('#mapping-map .boundary-point, #mapping-map .walker-marker')).toHaveCount(0);
  });
});

/**
 * This constant stands below the test that uses it, which works because test bodies run only after
 * the whole module has been evaluated.
 */
const ACCRA_FAR: Fix = { latitude: 5.61, longitude: -0.21 };

test.describe('the map', () => {
  test('street and satellite tiles come from their servers, the choice survives leaving the screen, and the map buttons work', async ({
    page,
    context,
    syncServer,
  }) => {
    await openSignedIn(page, context, syncServer);
    // openSignedIn has already set up such a route but does not hand out its list. Playwright
    // tries the route added last first, so this one answers the tiles from here on and records
    // them. It must be in place before the map opens.
    const tiles = await keepOffTheInternet(context);
    await openMapping(page);
    // The tile path is zoom/x/y, so the 7 is the map's opening zoom, confirmed on the map itself
    // below.
    await expect.poll(() => tiles.some((url) => /tile\.openstreetmap\.org\/7\/\d+\/\d+\.png$/.test(url))).toBe(true);
    expect(await page.evaluate(() => (window.app!.map as { getZoom(): number }).getZoom())).toBe(7);

    await page.click('#toggle-satellite');
    await expect(toast(page, 'Satellite view enabled')).toBeVisible();
    // The icon shows the view a press would lead to: a map while satellite is on, a satellite
    // while the street map is on.
    await expect(page.locator('#toggle-satellite i')).toHaveClass(/fa-map/);
    await expect.poll(() => tiles.some((url) => url.includes('/ArcGIS/rest/services/World_Imagery/MapServer/tile/7/'))).toBe(true);

    await page.click('.nav-item[data-screen="dashboard"]');
    await openMapping(page);
    // The flag shows that the choice was remembered, and the image check after it that the
    // reopened map really draws with it.
    expect(await page.evaluate(() => window.app!.satelliteMode)).toBe(true);
    await expect(page.locator('#mapping-map .leaflet-tile-container img[src*="World_Imagery"]').first()).toBeAttached();

    await page.click('#toggle-satellite');
    await expect(toast(page, 'Street view enabled')).toBeVisible();
    await expect(page.locator('#toggle-satellite i')).toHaveClass(/fa-satellite/);

    type ZoomingMap = { getZoom(): number; once(event: string, handler: () => void): void };
    // The promise is left without await so that the listener is registered before the click.
    // Registered afterwards, it could miss the zoomend event and wait forever.
    const zoomed = page.evaluate(
      () =>
        new Promise((resolve) => {
          const map = window.app!.map as ZoomingMap;
          map.once('zoomend', () => resolve(map.getZoom()));
        }),
    );
    await page.click('#zoom-in');
    // One press goes up one level, from 7 to 8.
    expect(await zoomed).toBe(8);
    await page.click('#locate-me');
    await expect(toast(page, 'Centered on your location')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window.app!.map as { getZoom(): number }).getZoom())).toBe(16);
  });

  test('the tile servers are settings', async ({ page, context, syncServer }) => {
    await openSignedIn(page, context, syncServer);
    const tiles = await keepOffTheInternet(context);
    // The server is set before the mapping screen opens, so the map is built with it. The value is
    // a plain base address to which the page adds /zoom/x/y.
    await page.evaluate(() => {
      window.app!.settings.streetTileServer = 'https://tiles.example.test/osm';
    });
    await openMapping(page);
    await expect.poll(() => tiles.some((url) => url.startsWith('https://tiles.example.test/osm/7/'))).toBe(true);
  });
});

test.describe('farmer search and Save Field', () => {
  // Each record serves a case: a draft sharing a surname with a submitted survey, a name with
  // markup in it, and twelve alike to go over the limit of 10. The generated IDs run from
  // 5550000000 to 5550000011.
  const surveys = [
    { fullName: 'Ama Mensah', farmerId: '1234567890' },
    { fullName: 'Kofi Mensah', farmerId: '2234567890', status: 'draft' },
    { fullName: 'Yaw <b>Boateng</b>', farmerId: '3234567891' },
    ...Array.from({ length: 12 }, (_, i) => ({ fullName: `Esi Owusu ${i + 1}`, farmerId: `55500000${String(i).padStart(2, '0')}` })),
  ];

  // The page searches only after a pause in typing, so the clock is run past that pause. Without
  // this the results would still be those of the previous query.
  async function search(page: Page, text: string) {
    await page.fill('#field-farmer-search', text);
    await page.clock.runFor(300); // the search pause
  }

  test('finds submitted surveys by name or farmer ID, at most 10, and fills the form from a pick', async ({
    page,
    context,
    syncServer,
  }) => {
    await openSignedIn(page, context, syncServer, { clock: true });
    await addSurveys(page, surveys);
    await openMapping(page);
    const results = page.locator('#farmer-search-results');
    // Queries run in this order on one page, so a null case also checks that the list of the query
    // before it is taken away. Each expected text is the name followed directly by the farmer ID.
    const cases: { query: string; names: string[] | null }[] = [
      { query: 'mensah', names: ['Ama Mensah1234567890'] }, // the draft is left out
      { query: 'm', names: null }, // one character
      { query: '3234', names: ['Yaw <b>Boateng</b>3234567891'] }, // digits match farmer IDs, names stay text
      { query: 'ESI', names: Array.from({ length: 10 }, (_, i) => `Esi Owusu ${i + 1}55500000${String(i).padStart(2, '0')}`) },
      { query: 'nobody', names: null },
    ];
    for (const { query, names } of cases) {
      await search(page, query);
      // Given a list, toHaveText wants exactly that many results in that order, so an eleventh Esi
      // would fail the test.
      if (names === null) await expect(results, query).toBeHidden();
      else await expect(results.locator('.search-result'), query).toHaveText(names);
    }
    await search(page, 'ama');
    await results.locator('.search-result').first().click();
    await expect(results).toBeHidden();
    await expect(page.locator('#field-farmer-search')).toHaveValue('Ama Mensah');
    await expect(page.locator('#field-farmer-id')).toHaveValue('1234567890');
    await expect(page.locator('#field-farmer-id')).toHaveAttribute('readonly', '');

    // The list is opened again to check the other way of closing it: a click elsewhere, with
    // nothing picked.
    await search(page, 'esi');
    await expect(results).toBeVisible();
    await page.click('#field-name');
    await expect(results).toBeHidden();
  });

  test('Save Field checks the farmer, the name and the points in that order, then stores the field', async ({
    page,
    context,
    syncServer,
  }) => {
    await openSignedIn(page, context, syncServer, { clock: true });
    await addSurveys(page, [{ fullName: 'Ama Mensah', farmerId: '1234567890' }]);
    await openMapping(page);
    // The Save button is disabled until a walk is completed, so the early checks are reached by
    // calling the app's method.
    const save = () => page.evaluate(() => window.app!.saveField());

    await save();
    await expect(toast(page, 'Please select a farmer first')).toBeVisible();
    // The ID field is read-only, so the value is set from script. No survey has this ID, yet the
    // next message is about the name: at this stage only an empty ID is refused.
    await page.evaluate(() => ((document.getElementById('field-farmer-id') as HTMLInputElement).value = '9999999999'));
    await save();
    await expect(toast(page, 'Please enter a field name')).toBeVisible();
    // The spaces around the name are deliberate; the stored record below has it trimmed.
    await page.fill('#field-name', '  North Plot  ');
    await save();
    await expect(toast(page, 'Need at least 3 points to create a field')).toBeVisible();

    await page.click('#start-mapping');
    for (const corner of SQUARE.slice(1)) await walkTo(page, corner);
    await page.click('#stop-mapping');
    await page.click('#save-mapping');
    // Whether the farmer exists is checked last, once name and points are in order. The refusal
    // stores nothing and keeps the walk, so the save below succeeds without walking again.
    await expect(toast(page, 'Farmer not found')).toBeVisible();
    expect(await storedFields(page)).toEqual([]);

    await page.fill('#field-farmer-search', 'ama');
    // 400 ms is longer than the 300 ms search pause.
    await page.clock.runFor(400);
    await page.locator('.search-result').first().click();
    await page.click('#save-mapping');
    await expect(toast(page, 'Field saved successfully!')).toBeVisible();
    // A successful save also resets the screen: form, figures and buttons return to their opening
    // state, ready for the next field.
    await expect(toast(page, 'Mapping cleared')).toBeVisible();
    for (const id of ['#field-farmer-search', '#field-farmer-id', '#field-name']) await expect(page.locator(id)).toHaveValue('');
    expect(await figures(page)).toEqual(['0.00', '0.00', '0 m', '0']);
    expect(await buttons(page)).toEqual([true, false, false]);

    const [field] = await storedFields(page);
    expect(field).toMatchObject({
      id: 1,
      farmerId: '1234567890',
      farmerName: 'Ama Mensah',
      fieldName: 'North Plot',
      pointCount: 5,
      enumeratorId: 1,
      enumeratorName: 'Administrator',
      synced: 0,
      lastSynced: null,
    });
    // Points are stored as a JSON string of lat and lng pairs, with the first corner repeated at
    // the end to close the ring.
    expect(JSON.parse(field.points)).toEqual([...SQUARE, SQUARE[0]].map((c) => ({ lat: c.latitude, lng: c.longitude })));
    // The stored areas are unrounded numbers, so they are compared to within 0.005.
    expect(field.areaAcres).toBeCloseTo(2.47, 2);
    expect(field.areaHectares).toBeCloseTo(1.0, 2);
    expect(Math.round(field.perimeter)).toBe(400);
    // Only a full ISO timestamp in UTC comes back unchanged from this round trip.
    expect(new Date(field.createdAt).toISOString()).toBe(field.createdAt);
    const activities = await page.evaluate(() => window.app!.databaseOperation('activities', 'getAll'));
    expect(activities.map((a: { details: string }) => a.details)).toContain('Field "North Plot" (2.47 acres) mapped for Ama Mensah');
    // Automatic upload is off: nothing is sent.
    await page.clock.runFor(2_000);
    // The two seconds are twice the delay of an automatic upload, so a scheduled one would have
    // been sent by now.
    expect(syncServer.requestsFor('sync_fields')).toHaveLength(0);
  });

  test('with automatic upload on, a save uploads the unsynced fields one second later', async ({ page, context, syncServer }) => {
    await openSignedIn(page, context, syncServer, { clock: true });
    // The survey is a draft, which the search leaves out but Save Field accepts. That is why the
    // farmer ID is set from script further down instead of being picked from the list.
    await addSurveys(page, [{ fullName: 'Ama Mensah', farmerId: '1234567890', status: 'draft' }]);
    await page.evaluate(() => {
      window.app!.settings.autoSync = true;
    });
    await openMapping(page);
    await page.click('#start-mapping');
    for (const corner of SQUARE.slice(1)) await walkTo(page, corner);
    await page.click('#stop-mapping');
    await page.evaluate(() => ((document.getElementById('field-farmer-id') as HTMLInputElement).value = '1234567890'));
    await page.fill('#field-name', 'Draft farmer field');
    await page.click('#save-mapping');
    await expect(toast(page, 'Field saved successfully!')).toBeVisible();
    // Saving only schedules the upload; the request goes out when the clock has run one second on.
    expect(syncServer.requestsFor('sync_fields')).toHaveLength(0);
    await page.clock.runFor(1_000);
    await expect(toast(page, 'Synced 1 fields successfully!')).toBeVisible();
    // The upload carries the record's own id as local_id, and the farmer's name comes from the
    // survey, since only the ID was filled in.
    expect(syncServer.received.fields).toMatchObject([{ local_id: 1, fieldName: 'Draft farmer field', farmerName: 'Ama Mensah' }]);
    // The flag goes from 0 to 1, so a later upload of unsynced fields leaves this one out.
    expect((await storedFields(page))[0]).toMatchObject({ synced: 1 });
  });
});
