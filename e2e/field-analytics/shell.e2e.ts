// The page's shell: start-up texts, tabs, the platform badge, and the field
// store with records of this page and of other clients.
import type { Page } from '@playwright/test';
import { expect, openPage, ownField, SQUARE_POINTS, test, toasts, withApp } from './support.ts';

test.use({ timezoneId: 'UTC', locale: 'en-US' });

/**
 * Reads the options as they stand, without waiting, so call it after an assertion that has waited
 * for the fields to be listed.
 */
const selectTexts = (page: Page, id: string) => page.locator(`#${id} option`).allTextContents();

test.describe('start-up', () => {
  test('opens on Home with its waiting texts, empty field views and the browser badge; the tabs switch screens', async ({
    page,
    services: _services,
    routes: _routes,
  }) => {
    // With no position to give, the waiting texts stay and can be read without a race.
    await openPage(page, { fix: null });
    await expect(page).toHaveTitle('Tessaly Lite | Smart Farming');
    await expect(page.locator('#userLocationName')).toHaveText('📍 Location Unknown');
    await expect(page.locator('#locationDisplay')).toHaveText('Waiting for GPS...');
    await expect(page.locator('#gpsStatus')).toHaveText('Acquiring GPS signal...');
    await expect(page.locator('#gpsStatus')).toHaveClass(/waiting/);
    await expect(page.locator('#weatherContainer')).toHaveText('Waiting for location...');
    await expect(page.locator('#recentFieldsPreview')).toHaveText('No fields mapped yet');
    await expect(page.locator('#savedFieldsContainer')).toHaveText('No fields saved');
    expect(await selectTexts(page, 'satFieldSelect')).toEqual(['-- Select field --']);
    expect(await selectTexts(page, 'climateFieldSelect')).toEqual(['-- Select field --']);
    await expect(page.locator('#platformBadge')).toHaveText('🌐 Web Browser Mode');
    // Start-up asks once for a position and then watches, both with the same options; comparing
    // the whole log rules out a further call.
    expect(await page.evaluate(() => (window as unknown as { fakeGps: { log: string[] } }).fakeGps.log)).toEqual([
      'get:{"enableHighAccuracy":true,"timeout":30000,"maximumAge":5000}',
      'watch:{"enableHighAccuracy":true,"timeout":30000,"maximumAge":5000}',
    ]);

    // The dashboard comes last because the button clicked after the loop is on it.
    for (const screen of ['mapping', 'satellite', 'climate', 'dashboard']) {
      await page.click(`.tab-btn[data-screen="${screen}"]`);
      // This assertion fails when its locator matches two elements, so it also shows that one
      // screen is visible at a time.
      await expect(page.locator('.screen:visible')).toHaveAttribute('id', `${screen}Screen`);
      await expect(page.locator('.tab-btn.active')).toHaveAttribute('data-screen', screen);
    }
    await page.click('#goToMappingBtn');
    await expect(page.locator('#mappingScreen')).toBeVisible();
    await expect(page.locator('#fieldMap .leaflet-tile-loaded').first()).toBeAttached();
  });

  test('under the phone bridge shows the Android badge and starts GPS only at device-ready', async ({ page, services: _s, routes: _r }) => {
    // The stopped clock holds device-ready 60 s away, so the text before it can be checked for as
    // long as needed.
    await openPage(page, { fix: null, clock: true, bridge: { readyDelay: 60_000 } });
    await expect(page.locator('#platformBadge')).toHaveText('📱 Running on Android (quilvaneBridge)');
    await expect(page.locator('#gpsStatus')).toHaveText('Initializing GPS...');
    await page.clock.runFor(60_000);
    await expect(page.locator('#gpsStatus')).toHaveText('Acquiring GPS signal...');
  });
});

