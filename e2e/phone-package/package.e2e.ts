// The pages as the Android package runs them: the packaging tool's script and
// the installed plugins' globals (our stand-in, ./phone-sqlite.ts for the
// phone's SQLite), which appear only just before device-ready. And the pages
// of the static site, which load none of it.
import { test as base, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addPackagerScript } from '../../build-script/pages.ts';
import { installPluginStandIn, type PluginStandInOptions } from '../../platform/bridge/plugin-stand-in.ts';
import { enterApp, expect, grantPermissions, openMainPage, test as mainTest, toasts } from '../fixtures/test.ts';
import { fillRequired, JPEG_BASE64, openNewSurvey, PNG, PNG_URL } from '../main-client/survey-helpers.ts';
import { PAGE as MODULAR_PAGE, rows, saveFarmers } from '../modular-client/support.ts';
import { openPhotoStep, openSignedIn as openSingleScript, test as singleTest } from '../single-script-client/support.ts';
import { openPage as openFieldAnalytics, test as fieldTest, withApp } from '../field-analytics/support.ts';
import { exposePhoneSqlite } from './phone-sqlite.ts';

/**
 * The tests below compare against these numbers: accuracy 5 becomes "GPS locked (5m)" on the
 * field-analytics page, and the latitude and longitude must come back as the query of its
 * place-name request.
 */
const FIX = { latitude: 5.6037, longitude: -0.187, accuracy: 5 };

/** Records what the page asks of the web view's own camera stream and workers. */
function watchWebInterfaces(): void {
  // Runs inside the page at every load, so it can use nothing from this module. A reload starts a
  // new array, which means the log covers the present load and not the ones before it.
  const log: string[] = [];
  (window as unknown as { webLog: string[] }).webLog = log;
  const media = navigator.mediaDevices;
  if (media?.getUserMedia) {
    // Bound to its owner because browsers reject getUserMedia when it is called detached from
    // mediaDevices. The wrapper logs first and then passes the call on, so the page still gets the
    // real outcome.
    const real = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      log.push('getUserMedia');
      return real(constraints);
    };
  }
  const RealWorker = window.Worker;
  // A subclass keeps workers running as usual while their creation is noted. A worker given a name
  // is logged by it, as in "Worker:quilvane-sql"; one without a name is logged by its URL.
  window.Worker = class extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      log.push(`Worker:${options?.name ?? String(url)}`);
      super(url, options);
    }
  };
}

async function asPackaged(page: Page, options: PluginStandInOptions): Promise<void> {
  // Init scripts apply to navigations that come after them, so this must be awaited before the
  // page is opened. They run again on a reload, which is how the plugins come back there too.
  await page.addInitScript(watchWebInterfaces);
  await page.addInitScript(installPluginStandIn, options);
}

const pluginLog = (page: Page) => page.evaluate(() => (window as unknown as { pluginLog: string[] }).pluginLog);
const webLog = (page: Page) => page.evaluate(() => (window as unknown as { webLog: string[] }).webLog);

/** The plugin calls, checking that device-ready came first. */
async function callsAfterReady(page: Page): Promise<string[]> {
  const log = await pluginLog(page);
  // The whole log is the failure message, so a call made too early shows up with its neighbours.
  // An empty log fails here as well, since its first entry is undefined.
  expect(log[0], log.join('\n')).toBe('deviceready');
  return log.slice(1);
}

