// The mapped-fields list, its two map views, delete, directions and the uploads.
import type { Page } from '@playwright/test';
import { expect, test, toasts } from '../fixtures/test.ts';
import { addFields, openSignedIn, storedFields } from './mapping-support.ts';
import type { TestApp } from '../../main-client/test-support/loose-store.ts';

const toast = (page: Page, text: string) => toasts(page).filter({ hasText: text });
const entries = (page: Page) => page.locator('#fields-list .field-item');
/**
 * Finds an entry by its stored id. The tests count on ids running from 1 in the order the fields
 * were added.
 */
const entry = (page: Page, id: number) => page.locator(`#fields-list .field-item[data-field-id="${id}"]`);

/**
 * Waiting for the title keeps later clicks from landing before the screen has changed.
 */
async function openList(page: Page): Promise<void> {
  await page.click('.nav-item[data-screen="mapped-fields"]');
  await expect(page.locator('#screen-title')).toHaveText('Mapped Fields');
}

/**
 * Turns [lat, lng] pairs into the JSON text in which a field stores its points. It does not close
 * the outline; callers that want a closed one repeat the first point themselves.
 */
const ring = (points: [number, number][]) => JSON.stringify(points.map(([lat, lng]) => ({ lat, lng })));
/**
 * A closed square of four corners, stored as five points because the last repeats the first. Its
 * northern edge, 5.601, returns in the bounds check of the View All test.
 */
const FIVE_POINTS = ring([
  [5.6, -0.2],
  [5.6, -0.199],
  [5.601, -0.199],
  [5.601, -0.2],
  [5.6, -0.2],
]);

test.describe('the list', () => {
  test('shows the empty state, then one entry per field with its figures and sync state, as text', async ({
    page,
    context,
    syncServer,
  }) => {
    await openSignedIn(page, context, syncServer);
    await openList(page);
    await expect(page.locator('#fields-list')).toContainText('No mapped fields found');
    await expect(page.locator('#fields-list')).toContainText('Fields mapped using Field Mapping will appear here');

    // The second field overrides the helper's values with empty strings and undefined to reach the
    // fallbacks. Figures it does not mention, the hectares and the perimeter, keep the helper's
    // defaults and show as 0.50 and 342 m.
    await addFields(page, [
      { fieldName: '<img src=x onerror="window.injected=1">', areaAcres: 2.4711, areaHectares: 1.0001, perimeter: 399.6, pointCount: 5 },
      {
        fieldName: '',
        farmerName: '',
        farmerId: '',
        synced: 1,
        lastSynced: '2027-01-01 08:00:00',
        areaAcres: undefined,
        pointCount: undefined,
      },
    ]);
    // The list was drawn while the store was empty, so it has to be reloaded to show the new
    // fields.
    await page.click('#refresh-fields');
    await expect(entries(page)).toHaveCount(2);
    const first = entry(page, 1);
    await expect(first.locator('.field-title')).toHaveText('<img src=x onerror="window.injected=1">');
    await expect(first).toContainText('Field ID: 1');
    await expect(first).toContainText('Ama Mensah');
    await expect(first).toContainText('1234567890');
    await expect(first.locator('.sync-state')).toHaveText('Pending Sync');
    // The figures are rounded for display: 2.4711 becomes 2.47, 1.0001 becomes 1.00 and 399.6
    // becomes 400 m.
    await expect(first.locator('.figure-value')).toHaveText(['2.47', '1.00', '400 m', '5']);
    await expect(first.locator('button')).toHaveText(['View on Map', 'Delete', 'Navigate', 'Sync']);

    const second = entry(page, 2);
    await expect(second.locator('.field-title')).toHaveText('Unnamed Field');
    await expect(second).toContainText('Unknown Farmer');
    await expect(second).toContainText('No ID');
    await expect(second.locator('.sync-state')).toHaveText('Synced');
    await expect(second.locator('.figure-value')).toHaveText(['0.00', '0.50', '342 m', '0']);
    // A synced field offers no Sync button; the pending one above has four buttons.
    await expect(second.locator('button')).toHaveText(['View on Map', 'Delete', 'Navigate']);
    // Had the name been inserted as markup, the image would have failed to load and its onerror
    // handler would have set this property.
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
  });

  test('Delete asks first, removes only the chosen field from the phone and reloads the list', async ({ page, context, syncServer }) => {
    await openSignedIn(page, context, syncServer);
    await addFields(page, [{ fieldName: 'Keep' }, { fieldName: 'Synced one', synced: 1 }]);
    await openList(page);
    // Consumed one per dialog: the first click on Delete is dismissed and the second accepted.
    const answers = [false, true];
    const questions: string[] = [];
    // Once a dialog listener is registered, Playwright leaves the answer to it, and the page stays
    // blocked until accept or dismiss is called. Keeping the messages lets the test check that
    // each click asked once.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (answers.shift() ? dialog.accept() : dialog.dismiss());
    });
    await entry(page, 2).getByRole('button', { name: 'Delete' }).click();
    await expect(entries(page)).toHaveCount(2);
    await entry(page, 2).getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'Field deleted successfully')).toBeVisible();
    await expect(entries(page)).toHaveCount(1);
    expect(questions).toEqual(['Are you sure you want to delete this mapped field?', 'Are you sure you want to delete this mapped field?']);
    expect((await storedFields(page)).map((f: { fieldName: string }) => f.fieldName)).toEqual(['Keep']);
    // The deleted field was already synced, yet the removal stays local and the server hears
    // nothing of it.
    expect(syncServer.requests).toHaveLength(0);
  });
});

