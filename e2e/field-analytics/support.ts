// Helpers of the field-analytics browser tests: the field-services stand-in
// behind the installation's service hosts, satellite images and map tiles
// answered by routes, a scripted position service and the console's lines.
import { test as base, expect, type BrowserContext, type JSHandle, type Page } from '@playwright/test';
// The page's instance with every feature's methods.
import type { TessalyLite } from '../../field-analytics/features.ts';
import { readFileSync } from 'node:fs';
import { startFieldServices, type FieldServices } from '../../stand-ins/field-services/server.ts';
import { installFakeBridge, type FakeBridgeOptions } from '../../platform/bridge/fake.ts';

export const install = JSON.parse(readFileSync(new URL('../fixtures/install.json', import.meta.url), 'utf8')) as {
  fieldAnalytics: { agroUrl: string; agroApiKey: string; forecastUrl: string; forecastApiKey: string; reverseGeocodeUrl: string };
};
export const KEYS = [install.fieldAnalytics.agroApiKey, install.fieldAnalytics.forecastApiKey];
export const PAGE_PATH = 'field-analytics/index.html';
const SATELLITE = 'https://satellite.field-services.test';
const SERVICE_HOSTS = new Set(
  [install.fieldAnalytics.agroUrl, install.fieldAnalytics.forecastUrl, install.fieldAnalytics.reverseGeocodeUrl].map(
    (u) => new URL(u).host,
  ),
);
/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

export interface Routes {
  /** Addresses of the satellite images the page loaded. */
  images: string[];
}

/** The console's lines of every page of the test: their text and the address they point at. */
export type ConsoleLines = { type: string; text: string; source: string }[];

export const test = base.extend<{ services: FieldServices; routes: Routes; consoleLines: ConsoleLines }>({
  services: async ({ context }, use) => {
    const services = await startFieldServices({
      agroApiKey: install.fieldAnalytics.agroApiKey,
      forecastApiKey: install.fieldAnalytics.forecastApiKey,
      imageBase: SATELLITE,
    });
    await context.route(
      (url) => SERVICE_HOSTS.has(url.host),
      async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: services.origin + url.pathname + url.search }).catch(() => null);
        if (response) await route.fulfill({ response });
        else await route.abort('connectionfailed').catch(() => undefined);
      },
    );
    await use(services);
    await services.close();
  },
  routes: async ({ context }, use) => {
    const routes: Routes = { images: [] };
    // Satellite images and map tiles answer here; nothing else leaves the machine.
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && !SERVICE_HOSTS.has(url.host),
      (route) => {
        const url = route.request().url();
        if (url.startsWith(SATELLITE)) routes.images.push(url);
        if (url.startsWith(SATELLITE) || new URL(url).hostname.endsWith('tile.openstreetmap.org')) {
          return route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
        }
        return route.abort();
      },
    );
    await use(routes);
  },
  consoleLines: async ({ context }, use) => {
    const lines: ConsoleLines = [];
    context.on('console', (message) => lines.push({ type: message.type(), text: message.text(), source: message.location().url }));
    context.on('weberror', (error) => lines.push({ type: 'pageerror', text: error.error().message, source: '' }));
    await use(lines);
  },
});

export { expect };

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/**
 * A scripted position service in place of the browser's: `fakeGps.fix(...)`
 * answers every watch and waiting request at once, `fakeGps.fail(code)` sends
 * an error.
 */