mainTest.describe('the main client in the package', () => {
  mainTest(
    'grants on the phone path without a web camera stream, and a survey photo without the camera preview goes to the file chooser',
    async ({ page }) => {
      await asPackaged(page, { fix: FIX, readyDelay: 300 });
      await openMainPage(page, 'entry');
      await grantPermissions(page);
      expect(await page.evaluate(() => [window.app!.hasPhoneBridge, { ...window.app!.permissions }])).toEqual([
        true,
        { camera: true, location: true, storage: true },
      ]);
      // Nothing at all may be logged: the camera permission was granted without getUserMedia, and
      // no worker was started either.
      expect(await webLog(page)).toEqual([]);
      // The location probe and the GPS start went to the phone's geolocation.
      expect(await callsAfterReady(page)).toContain('geolocation.getCurrentPosition');
      // Polled because the watch may begin after the permissions are in. The line carries more
      // text after the colon, so just its beginning is compared.
      await expect.poll(async () => (await pluginLog(page)).some((line) => line.startsWith('geolocation.watchPosition:'))).toBe(true);

      await enterApp(page);
      await openNewSurvey(page);
      await fillRequired(page);
      // The wait is set up before the click and awaited later. The chooser opens as a consequence
      // of the click, and an event fired before anyone listens would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.click('#photo-farmer');
      await expect(toasts(page).filter({ hasText: 'Camera preview plugin not installed' })).toBeVisible();
      await (await chooser).setFiles({ name: 'farmer.png', mimeType: 'image/png', buffer: PNG });
      await expect(page.locator('#photo-farmer img.photo-preview')).toHaveAttribute('src', PNG_URL);
      await expect(page.locator('#photo-count')).toHaveText('1/4');
      // Checked a second time to cover the photo path: falling back from the missing preview
      // plugin goes to the file chooser and not to a web camera stream.
      expect(await webLog(page)).toEqual([]);
    },
  );
});

base.describe('the modular client in the package', () => {
  base(
    'opens quilvane.db through the SQLite plugin once device-ready has come, never the web database, and keeps a farmer across a reload',
    async ({ page }) => {
      const phone = await exposePhoneSqlite(page);
      // Device-ready well after the shell's start (500 ms) and the enhancement layer's (at once).
      await asPackaged(page, { fix: FIX, readyDelay: 1500 });
      await page.goto(MODULAR_PAGE);
      await page.waitForFunction(() => window.App?.state.isInitialized === true);
      // Comparing the filtered list as a whole proves a single open: a second open, or another
      // database name, would add an entry and fail.
      expect((await callsAfterReady(page)).filter((line) => line.startsWith('sqlitePlugin.'))).toEqual([
        'sqlitePlugin.openDatabase:quilvane.db:default',
      ]);
      expect(await page.evaluate(() => window.DatabaseManager!.getStatus())).toEqual({
        initialized: true,
        hasDatabase: true,
        dbType: 'SQLite',
      });

      await saveFarmers(page, 1);
      // Read straight from the phone's database without going through the page, so a row held just
      // in the page's memory would not pass.
      expect(phone.rows('quilvane.db', 'SELECT full_name, status FROM farmers')).toEqual([{ full_name: 'Farmer 1', status: 'draft' }]);

      await page.reload();
      await page.waitForFunction(() => window.App?.state.isInitialized === true);
      expect(await rows(page, 'SELECT full_name FROM farmers')).toEqual([{ full_name: 'Farmer 1' }]);
      expect(await rows(page, 'SELECT action, record_id FROM sync_queue')).toEqual([{ action: 'create', record_id: 1 }]);
      // The web log was renewed by the reload, so this speaks for the second start: the stored
      // data was found again without the web database's worker.
      expect((await webLog(page)).filter((line) => line === 'Worker:quilvane-sql')).toEqual([]);
    },
  );
});

singleTest.describe('the single-script client in the package', () => {
  singleTest('takes a survey photo with the phone camera', async ({ page }) => {
    await asPackaged(page, { fix: FIX, picture: JPEG_BASE64 });
    await openSingleScript(page);
    await openPhotoStep(page);
    await page.click('.take-photo-btn[data-photo-type="farmer"]');
    await expect(page.locator('#preview-image')).toHaveAttribute('src', `data:image/jpeg;base64,${JPEG_BASE64}`);
    const pictures = (await callsAfterReady(page)).filter((line) => line.startsWith('camera.getPicture:'));
    // The log line is the call's name followed by its options as JSON, so cutting off
    // "camera.getPicture:" leaves text that parses. One element in the list means the camera was
    // asked once.
    expect(pictures.map((line) => JSON.parse(line.slice('camera.getPicture:'.length)) as unknown)).toEqual([
      {
        quality: 80,
        destinationType: 0, // DATA_URL
        sourceType: 1, // CAMERA
        encodingType: 0, // JPEG
        mediaType: 0, // PICTURE
        targetWidth: 1024,
        targetHeight: 768,
        correctOrientation: true,
        allowEdit: false,
        saveToPhotoAlbum: false,
      },
    ]);
    await page.click('#use-photo');
    await expect(page.locator('#photo-farmer .photo-status')).toHaveText('Captured ✓');
  });
});

