// Shared fixtures of the loan feed's browser tests: a loan-office stand-in per
// test serving the test build, the page opened from it, the sounds it played
// and what it wrote on the console.
import { test as base, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startLoanOffice, type LoanOffice } from '../../stand-ins/loan-office/server.ts';
// The feed's page globals (the dashboard it publishes).
import type {} from '../../modular-client/loan-feed/start.ts';

const SITE_DIR = join(import.meta.dirname, '..', '..', 'dist-test');

export const test = base.extend<{ office: LoanOffice; pageErrors: string[] }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  office: async ({}, use) => {
    const office = await startLoanOffice({ siteDir: SITE_DIR });
    await use(office);
    await office.close();
  },
  // No test may leave an uncaught error or an unhandled rejection behind.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await use(errors);
      expect(errors, 'uncaught errors on the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export interface OpenOptions {
  /** Install Playwright's clock (paused) before the page loads. */
  clock?: boolean;
  /** Make every play() fail as a browser that refuses autoplay does. */
  refuseSounds?: boolean;
  /** Wait for the socket's subscription (default true); the start's poll is always waited for. */
  subscribed?: boolean;
}

/** Console lines of the page, as "type: text". */
export function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  return lines;
}

/** Opens the feed page from the stand-in; by default waits until its socket has subscribed. */
export async function openFeed(page: Page, office: LoanOffice, options: OpenOptions = {}): Promise<void> {
  if (options.clock) {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
  }
  await page.addInitScript((refuse) => {
    const played: string[] = [];
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push(this.src);
      return refuse ? Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError')) : Promise.resolve();
    };
    // When each socket was made and closed, on the page's clock.
    const sockets = { created: [] as number[], closed: [] as number[] };
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        sockets.created.push(Date.now());
        this.addEventListener('close', () => sockets.closed.push(Date.now()));
      }
    };
    Object.assign(window, { playedSounds: played, socketLog: sockets });
  }, options.refuseSounds ?? false);
  await page.goto(office.pageUrl);
  // The start's poll has been answered before a test scripts the next ones.
  await expect.poll(() => office.polls).toBe(1);
  if (options.subscribed ?? true) await expect.poll(() => office.subscribers).toBe(1);
}

/** When the page made and closed its sockets, on its own clock. */
export function socketLog(page: Page): Promise<{ created: number[]; closed: number[] }> {
  return page.evaluate(() => (window as unknown as { socketLog: { created: number[]; closed: number[] } }).socketLog);
}

/** Waits until the page has seen `count` socket closings. */
export async function closings(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await socketLog(page)).closed.length).toBe(count);
}

/** The sounds played so far, by name: notification or alert. */
export async function playedSounds(page: Page): Promise<string[]> {
  const sources = await page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);
  return sources.map((src) => /\/(notification|alert)-[^/]*\.mp3$/.exec(src)?.[1] ?? src);
}

/** The page's dashboard state that the tests read. */
export function dashboardState(page: Page) {
  return page.evaluate(() => {
    const d = window.realtimeDashboard!;
    return { connected: d.connected, reconnectAttempts: d.reconnectAttempts };
  });
}
