// The merge of a downloaded user directory (every password digested with
// PBKDF2) and sign-in with a directory user, on the entry page.
import type { Page } from '@playwright/test';
import { DIRECTORY_ITERATIONS } from '../main-client/shell/accounts.ts';
import { median, ms, startSyncServer, type Bench } from './context.ts';

const USERS = 1_000;
const RUNS = 5;
const PASSWORD = 'field-agent-pass';

/**
 * The records share one PASSWORD and differ by index: i = 777 gives username agent777 and
 * enumerator_id 1777. The sign-in below uses agent777, so USERS must stay above 777.
 */
function directory(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    username: `agent${i}`,
    password: PASSWORD,
    full_name: `Agent ${i}`,
    email: `agent${i}@example.org`,
    contact: '',
    role: 'enumerator',
    enumerator_id: 1000 + i,
    status: 'active',
    created_at: '2026-01-01 08:00:00',
  }));
}

/** Milliseconds of one merge of the whole directory, measured in the page. */
function timeMerge(page: Page, users: unknown[]): Promise<number> {
  // The list is handed to the page before the clock starts there, so its transfer is not part of
  // the figure.
  return page.evaluate(async (list) => {
    const start = performance.now();
    await window.app!.processUserData(list);
    return performance.now() - start;
  }, users);
}

const bench: Bench = {
  title: `Accounts: merge of a ${USERS}-user directory (PBKDF2-SHA256, ${DIRECTORY_ITERATIONS} rounds a password) and sign-in (median of ${RUNS}, headless Chromium)`,
  async run(ctx) {
    const users = directory(USERS);
    const server = await startSyncServer({ users });
    const rows = [];
    try {
      const fresh: number[] = [];
      const again: number[] = [];
      const signIn: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A fresh context has empty stores, so the first merge of a run never meets users left by
        // the run before.
        const page = await ctx.freshPage();
        // An init script runs before the page's own scripts, so syncUrl already points at the
        // local server when they start.
        await page.addInitScript((url) => localStorage.setItem('qlv_settings', JSON.stringify({ syncUrl: url })), server.url);
        await page.goto(ctx.pageUrl('main-client/index.html'));
        await page.click('#grant-permissions');
        await page.locator('#login-screen').waitFor({ state: 'visible' });
        // The order of these two calls makes the two cases: the first merge finds none of the
        // users stored, the second gets the same list again.
        fresh.push(await timeMerge(page, users));
        again.push(await timeMerge(page, users));
        // Sign-in offline: the local match and the password check alone.
        await page.evaluate(() => {
          window.app!.isOnline = false;
        });
        await page.fill('#login-username', 'agent777');
        await page.fill('#login-password', PASSWORD);
        signIn.push(
          await page.evaluate(async () => {
            // The form is filled before this point, so only handleLogin itself is timed.
            const start = performance.now();
            await window.app!.handleLogin();
            return performance.now() - start;
          }),
        );
        // A refused sign-in would still leave a plausible time in signIn, so the run counts only
        // if agent777 is now the current user.
        if ((await page.evaluate(() => window.app!.currentUser?.username)) !== 'agent777') throw new Error('The bench sign-in failed');
        await page.context().close();
      }
      rows.push(
        { step: `merge, ${USERS} new users`, median: ms(median(fresh)), goal: 'under 2 s' },
        { step: `merge, ${USERS} known users`, median: ms(median(again)), goal: 'under 2 s' },
        { step: `sign-in of a directory user among ${USERS}`, median: ms(median(signIn)), goal: '' },
      );
    } finally {
      // Runs after a thrown error too, so a failed run does not leave the server listening.
      await server.close();
    }
    return rows;
  },
};

export default bench;