fieldTest.describe('the field-analytics page in the package', () => {
  fieldTest("follows the phone's position from device-ready on", async ({ page, services }) => {
    await asPackaged(page, { fix: FIX, readyDelay: 300 });
    // The web view's own position service gives nothing here.
    await openFieldAnalytics(page, { fix: null });
    await expect(page.locator('#platformBadge')).toHaveText('📱 Running on Android (quilvaneBridge)');
    await expect(page.locator('#gpsStatus')).toContainText('📍 GPS locked (5m)');
    const calls = await callsAfterReady(page);
    // The single reading has to come before the watch. Later calls are left out by the slice, and
    // the watch's own options are not compared.
    expect(calls.slice(0, 2)).toEqual(['geolocation.getCurrentPosition', expect.stringMatching(/^geolocation\.watchPosition:/)]);
    // A browser's watchPosition returns a number, so an id that is a string shows that the watch
    // was taken out with the plugin.
    expect(await withApp(page, (app) => typeof app.gpsWatchId)).toBe('string');
    // The place name is asked for the phone's fix.
    await expect
      .poll(() => services.requestsFor('reverse').map((r) => [r.query.lat, r.query.lon])[0])
      .toEqual([String(FIX.latitude), String(FIX.longitude)]);
  });
});

base.describe('the pages of the static site and their copy in the package', () => {
  const root = new URL('../../dist-test/', import.meta.url).pathname;
  // Runs while the tests are being collected, so the built site must exist before this file is
  // loaded. Names are relative to the root, such as "main-client/index.html", and serve directly
  // as addresses to visit.
  const pages = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.html'))
    .sort();

  base('load no packaging-tool script and publish no bridge', async ({ page }) => {
    // Guards against an empty pass: with few or no pages built, the loop below would have nothing
    // to check and would succeed.
    expect(pages.length).toBeGreaterThanOrEqual(7);
    // Map tiles and outside services are not needed here.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    const requested: string[] = [];
    // Attached before the first visit and kept through the loop, so the list gathers the requests
    // of all the pages, aborted ones included.
    page.on('request', (request) => requested.push(request.url()));
    for (const path of pages) {
      await page.goto(path);
      await page.waitForLoadState('load');
      expect(await page.evaluate(() => 'quilvaneBridge' in window || 'cordova' in window), path).toBe(false);
    }
    expect(requested.filter((url) => /cordova/i.test(url))).toEqual([]);
  });

  base("in the package's copy, a page runs the packaging tool's script before its own and so finds the phone", async ({ page }) => {
    // The script tag is added to a temporary copy, so the built site that the other tests read
    // stays as it was.
    const www = mkdtempSync(join(tmpdir(), 'www-'));
    try {
      cpSync(root, www, { recursive: true });
      addPackagerScript(www);
      // The packaging tool's script, as the package serves it beside the pages' root: our stand-in.
      const packagerScript = `(${installPluginStandIn.toString()})(${JSON.stringify({ fix: FIX, readyDelay: 200 })});`;
      await page.route('**/packaged/**', (route) => {
        // "/packaged/main-client/index.html" becomes "main-client/index.html" and is read from the
        // copy. Decoding turns escaped characters in the address back into those of the file name.
        const path = decodeURIComponent(new URL(route.request().url()).pathname.replace(/^\/packaged\//, ''));
        if (path === 'cordova.js') return route.fulfill({ contentType: 'text/javascript', body: packagerScript });
        return route.fulfill({ path: join(www, path) });
      });
      await page.goto('packaged/main-client/index.html');
      // The splash goes at device-ready.
      await expect(page.locator('#app-loading')).toBeHidden();
      // Sorted so that the order in which the bridge is put together does not matter. If there
      // were no bridge, the empty object would give a plain mismatch instead of an exception.
      expect(await page.evaluate(() => [window.app!.hasPhoneBridge, Object.keys(window.quilvaneBridge ?? {}).sort()])).toEqual([
        true,
        ['camera', 'device', 'files', 'geolocation', 'network', 'onDeviceReady', 'sqlite'],
      ]);
      expect((await pluginLog(page))[0]).toBe('deviceready');
    } finally {
      rmSync(www, { recursive: true, force: true });
    }
  });
});
