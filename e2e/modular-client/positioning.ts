// Helpers of the modular client's GPS and field-walking tests: a scripted
// position service, tiles answered locally (as in the main client's tests),
// the GPS indicator's markup, and a signed-in page on the walking screen.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { keepOffTheInternet } from '../main-client/mapping-support.ts';
import { openModular, signIn, toasts } from './support.ts';

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** How the scripted service answers one-shot requests: with the current position, a time-out when the request's own time-out runs out, or an error code at once. */
export type OneShot = 'fix' | 'timeout' | { errorCode: number };

export interface GeoLogEntry {
  type: 'get' | 'watch' | 'clear';
  id?: number;
  options?: PositionOptions;
}

export interface ScriptedGeo {
  log: GeoLogEntry[];
  watching(): number[];
  answerOneShots(mode: OneShot): void;
  move(fix: Required<Fix>, age?: number): void;
  failWatches(code: number): void;
}

/** The square near Kampala, 0.0009° a side: 10,015 m², 2.47 acres, 1.00 ha, 400 m around. */
export const KAMPALA_SQUARE: Fix[] = [
  { latitude: 0.3136, longitude: 32.5811 },
  { latitude: 0.3136, longitude: 32.582 },
  { latitude: 0.3145, longitude: 32.582 },
  { latitude: 0.3145, longitude: 32.5811 },
];

/**
 * Installed before the page's scripts: a position service in place of the web
 * view's (the browser's emulated one cannot answer one-shot requests while a
 * watch runs). Answers come as microtasks, time-outs on the page's clock.
 */
function installScriptedGeolocation(first: Required<{ latitude: number; longitude: number; accuracy: number }>): void {
  type Success = PositionCallback;
  type Failure = PositionErrorCallback | null | undefined;
  let position = first;
  let oneShot: OneShot = 'fix';
  let nextId = 1;
  const watches = new Map<number, [Success, Failure]>();
  const log: GeoLogEntry[] = [];
  const failure = (code: number) =>
    ({ code, message: `Scripted error ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;
  const fix = (age = 0) =>
    ({
      coords: { ...position, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: Date.now() - age,
    }) as unknown as GeolocationPosition;
  const geolocation = {
    getCurrentPosition(success: Success, fail?: Failure, options?: PositionOptions) {
      log.push({ type: 'get', options });
      const mode = oneShot;
      if (mode === 'fix') queueMicrotask(() => success(fix()));
      else if (mode === 'timeout') setTimeout(() => fail?.(failure(3)), options?.timeout ?? 0);
      else queueMicrotask(() => fail?.(failure(mode.errorCode)));
    },
    watchPosition(success: Success, fail?: Failure, options?: PositionOptions) {
      const id = nextId++;
      log.push({ type: 'watch', id, options });
      watches.set(id, [success, fail]);
      return id;
    },
    clearWatch(id: number) {
      if (watches.delete(id)) log.push({ type: 'clear', id });
    },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocation });
  const scripted: ScriptedGeo = {
    log,
    watching: () => [...watches.keys()],
    answerOneShots(mode) {
      oneShot = mode;
    },
    move(next, age = 0) {
      position = next;
      for (const [success] of [...watches.values()]) queueMicrotask(() => success(fix(age)));
    },
    failWatches(code) {
      for (const [, fail] of [...watches.values()]) queueMicrotask(() => fail?.(failure(code)));
    },
  };
  window.scriptedGeo = scripted;
}

const INDICATOR = readFileSync(new URL('../../modular-client/gps-manager/markup/status-item.html', import.meta.url), 'utf8');

/** Puts the GPS indicator into the status bar when the page's own markup does not hold it yet. */
function addIndicator(markup: string): void {
  document.addEventListener('DOMContentLoaded', () => {
    if (document.getElementById('gps-status')) return;
    const parsed = new DOMParser().parseFromString(markup, 'text/html');
    document.querySelector('.status-bar')?.append(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
  });
}

export interface PositioningOptions {
  position?: Fix;
  clock?: boolean;
}

/** Opens the page with the scripted position service and the indicator, and signs in as admin. */
export async function openPositioning(page: Page, context: BrowserContext, options: PositioningOptions = {}): Promise<void> {
  await keepOffTheInternet(context);
  await page.addInitScript(installScriptedGeolocation, { accuracy: 4, ...(options.position ?? KAMPALA_SQUARE[0]) });
  await page.addInitScript(addIndicator, INDICATOR);
  await openModular(page, { clock: options.clock });
  await signIn(page, 'admin');
  await expect(page.locator('#app-container')).toBeVisible();
}

/** Opens the walking screen and waits for its map. */
export async function openWalkingScreen(page: Page): Promise<void> {
  await page.evaluate(() => window.App!.switchScreen('field-mapping-screen'));
  await expect(page.locator('#field-mapping-screen')).toBeVisible();
}

export const geoLog = (page: Page) => page.evaluate(() => window.scriptedGeo!.log);
export const watching = (page: Page) => page.evaluate(() => window.scriptedGeo!.watching());

export function answerOneShots(page: Page, mode: OneShot): Promise<void> {
  return page.evaluate((m) => window.scriptedGeo!.answerOneShots(m), mode);
}

/** Moves the phone: every watch gets the fix (of that age in milliseconds). */
export function moveTo(page: Page, fix: Fix, age = 0): Promise<void> {
  return page.evaluate(({ fix, age }) => window.scriptedGeo!.move(fix, age), {
    fix: { accuracy: 4, ...fix },
    age,
  });
}

export function failWatches(page: Page, code: number): Promise<void> {
  return page.evaluate((c) => window.scriptedGeo!.failWatches(c), code);
}

export const toast = (page: Page, text: string) => toasts(page).filter({ hasText: text });
