// Steps of the shell's browser tests: units left out of the page or changed as
// the boot publishes them, map tiles answered locally, the toasts as logged.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { openModular, signIn, type OpenOptions, PASSWORDS } from './support.ts';

type UnitName =
  | 'App'
  | 'DatabaseManager'
  | 'AuthManager'
  | 'SyncManager'
  | 'SystemMonitor'
  | 'GPSManager'
  | 'DashboardManager'
  | 'ReportsManager'
  | 'SurveyManager'
  // the enhancement layer, by its wiring function
  | 'setupEnhancedEventListeners';

/** The page runs without these units: the boot's publishing of them is ignored. */
export async function leaveOut(page: Page, ...names: UnitName[]): Promise<void> {
  await page.addInitScript((names) => {
    for (const name of names) Object.defineProperty(window, name, { configurable: true, get: () => undefined, set: () => {} });
  }, names);
}

/**
 * Records each unit's start as it is called (`window.starts`), and gives the
 * GPS service an `init` and `startWatching` to record; `failStore` makes the
 * store's open reject with that error message ('' for an error without one).
 */
export async function watchStarts(page: Page, failStore?: string): Promise<void> {
  await page.addInitScript((failStore) => {
    const starts: string[] = [];
    window.starts = starts;
    for (const name of ['DatabaseManager', 'GPSManager', 'SystemMonitor', 'SyncManager']) {
      let value: Record<string, unknown> | undefined;
      Object.defineProperty(window, name, {
        configurable: true,
        get: () => value,
        set(unit: Record<string, unknown>) {
          value = unit;
          const init = unit.init as (() => unknown) | undefined;
          unit.init = () => {
            starts.push(name);
            if (name === 'DatabaseManager' && failStore !== undefined)
              return Promise.reject(failStore ? new Error(failStore) : { code: 11 });
            return init?.call(unit);
          };
          if (name === 'GPSManager') unit.startWatching = () => void starts.push('GPSManager.startWatching');
        },
      });
    }
  }, failStore);
}

/** Every toast the page shows, as "type: message" (the shell logs each one). */
export function recordToasts(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    const toast = /^\[(success|error|warning|info|\w+)\] (.*)$/s.exec(message.text());
    if (toast && toast[1] !== 'DOM') seen.push(`${toast[1]}: ${toast[2]}`);
  });
  return seen;
}

/** Map tiles come from here; nothing else leaves the machine. */
export async function answerTiles(context: BrowserContext): Promise<void> {
  const tile = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => (route.request().url().endsWith('.png') ? route.fulfill({ contentType: 'image/png', body: tile }) : route.abort()),
  );
}

/** Opens the page and signs in; resolves on the dashboard. */
export async function openSignedIn(page: Page, username: keyof typeof PASSWORDS = 'enumerator1', options: OpenOptions = {}): Promise<void> {
  await openModular(page, options);
  await signIn(page, username);
  await expect(page.locator('#dashboard')).toBeVisible();
}

/** Shows a screen through the bottom navigation or the header. */
export async function goTo(page: Page, screen: string): Promise<void> {
  await page.locator(`.nav-item[data-screen="${screen}"]:visible`).first().click();
  await expect(page.locator(`#${screen}`)).toBeVisible();
}

/** Answers the next yes/no questions in turn, recording each. */
export function answer(page: Page, ...answers: boolean[]): string[] {
  const asked: string[] = [];
  const handler = (dialog: import('@playwright/test').Dialog) => {
    asked.push(dialog.message());
    const yes = answers.shift() ?? false;
    void (yes ? dialog.accept() : dialog.dismiss());
    if (!answers.length) page.off('dialog', handler);
  };
  page.on('dialog', handler);
  return asked;
}

/** Runs one writing statement against the page's store. */
export function exec(page: Page, sql: string, args: unknown[] = []): Promise<void> {
  return page.evaluate(
    ({ sql, args }) =>
      new Promise<void>((resolve, reject) => window.DatabaseManager!.db!.transaction((tx) => tx.executeSql(sql, args), reject, resolve)),
    { sql, args },
  );
}