test.describe('the map views', () => {
  test('View on Map draws one field with its pop-up as text, fills the form and puts the screen into viewing', async ({
    page,
    context,
    syncServer,
  }) => {
    await openSignedIn(page, context, syncServer);
    await addFields(page, [
      {
        fieldName: 'River <b>Plot</b>',
        farmerName: 'Ama Mensah',
        areaAcres: 2.471,
        areaHectares: 1.0,
        perimeter: 400.2,
        pointCount: 5,
        points: FIVE_POINTS,
      },
    ]);
    await openList(page);
    await entry(page, 1).getByRole('button', { name: 'View on Map' }).click();
    await expect(toast(page, 'Field loaded on map. Click on polygon for details.')).toBeVisible();
    await expect(page.locator('#screen-title')).toHaveText('Field Mapping');
    await expect(page.locator('#mapping-status')).toHaveText('Viewing Field');
    await expect(page.locator('#mapping-status')).toHaveClass(/bg-info/);
    for (const id of ['start-mapping', 'stop-mapping', 'save-mapping']) await expect(page.locator(`#${id}`)).toBeDisabled();
    await expect(page.locator('#field-farmer-search')).toHaveValue('Ama Mensah');
    await expect(page.locator('#field-farmer-id')).toHaveValue('1234567890');
    await expect(page.locator('#field-name')).toHaveValue('River <b>Plot</b>');
    // No click on the outline comes before this: loading the field opens its pop-up by itself.
    const popup = page.locator('.leaflet-popup-content .field-popup');
    await expect(popup.locator('h4')).toHaveText('River <b>Plot</b>');
    // The perimeter of 400.2 is rounded to 400 m. The last line is matched by its beginning alone,
    // because the date after it varies.
    for (const line of [
      'Farmer: Ama Mensah',
      'Farmer ID: 1234567890',
      'Area: 2.47 acres (1.00 ha)',
      'Perimeter: 400 m',
      'Points: 5',
      'Mapped on ',
    ]) {
      await expect(popup).toContainText(line);
    }
    // Leaflet's SVG renderer draws each outline as one path in the overlay pane, so the number of
    // paths is the number of fields drawn.
    await expect(page.locator('#mapping-map .leaflet-overlay-pane path')).toHaveCount(1);

    // Clear returns the screen to ready and takes the outline off.
    await page.click('#clear-mapping');
    await expect(page.locator('#mapping-status')).toHaveText('Ready');
    await expect(page.locator('#mapping-map .leaflet-overlay-pane path')).toHaveCount(0);
  });

  // The second case stays valid JSON but makes one longitude the string "-0.199", which must not
  // pass as a number. It has two points as well and still gets the geometry message, so the check
  // of the values wins over the check of the count.
  const broken = [
    { name: 'unreadable points', points: '{not json', toast: 'Error loading field geometry' },
    {
      name: 'a point that is no number pair',
      points: ring([
        [5.6, -0.2],
        [5.6, -0.199],
      ]).replace('-0.199', '"-0.199"'),
      toast: 'Error loading field geometry',
    },
    {
      name: 'two points',
      points: ring([
        [5.6, -0.2],
        [5.6, -0.199],
      ]),
      toast: 'Field has insufficient points to display',
    },
  ];
  for (const c of broken) {
    test(`View on Map with ${c.name} says so and draws nothing`, async ({ page, context, syncServer }) => {
      await openSignedIn(page, context, syncServer);
      await addFields(page, [{ points: c.points }]);
      await openList(page);
      await entry(page, 1).getByRole('button', { name: 'View on Map' }).click();
      await expect(toast(page, c.toast)).toBeVisible();
      await expect(page.locator('#mapping-map .leaflet-overlay-pane path')).toHaveCount(0);
    });
  }

  test('View All draws every readable field, fits the map to them and counts every stored field', async ({ page, context, syncServer }) => {
    await openSignedIn(page, context, syncServer);
    await openList(page);
    // With nothing stored the button just gives a message and the list screen stays open.
    await page.click('#view-on-map');
    await expect(toast(page, 'No fields to display')).toBeVisible();
    await expect(page.locator('#screen-title')).toHaveText('Mapped Fields');

    // Two of the four can be drawn. 'Two points' is too short for an outline, and 'null' parses as
    // JSON but holds no list of points.
    await addFields(page, [
      { fieldName: 'North', points: FIVE_POINTS, areaAcres: 2.47, areaHectares: 1 },
      {
        fieldName: 'Two points',
        points: ring([
          [9.4, -0.85],
          [9.41, -0.85],
        ]),
      },
      { fieldName: 'Broken', points: 'null' },
      {
        fieldName: 'South <i>x</i>',
        points: ring([
          [5.5, -0.3],
          [5.5, -0.299],
          [5.501, -0.299],
          [5.5, -0.3],
        ]),
      },
    ]);
    await page.click('#view-on-map');
    // The message counts the stored fields, 4, while the path count below is 2, so the two numbers
    // differ on purpose.
    await expect(toast(page, 'Displaying 4 fields on map')).toBeVisible();
    await expect(page.locator('#mapping-status')).toHaveText('Viewing All Fields');
    for (const id of ['start-mapping', 'stop-mapping', 'save-mapping']) await expect(page.locator(`#${id}`)).toBeDisabled();
    const paths = page.locator('#mapping-map .leaflet-overlay-pane path');
    await expect(paths).toHaveCount(2);
    // Leaflet's bounds object cannot cross from the page to the test with its methods, so its
    // edges are read in the page and returned as plain numbers.
    const bounds = await page.evaluate(() => {
      const b = (
        window.app!.map as { getBounds(): { getSouth(): number; getNorth(): number; getWest(): number; getEast(): number } }
      ).getBounds();
      return [b.getSouth(), b.getNorth(), b.getWest(), b.getEast()];
    });
    // South starts at 5.5 and North ends at 5.601, so the view must span both latitudes.
    expect(bounds[0]).toBeLessThanOrEqual(5.5);
    expect(bounds[1]).toBeGreaterThanOrEqual(5.601);
    expect(bounds[1]).toBeLessThan(9.4); // the two-point field is not in view
    // Paths follow the order of the fields, so the last is South. force skips Playwright's
    // actionability checks before the click.
    await paths.last().click({ force: true });
    const popup = page.locator('.leaflet-popup-content .field-popup');
    await expect(popup.locator('h4')).toHaveText('South <i>x</i>');
    await expect(popup).toContainText('Farmer: Ama Mensah');
    // South gives no areas of its own, so these are the helper's defaults. North's 2.47 acres
    // would reveal a pop-up of the wrong field.
    await expect(popup).toContainText('Area: 1.24 acres');
    await expect(popup).toContainText('Area: 0.50 hectares');
  });
});