function installScriptedGps(first: Fix | null): void {
  type Success = (p: GeolocationPosition) => void;
  type Failure = ((e: GeolocationPositionError) => void) | null | undefined;
  const watches = new Map<number, [Success, Failure]>();
  let waiting: [Success, Failure][] = [];
  const log: string[] = [];
  let nextId = 1;
  let last = first;
  const position = (fix: Fix) =>
    ({
      coords: {
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: fix.accuracy ?? 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    }) as GeolocationPosition;
  const later = (answer: () => void) => setTimeout(answer, 0);
  const geolocation = {
    getCurrentPosition(success: Success, failure?: Failure, options?: PositionOptions) {
      log.push(`get:${JSON.stringify(options)}`);
      if (last) later(() => success(position(last!)));
      else waiting.push([success, failure]);
    },
    watchPosition(success: Success, failure?: Failure, options?: PositionOptions) {
      const id = nextId++;
      log.push(`watch:${JSON.stringify(options)}`);
      watches.set(id, [success, failure]);
      if (last) later(() => success(position(last!)));
      return id;
    },
    clearWatch(id: number) {
      watches.delete(id);
    },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocation });
  (window as unknown as { fakeGps: unknown }).fakeGps = {
    log,
    fix(fix: Fix) {
      last = fix;
      for (const [success] of [...waiting, ...watches.values()]) success(position(fix));
      waiting = [];
    },
    fail(code: number) {
      const error = { code, message: `Scripted error ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
      for (const [, failure] of [...waiting, ...watches.values()]) failure?.(error as GeolocationPositionError);
    },
  };
}

export interface OpenOptions {
  /** The first fix, answered at once; null: no fix until the test sends one. */
  fix?: Fix | null;
  /** Install Playwright's clock before the page loads, and stop it once the page is open. */
  clock?: boolean;
  bridge?: FakeBridgeOptions;
  /** Records put into the store `fields` before the page opens it (at the version another client uses). */
  seed?: { version: number; records: Record<string, unknown>[] };
  /** Wait only for document ready, not for the page's load (which waits for the map kit). */
  readyOnly?: boolean;
}

/** Opens the page with its services routed; waits until the store has been read. */
export async function openPage(page: Page, options: OpenOptions = {}): Promise<void> {
  if (options.clock) await page.clock.install();
  await page.addInitScript(installScriptedGps, options.fix === undefined ? null : options.fix);
  if (options.bridge) await page.addInitScript(installFakeBridge, options.bridge);
  if (options.seed) {
    await page.goto('index.html');
    await page.evaluate(
      ({ version, records }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('TessalyDB', version);
          open.onupgradeneeded = () => open.result.createObjectStore('fields', { keyPath: 'id', autoIncrement: true });
          open.onsuccess = () => {
            const tx = open.result.transaction('fields', 'readwrite');
            for (const record of records) tx.objectStore('fields').add(record);
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(new Error('seeding failed'));
          };
          open.onerror = () => reject(new Error('open failed'));
        }),
      options.seed,
    );
  }
  await page.goto(PAGE_PATH, options.readyOnly ? { waitUntil: 'domcontentloaded' } : {});
  await page.waitForFunction(() => (window as unknown as { app?: { db: unknown } }).app?.db);
  // From here on the page's time moves only when the test says so.
  if (options.clock) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
}

/** Runs `fn` in the page with its `TessalyLite` instance. */
export async function withApp<R, A = undefined>(page: Page, fn: (app: TessalyLite, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const app = (await page.evaluateHandle(() => (window as unknown as { app: unknown }).app)) as JSHandle<TessalyLite>;
  return app.evaluate(fn as (app: TessalyLite, arg: unknown) => R | Promise<R>, arg);
}

export async function sendFix(page: Page, fix: Fix): Promise<void> {
  await page.evaluate((f) => (window as unknown as { fakeGps: { fix(f: unknown): void } }).fakeGps.fix(f), fix);
}

export async function sendGpsError(page: Page, code: number): Promise<void> {
  await page.evaluate((c) => (window as unknown as { fakeGps: { fail(c: number): void } }).fakeGps.fail(c), code);
}

/** Corners of a 0.001° square at the equator: 1.239 ha, "3.06" acres, "445" m. */
export const SQUARE: Fix[] = [
  { latitude: 0, longitude: 0 },
  { latitude: 0, longitude: 0.001 },
  { latitude: 0.001, longitude: 0.001 },
  { latitude: 0.001, longitude: 0 },
];

/** The square's corners as the page stores them. */
export const SQUARE_POINTS = JSON.stringify([
  { lat: 0, lng: 0 },
  { lat: 0, lng: 0.001 },
  { lat: 0.001, lng: 0.001 },
  { lat: 0.001, lng: 0 },
]);

/** A field as this page saves it, with a polygon at the agro service. */
export function ownField(name: string, extra: Record<string, unknown> = {}) {
  return {
    farmerName: name,
    farmerId: 'FARM-12345678',
    points: SQUARE_POINTS,
    areaAcres: 3.06,
    perimeterMeters: 445,
    agroPolygonId: `poly-${name}`,
    center: [0.0005, 0.0005],
    timestamp: '2026-01-05T10:00:00.000Z',
    ...extra,
  };
}

/** Walks a boundary in walking mode: the first corner starts the mode, each next fix adds a point. */
export async function walk(page: Page, corners: Fix[]): Promise<void> {
  await sendFix(page, corners[0]);
  await page.click('.tab-btn[data-screen="mapping"]');
  await page.click('#startWalkBtn');
  for (const corner of corners.slice(1)) await sendFix(page, corner);
  await expect(page.locator('#pointCount')).toHaveText(String(corners.length));
}

/** The texts of the toasts on screen, oldest first. */
export function toasts(page: Page) {
  return page.locator('.toastify');
}

/** Records of the store `fields`. */
export function storedFields(page: Page) {
  return withApp(page, (app) =>
    app.db!.read(
      'fields',
      (tx) =>
        new Promise<Record<string, unknown>[]>((resolve) => {
          const read = tx.objectStore('fields').getAll();
          read.onsuccess = () => resolve(read.result as Record<string, unknown>[]);
        }),
    ),
  );
}

/**
 * Lets the statistics chain run: one pause of a second per index, each answered
 * before the next. The page sets each pause only once the last answer is in, so
 * the clock moves in short steps until the next request arrives.
 */
export async function runStats(page: Page, services: FieldServices, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const before = services.count('stats');
    await expect
      .poll(
        async () => {
          await page.clock.runFor(200);
          return services.count('stats');
        },
        { intervals: [20] },
      )
      .toBe(before + 1);
  }
}

export const hasKey = (text: string) => KEYS.some((key) => text.includes(key));

export type { BrowserContext, FieldServices };
