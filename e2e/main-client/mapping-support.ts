// Helpers of the mapping and GPS browser tests: a signed-in page with a
// scripted position, tiles answered locally, and stored surveys and fields.
import type { BrowserContext, Page } from '@playwright/test';
import type { FakeBridgeOptions } from '../../platform/bridge/fake.ts';
import type { SyncServer } from '../../stand-ins/sync-server/server.ts';
import { enterApp, expect, grantPermissions, openMainPage, type MainPageKind } from '../fixtures/test.ts';
import type { TestApp } from '../../main-client/test-support/loose-store.ts';

/** A 1×1 PNG, the answer to every tile request. */
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** Answers tiles locally and refuses every other request that would leave the machine. */
export async function keepOffTheInternet(context: BrowserContext): Promise<string[]> {
  const tiles: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => {
      const url = route.request().url();
      if (/\.png$|\/tile\//.test(new URL(url).pathname)) {
        tiles.push(url);
        return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      }
      return route.abort();
    },
  );
  return tiles;
}

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export const ACCRA = { latitude: 5.6, longitude: -0.2, accuracy: 5 };

/**
 * A scripted position service in place of the web view's: tests move the phone
 * with `moveTo` and see every request and watch in `window.scriptedGeo.log`.
 * (The browser's own emulated position answers no one-off request while a watch
 * is registered, so it cannot drive a capture during tracking.)
 */
function installScriptedGeolocation(first: { latitude: number; longitude: number; accuracy: number } | { errorCode: number }): void {
  type Success = (p: GeolocationPosition) => void;
  type Failure = ((e: GeolocationPositionError) => void) | null | undefined;
  let state = first;
  let nextId = 1;
  const watches = new Map<number, [Success, Failure]>();
  const log: string[] = [];
  const answer = (success: Success, failure: Failure) => {
    const now = state;
    setTimeout(() => {
      if ('errorCode' in now) {
        failure?.({
          code: now.errorCode,
          message: `Scripted error ${now.errorCode}`,
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
      } else {
        const coords = {
          latitude: now.latitude,
          longitude: now.longitude,
          accuracy: now.accuracy,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        };
        success({ coords, timestamp: Date.now() } as GeolocationPosition);
      }
    }, 0);
  };
  const geolocation = {
    getCurrentPosition(success: Success, failure?: Failure, options?: PositionOptions) {
      log.push(`get:${JSON.stringify(options ?? {})}`);
      answer(success, failure);
    },
    watchPosition(success: Success, failure?: Failure, options?: PositionOptions) {
      const id = nextId++;
      log.push(`watch:${id}:${JSON.stringify(options ?? {})}`);
      watches.set(id, [success, failure]);
      answer(success, failure);
      return id;
    },
    clearWatch(id: number) {
      if (watches.delete(id)) log.push(`clear:${id}`);
    },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocation });
  (window as unknown as { scriptedGeo: unknown }).scriptedGeo = {
    log,
    watchCount: () => watches.size,
    move(next: typeof first) {
      state = next;
      for (const [success, failure] of watches.values()) answer(success, failure);
    },
  };
}

export interface MappingPageOptions {
  kind?: MainPageKind;
  /** First position; none: location stays refused. */
  position?: Fix | null;
  clock?: boolean;
  /** Run as on a phone, with this fake bridge. */
  bridge?: FakeBridgeOptions;
}

/** A signed-in page with location granted, pointed at the test's sync server. */
export async function openSignedIn(
  page: Page,
  context: BrowserContext,
  server: SyncServer,
  options: MappingPageOptions = {},
): Promise<void> {
  await keepOffTheInternet(context);
  const position = options.position === undefined ? ACCRA : options.position;
  await page.addInitScript(installScriptedGeolocation, position ? { accuracy: 5, ...position } : { errorCode: 1 });
  if (options.clock) await page.clock.install();
  await openMainPage(page, options.kind ?? 'entry', options.bridge ? { bridge: options.bridge } : {});
  await grantPermissions(page);
  await enterApp(page);
  await page.evaluate((url) => {
    window.app!.settings.syncUrl = url;
  }, server.url);
}

/** Moves the scripted phone: every watch gets the fix (or the error code). */
export async function moveTo(page: Page, fix: Fix | { errorCode: number }): Promise<void> {
  await page.evaluate(
    (next) => (window as unknown as { scriptedGeo: { move(f: unknown): void } }).scriptedGeo.move(next),
    'errorCode' in fix ? fix : { accuracy: 5, ...fix },
  );
}

export const geoLog = (page: Page) => page.evaluate(() => (window as unknown as { scriptedGeo: { log: string[] } }).scriptedGeo.log);
export const watchCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { scriptedGeo: { watchCount(): number } }).scriptedGeo.watchCount());

/** Waits until the kept position is at `fix`. */
export async function waitForFix(page: Page, fix: Fix): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.app!.currentPosition && [window.app!.currentPosition.lat, window.app!.currentPosition.lng]))
    .toEqual([fix.latitude, fix.longitude]);
}

export interface SurveySeed {
  fullName?: string;
  farmerId?: string;
  status?: string;
}

export async function addSurveys(page: Page, surveys: SurveySeed[]): Promise<void> {
  await page.evaluate(async (list) => {
    for (const survey of list)
      await (window.app! as unknown as TestApp).databaseOperation('surveys', 'add', { status: 'submitted', ...survey });
  }, surveys);
}

/** Stores fields directly; each gets sensible figures unless given. */
export async function addFields(page: Page, fields: Record<string, unknown>[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const ids: number[] = [];
    for (const field of list) {
      ids.push(
        await window.app!.databaseOperation('fields', 'add', {
          farmerId: '1234567890',
          farmerName: 'Ama Mensah',
          fieldName: 'Main Field',
          points: JSON.stringify([
            { lat: 5.6, lng: -0.2 },
            { lat: 5.6, lng: -0.199096 },
            { lat: 5.600899, lng: -0.199096 },
            { lat: 5.6, lng: -0.2 },
          ]),
          areaAcres: 1.24,
          areaHectares: 0.5,
          perimeter: 341.6,
          pointCount: 4,
          createdAt: '2026-12-30T10:00:00.000Z',
          enumeratorId: 1,
          enumeratorName: 'Administrator',
          synced: 0,
          lastSynced: null,
          ...field,
        }),
      );
    }
    return ids;
  }, fields);
}

export const storedFields = (page: Page) => page.evaluate(() => window.app!.databaseOperation('fields', 'getAll'));

/** The 100 m square near Accra, walked corner by corner. */
export const SQUARE: Fix[] = [
  { latitude: 5.6, longitude: -0.2 },
  { latitude: 5.6, longitude: -0.199096 },
  { latitude: 5.600899, longitude: -0.199096 },
  { latitude: 5.600899, longitude: -0.2 },
];