test.describe('the field store', () => {
  test('lists what other clients left in the store, unreadable parts marked, and keeps the database at its version', async ({
    page,
    services: _s,
    routes: _r,
  }) => {
    // This record uses perimeter where this page writes perimeterMeters, and has no polygon ID.
    // Its ring is stored closed, five points with the first repeated, and has to be counted as
    // four.
    const mainClientField = {
      farmerId: '1234567890',
      farmerName: 'Kwame Boateng',
      points: JSON.stringify([...JSON.parse(SQUARE_POINTS), { lat: 0, lng: 0 }]),
      areaAcres: 1.24,
      perimeter: 341.6,
      synced: 0,
    };
    await openPage(page, {
      clock: true,
      seed: {
        version: 2,
        records: [mainClientField, { farmerName: 'Broken', points: 'not json', areaAcres: 'large' }, ownField('<b>Ama</b> & Sons')],
      },
    });
    const cards = page.locator('.field-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0)).toContainText('👨🌾 Kwame Boateng🌾 1.2 acres • 📍 4 points');
    // Unreadable points and a non-numeric area are reported separately, and the record is still
    // listed; with nothing to draw, its view button is off.
    await expect(cards.nth(1)).toContainText('👨🌾 Broken🌾 area unreadable • 📍 points unreadable');
    await expect(cards.nth(1).locator('.btn-view')).toBeDisabled();
    await expect(cards.nth(2)).toContainText('👨🌾 <b>Ama</b> & Sons');
    // Home lists the newest first, while the cards and the select keep the store's order.
    await expect(page.locator('#recentFieldsPreview .recent-field')).toHaveText([
      '👨🌾 <b>Ama</b> & Sons · 3.1 acres',
      '👨🌾 Broken · area unreadable',
      '👨🌾 Kwame Boateng · 1.2 acres',
    ]);
    expect(await selectTexts(page, 'satFieldSelect')).toEqual([
      '-- Select field --',
      '👨🌾 Kwame Boateng',
      '👨🌾 Broken',
      '👨🌾 <b>Ama</b> & Sons',
    ]);

    // The database had the store: it stays at the version the other client gave it.
    expect(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            // Opening without a version number takes the database as it is and upgrades nothing,
            // so the number read is the stored one. The connection is closed again, since an open
            // one can block a later upgrade.
            const open = indexedDB.open('TessalyDB');
            open.onsuccess = () => {
              resolve(open.result.version);
              open.result.close();
            };
          }),
      ),
    ).toBe(2);

    // Fields without a polygon have no imagery and no weather.
    const warnings = [
      ['satellite', 'satFieldSelect', '#loadSatelliteBtn', 'Select a field with polygon ID'],
      ['climate', 'climateFieldSelect', '#fetchClimateBtn', 'Select a field with polygon'],
    ];
    for (const [screen, select, button, text] of warnings) {
      await page.click(`.tab-btn[data-screen="${screen}"]`);
      // The placeholder and a field without polygon must give the same warning.
      for (const choice of ['', '1']) {
        await page.selectOption(`#${select}`, choice);
        await page.click(button);
        // Toasts stay up on the stopped clock, so the count grows from one to two. The anchors
        // matter: the climate text is the beginning of the satellite text, whose toasts are still
        // there.
        await expect(toasts(page).filter({ hasText: new RegExp(`^${text}$`) })).toHaveCount(choice ? 2 : 1);
      }
    }
    await page.click('.tab-btn[data-screen="mapping"]');
    await cards.nth(0).locator('.btn-view').click();
    // flat joins Leaflet's nested rings into one list; four corners remain of the five stored
    // points.
    expect(await withApp(page, (app) => app.polyLayer?.getLatLngs().flat().length)).toBe(4);
  });

  test('shows the newest three at Home and deletes a field after the question', async ({ page, services: _s, routes: _r }) => {
    await openPage(page, { seed: { version: 6, records: ['One', 'Two', 'Three', 'Four'].map((name) => ownField(name)) } });
    await expect(page.locator('#recentFieldsPreview .recent-field')).toHaveText([
      '👨🌾 Four · 3.1 acres',
      '👨🌾 Three · 3.1 acres',
      '👨🌾 Two · 3.1 acres',
    ]);
    await page.click('.tab-btn[data-screen="mapping"]');
    const deleteFour = page.locator('.field-card', { hasText: 'Four' }).locator('.btn-delete');
    // The answer must be set before the click, which waits on the open dialog; once leaves the
    // second click free for another answer.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await deleteFour.click();
    await expect(page.locator('.field-card')).toHaveCount(4);
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Delete this field?');
      void dialog.accept();
    });
    await deleteFour.click();
    await expect(page.locator('.field-card')).toHaveCount(3);
    await expect(page.locator('#recentFieldsPreview .recent-field').first()).toHaveText('👨🌾 Three · 3.1 acres');
    // Cards, Home list, select and the app's own list have to lose the field together; the four
    // options are three fields and the placeholder.
    expect(await selectTexts(page, 'climateFieldSelect')).toHaveLength(4);
    expect(await withApp(page, (app) => app.fieldsDB.map((r) => r.farmerName))).toEqual(['One', 'Two', 'Three']);
  });
});