test.describe('directions', () => {
  // With five points the middle is index 2, the third. The others lie far away, so an average or
  // the first point would give a different destination. In the second case JavaScript would print
  // -1e-7 in exponent form, which the link must avoid.
  const cases = [
    {
      name: 'the middle one of 5 stored points',
      points: ring([
        [1, 1],
        [2, 2],
        [5.6001, -0.1999],
        [4, 4],
        [1, 1],
      ]),
      destination: '5.6001,-0.1999',
    },
    { name: 'a longitude just west of the prime meridian', points: ring([[5.6, -1e-7]]), destination: '5.6,-0.0000001' },
  ];
  for (const c of cases) {
    test(`lead to ${c.name}, in plain decimals, in a new window`, async ({ page, context, syncServer }) => {
      await openSignedIn(page, context, syncServer);
      // Replaces window.open after the page has loaded, since a reload would discard the change.
      // The stub records its arguments and opens nothing.
      await page.evaluate(() => {
        (window as unknown as { opened: unknown[] }).opened = [];
        window.open = (...args: unknown[]) => {
          (window as unknown as { opened: unknown[] }).opened.push(args);
          return null;
        };
      });
      await addFields(page, [{ points: c.points }]);
      await openList(page);
      await entry(page, 1).getByRole('button', { name: 'Navigate' }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toHaveLength(1);
      const [[link, target]] = (await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened)) as string[][];
      const url = new URL(link);
      expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/dir/');
      // Compares the decoded parameters, so the encoding of the comma does not matter here; the
      // phone test below checks the raw link.
      expect(Object.fromEntries(url.searchParams)).toEqual({ api: '1', destination: c.destination, travelmode: 'driving' });
      expect(target).toBe('_blank');
    });
  }

  test('on a phone open in the external browser; an unreadable middle point or points text says so', async ({
    page,
    context,
    syncServer,
  }) => {
    await openSignedIn(page, context, syncServer, { bridge: { externalBrowser: true, permissions: true } });
    // The middle of three points is index 1, hence 5.7,-0.3 for the first field. In the second
    // just the middle point is unreadable: its good neighbours must not be used instead.
    await addFields(page, [
      {
        points: ring([
          [5.6, -0.2],
          [5.7, -0.3],
          [5.8, -0.4],
        ]),
      },
      {
        points: JSON.stringify([
          { lat: 5.6, lng: -0.2 },
          { lat: 'x', lng: null },
          { lat: 5.6, lng: -0.2 },
        ]),
      },
      { points: 'oops' },
      { points: '[]' },
    ]);
    await openList(page);
    await entry(page, 1).getByRole('button', { name: 'Navigate' }).click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { fakeBridgeLog: string[] }).fakeBridgeLog.filter((l) => l.startsWith('externalBrowser')),
        ),
      )
      .toEqual(['externalBrowser:open:https://www.google.com/maps/dir/?api=1&destination=5.7%2C-0.3&travelmode=driving']);
    await entry(page, 2).getByRole('button', { name: 'Navigate' }).click();
    await expect(toast(page, 'Cannot navigate to this field: its middle point has no readable coordinates')).toBeVisible();
    await entry(page, 3).getByRole('button', { name: 'Navigate' }).click();
    // The shorter text matches the message of field 2, still on screen, and the new one for field
    // 3, which makes two.
    await expect(toast(page, 'Cannot navigate to this field')).toHaveCount(2);
    await entry(page, 4).getByRole('button', { name: 'Navigate' }).click();
    // Still the single link from field 1: the unreadable fields and the empty list opened nothing.
    expect(
      await page.evaluate(() =>
        (window as unknown as { fakeBridgeLog: string[] }).fakeBridgeLog.filter((l) => l.startsWith('externalBrowser')),
      ),
    ).toHaveLength(1);
  });
});

