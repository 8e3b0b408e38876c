// Helpers of the single-script client's browser tests: the page with a scripted
// position service, tiles answered locally, the sign-in and the stored records.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { FakeBridgeOptions } from '../../platform/bridge/fake.ts';
import { installFakeBridge } from '../../platform/bridge/fake.ts';
// The client's instance with every feature's methods.
import type { QuilvanePro } from '../../single-script-client/client.ts';

export { expect, test };
export type Client = QuilvanePro;

export const PAGE = 'single-script-client/index.html';
export const ADMIN_PASSWORD = (
  JSON.parse(readFileSync(new URL('../fixtures/install.json', import.meta.url), 'utf8')) as {
    singleScriptClient: { adminPassword: string };
  }
).singleScriptClient.adminPassword;

/** A 1×1 PNG for every map tile. */
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

export type Position = { latitude: number; longitude: number; accuracy: number } | { code: number };

/**
 * The page's position service, scripted: `window.scriptedPosition.set(…)` moves
 * the phone and answers every watch; each request is logged.
 */
function scriptPosition(first: Position): void {
  type Ok = PositionCallback;
  type Fail = PositionErrorCallback | null | undefined;
  let current = first;
  let lastId = 0;
  const watchers = new Map<number, { ok: Ok; fail: Fail }>();
  const requests: string[] = [];
  const deliver = (ok: Ok, fail: Fail) => {
    const answer = current;
    setTimeout(() => {
      if ('code' in answer) fail?.({ code: answer.code, message: `Scripted failure ${answer.code}` } as GeolocationPositionError);
      else
        ok({
          coords: { ...answer, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
          timestamp: Date.now(),
        } as GeolocationPosition);
    }, 0);
  };
  const service = {
    getCurrentPosition: (ok: Ok, fail?: Fail, options?: PositionOptions) => {
      requests.push(`once ${JSON.stringify(options)}`);
      deliver(ok, fail);
    },
    watchPosition: (ok: Ok, fail?: Fail, options?: PositionOptions) => {
      requests.push(`watch ${JSON.stringify(options)}`);
      watchers.set(++lastId, { ok, fail });
      deliver(ok, fail);
      return lastId;
    },
    clearWatch: (id: number) => void watchers.delete(id),
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => service });
  Object.assign(window, {
    scriptedPosition: {
      requests,
      watching: () => watchers.size,
      set(next: Position) {
        current = next;
        for (const { ok, fail } of watchers.values()) deliver(ok, fail);
      },
    },
  });
}

export const NAIROBI = { latitude: -1.2921, longitude: 36.8219, accuracy: 8 };

export interface OpenOptions {
  position?: Position;
  /** Install Playwright's clock before the page loads. */
  clock?: boolean;
  bridge?: FakeBridgeOptions;
  /** Wait for the login screen (default true). */
  ready?: boolean;
}

/** Map tiles are answered here; nothing else leaves the machine. */
export async function answerTiles(context: BrowserContext): Promise<string[]> {
  const tiles: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      tiles.push(route.request().url());
      return /\.png$|\/tile\//.test(route.request().url())
        ? route.fulfill({ status: 200, contentType: 'image/png', body: TILE })
        : route.abort();
    },
  );
  return tiles;
}

export async function openClient(page: Page, options: OpenOptions = {}): Promise<void> {
  await answerTiles(page.context());
  // The clock first, so that the scripts below already run on it.
  if (options.clock) await page.clock.install();
  await page.addInitScript(scriptPosition, options.position ?? NAIROBI);
  if (options.bridge) await page.addInitScript(installFakeBridge, options.bridge);
  await page.goto(PAGE);
  if (options.ready ?? true) await expect(page.locator('#login-screen')).toBeVisible();
}

export async function signIn(page: Page, password = ADMIN_PASSWORD): Promise<void> {
  await page.fill('#login-username', 'admin');
  await page.fill('#login-password', password);
  await page.click('#login-btn');
  await expect(page.locator('#dashboard')).toBeVisible();
  await expect(page.locator('#loading-overlay')).toBeHidden();
}

/** Fills the required fields and shows the photo step. */
export async function openPhotoStep(page: Page): Promise<void> {
  await page.click('[data-action="new-survey"]');
  await page.fill('#full-name', 'Achieng Odhiambo');
  await page.selectOption('#gender', 'female');
  await page.fill('#phone', '0722 000111');
  await page.evaluate(() => (window as unknown as { app: { goToSurveyStep(n: number): void } }).app.goToSurveyStep(5));
  await expect(page.locator('.wizard-step[data-step="5"]')).toBeVisible();
}

/** Opens the page and signs in as the seeded administrator. */
export async function openSignedIn(page: Page, options: OpenOptions = {}): Promise<void> {
  await openClient(page, options);
  await signIn(page);
}

export const toast = (page: Page, text: string | RegExp) => page.locator('.toastify').filter({ hasText: text });

/** Every record of a store of QuilvaneDB. */
export function records<T = Record<string, unknown>>(page: Page, store: string): Promise<T[]> {
  return page.evaluate((name) => (window as unknown as { app: Client }).app.databaseOperation(name, 'getAll'), store);
}

/** Moves the scripted phone. */
export function moveTo(page: Page, position: Position): Promise<void> {
  return page.evaluate(
    (next) => (window as unknown as { scriptedPosition: { set(p: Position): void } }).scriptedPosition.set(next),
    position,
  );
}

/** Accepts every dialog, answering prompts with `answer`. */
export function acceptDialogs(page: Page, answer?: string): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept(answer);
  });
  return seen;
}

/** Stores records directly, store by store, in order. */
export function seed(page: Page, stores: Record<string, Record<string, unknown>[]>): Promise<void> {
  return page.evaluate(async (all) => {
    const app = (window as unknown as { app: Client }).app;
    for (const [store, list] of Object.entries(all)) for (const record of list) await app.databaseOperation(store, 'add', record);
  }, stores);
}

/** Makes the `nth` `method` request on `store` throw from now on, as a full store refuses a write. */
export function refuseWrite(page: Page, store: string, method: 'add' | 'put' | 'delete', nth = 1): Promise<void> {
  return page.evaluate(
    ([name, kind, at]) => {
      const original = IDBObjectStore.prototype[kind] as (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;
      let calls = 0;
      IDBObjectStore.prototype[kind] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (this.name === name && ++calls === at) throw new DOMException('The store is full', 'QuotaExceededError');
        return original.apply(this, args);
      } as never;
    },
    [store, method, nth] as const,
  );
}
