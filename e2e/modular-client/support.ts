// Shared steps of the modular client's browser tests.
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { installFakeBridge, type FakeBridgeOptions } from '../../platform/bridge/fake.ts';

export const PAGE = 'modular-client/index.html';

const install = JSON.parse(readFileSync(new URL('../fixtures/install.json', import.meta.url), 'utf8')) as {
  modularClient: { passwords: Record<'admin' | 'enumerator1' | 'enumerator2' | 'enumerator', string> };
};
export const PASSWORDS = install.modularClient.passwords;

/** A farmer record with every column the table requires. */
export const FARMER = {
  full_name: 'Amina Nambi',
  phone_number: '+256700000001',
  village_town: 'Nsangi',
  district: 'Wakiso',
  primary_crop: 'Maize',
};

export interface OpenOptions {
  bridge?: FakeBridgeOptions;
  /** Installs Playwright's clock first; the page then starts on `page.clock.runFor`. */
  clock?: boolean;
}

/** Opens the page and waits until its start-up has run (the sign-in screen or a restored session). */
export async function openModular(page: Page, options: OpenOptions = {}): Promise<void> {
  if (options.bridge) await page.addInitScript(installFakeBridge, options.bridge);
  if (options.clock) await page.clock.install();
  await page.goto(PAGE);
  if (options.clock) await page.clock.runFor(600);
  await page.waitForFunction(() => window.App?.state.isInitialized === true);
}

export async function signIn(page: Page, username: keyof typeof PASSWORDS, password: string = PASSWORDS[username]): Promise<void> {
  await page.fill('#login-username', username);
  await page.fill('#login-password', password);
  await page.click('#login-btn');
}

/** Runs SQL against the page's store and gives the rows. */
export function rows(page: Page, sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ({ sql, args }) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) =>
        window.DatabaseManager!.db!.readTransaction(
          (tx) => tx.executeSql(sql, args, (_tx, rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)))),
          reject,
        ),
      ),
    { sql, args },
  );
}

/** Saves `count` farmer rows one after another (each with its queue row). */
export function saveFarmers(page: Page, count: number): Promise<void> {
  return page.evaluate(
    async ({ count, farmer }) => {
      for (let i = 0; i < count; i++) await window.DatabaseManager!.saveFarmer({ ...farmer, full_name: `Farmer ${i + 1}` });
    },
    { count, farmer: FARMER },
  );
}

/** Texts of the toasts on screen. */
export function toasts(page: Page) {
  return page.locator('.app-toast');
}

/** Advances the page's clock in steps until `check` holds (the store answers in real time meanwhile). */
export async function runUntil(page: Page, check: () => Promise<boolean>, step = 250, limit = 200): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await check()) return;
    await page.clock.runFor(step);
  }
  expect(await check(), 'the page did not get there').toBe(true);
}