test.describe('the uploads', () => {
  for (const kind of ['entry', 'chat'] as const) {
    test(`${kind} page: Sync Fields sends every unsynced field with the frame and marks them synced`, async ({
      page,
      context,
      syncServer,
    }) => {
      await openSignedIn(page, context, syncServer, { kind });
      // B is already synced and must be left out. C lacks an enumerator, so the upload has to
      // supply the signed-in one, as the check of fields[1] shows.
      await addFields(page, [
        { fieldName: 'A' },
        { fieldName: 'B', synced: 1 },
        { fieldName: 'C', enumeratorId: undefined, enumeratorName: undefined },
      ]);
      await openList(page);
      await page.click('#sync-fields-btn');
      await expect(toast(page, 'Synced 2 fields successfully!')).toBeVisible();
      await expect(page.locator('#fields-list .sync-state')).toHaveText(['Synced', 'Synced', 'Synced']);
      const [request] = syncServer.requestsFor('sync_fields');
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/farm_sync/sync.php?action=sync_fields');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['x-enumerator-id']).toBe('1');
      expect(request.headers['x-api-key']).toBeUndefined();
      const deviceId = await page.evaluate(() => localStorage.getItem('device_id'));
      expect(deviceId).toMatch(/^device_[0-9a-z]{1,26}$/);
      expect(request.headers['x-device-id']).toBe(deviceId);
      const body = request.body as Record<string, unknown> & { fields: Record<string, unknown>[] };
      // Object.keys pins the exact set and order of the frame's keys; toMatchObject below would
      // let an extra key through.
      expect(Object.keys(body)).toEqual(['fields', 'deviceId', 'enumeratorId', 'enumeratorName', 'timestamp']);
      expect(body).toMatchObject({ deviceId, enumeratorId: 1, enumeratorName: 'Administrator' });
      expect(body.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(body.fields.map((f) => f.fieldName)).toEqual(['A', 'C']);
      // local_id is the id in the phone's store, 3 for C, even though C is second in the upload.
      expect(body.fields[1]).toMatchObject({ local_id: 3, enumeratorId: 1, enumeratorName: 'Administrator', pointCount: 4 });
      // The points travel as JSON text inside the JSON body, just as they are stored, and not as a
      // nested array.
      expect(typeof body.fields[0].points).toBe('string');
      expect(Object.keys(body.fields[0])).not.toContain('synced');
      const stored = await storedFields(page);
      // Fields that were sent take the frame's own timestamp as lastSynced. B was not part of the
      // upload and keeps its null.
      expect(stored.map((f: { synced: number; lastSynced: string | null }) => [f.synced, f.lastSynced])).toEqual([
        [1, body.timestamp],
        [1, null],
        [1, body.timestamp],
      ]);

      await page.click('#sync-fields-btn');
      await expect(toast(page, 'All fields are already synced')).toBeVisible();
      // The count is still one, so the second click ended at the message without contacting the
      // server.
      expect(syncServer.requestsFor('sync_fields')).toHaveLength(1);
    });
  }

  test('an entry\'s Sync sends that one field without the enumerator name and shows "Synced"', async ({ page, context, syncServer }) => {
    await openSignedIn(page, context, syncServer);
    await addFields(page, [{ fieldName: 'A' }, { fieldName: 'B' }]);
    await openList(page);
    await entry(page, 2).getByRole('button', { name: 'Sync' }).click();
    await expect(toast(page, 'Field synced successfully!')).toBeVisible();
    await expect(entry(page, 2).locator('.sync-state')).toHaveText('Synced');
    // The button goes away with the new state, so the entry cannot be sent a second time from the
    // list.
    await expect(entry(page, 2).getByRole('button', { name: 'Sync' })).toHaveCount(0);
    await expect(entry(page, 1).locator('.sync-state')).toHaveText('Pending Sync');
    const [request] = syncServer.requestsFor('sync_fields');
    // Unlike Sync Fields, the single upload sends no enumerator header; the id travels in the body
    // alone, and the name is missing from the frame.
    expect(request.headers['x-enumerator-id']).toBeUndefined();
    expect(Object.keys(request.body as object)).toEqual(['fields', 'deviceId', 'enumeratorId', 'timestamp']);
    expect(syncServer.received.fields).toMatchObject([{ local_id: 2, fieldName: 'B' }]);
  });

  // The text is what follows each upload's own prefix. Without a message from the server a default
  // takes its place, so Sync Fields then shows "Field sync failed: Field sync failed".
  const failures = [
    { name: 'status 500', fault: { action: 'sync_fields', kind: 'status' as const, status: 500 }, text: 'HTTP error! status: 500' },
    {
      name: 'success false without a message',
      fault: { action: 'sync_fields', kind: 'json' as const, body: { success: false } },
      text: 'Field sync failed',
    },
    {
      name: 'success false with a message',
      fault: { action: 'sync_fields', kind: 'json' as const, body: { success: false, message: 'Disk full' } },
      text: 'Disk full',
    },
  ];
  for (const f of failures) {
    test(`${f.name}: both uploads report it and every field stays unsynced`, async ({ page, context, syncServer }) => {
      await openSignedIn(page, context, syncServer);
      await addFields(page, [{ fieldName: 'A' }]);
      await openList(page);
      syncServer.addFault(f.fault);
      await page.click('#sync-fields-btn');
      await expect(toast(page, `Field sync failed: ${f.text}`)).toBeVisible();
      // The fault is added again so that the second upload meets the same failure as the first.
      syncServer.addFault(f.fault);
      await entry(page, 1).getByRole('button', { name: 'Sync' }).click();
      await expect(toast(page, `Failed to sync field: ${f.text}`)).toBeVisible();
      await expect(page.locator('#loading-overlay')).toBeHidden();
      // The field must stay unsynced with no sync time, because that is what makes a later upload
      // pick it up again.
      expect((await storedFields(page))[0]).toMatchObject({ synced: 0, lastSynced: null });
      await expect(entry(page, 1).locator('.sync-state')).toHaveText('Pending Sync');
    });
  }

  test("offline, Sync Fields only warns; an entry's Sync tries and reports the network failure", async ({ page, context, syncServer }) => {
    await openSignedIn(page, context, syncServer);
    await addFields(page, [{ fieldName: 'A' }]);
    await openList(page);
    await context.setOffline(true);
    // setOffline cuts the network, and the app's own flag is set by hand so the test does not
    // depend on when the browser's offline event is handled.
    await page.evaluate(() => {
      window.app!.isOnline = false;
    });
    await page.click('#sync-fields-btn');
    await expect(toast(page, 'You are offline. Please connect to the internet.')).toBeVisible();
    await expect(page.locator('#loading-overlay')).toBeHidden();
    await entry(page, 1).getByRole('button', { name: 'Sync' }).click();
    // Sync on an entry does not stop at the offline flag: it issues the request, and the text
    // after the prefix is Chromium's message for a failed fetch.
    await expect(toast(page, 'Failed to sync field: Failed to fetch')).toBeVisible();
    expect(syncServer.requests).toHaveLength(0);
    expect((await storedFields(page))[0]).toMatchObject({ synced: 0 });
  });

  test('a field deleted while the upload runs is not re-created, and one changed meanwhile keeps its change', async ({
    page,
    context,
    syncServer,
  }) => {
    await openSignedIn(page, context, syncServer);
    await addFields(page, [{ fieldName: 'Deleted meanwhile' }, { fieldName: 'Renamed meanwhile' }]);
    await openList(page);
    syncServer.on('sync_fields', () => ({ body: { success: true } }));
    // Matches on the query string alone and holds the upload at a known point: the frame has been
    // built, but the server has not answered.
    await page.route(
      (url) => url.search === '?action=sync_fields',
      async (route) => {
        // Both changes are awaited before the request goes on, so they are surely stored when the
        // answer arrives. Reading the field first and spreading it changes the name and leaves the
        // rest as it was.
        await page.evaluate(async () => {
          await window.app!.databaseOperation('fields', 'delete', 1);
          const field = await window.app!.databaseOperation('fields', 'get', 2);
          await (window.app! as unknown as TestApp).databaseOperation('fields', 'put', { ...field, fieldName: 'New name' });
        });
        await route.continue();
      },
    );
    await page.click('#sync-fields-btn');
    // The message counts the fields that were sent, so it says 2 although one of them is gone by
    // now.
    await expect(toast(page, 'Synced 2 fields successfully!')).toBeVisible();
    // toMatchObject also compares the length of arrays, so a single element proves that field 1
    // was not written back. Field 2 gets its sync mark on top of the new name, not on the copy
    // that was uploaded.
    expect(await storedFields(page)).toMatchObject([{ id: 2, fieldName: 'New name', synced: 1 }]);
  });
});
