// Helpers of the chat page's browser tests: a signed-in chat page against the
// test's stand-in, users of the local directory, and the chat screen.
import type { Browser, Page } from '@playwright/test';
import { expect, grantPermissions, install, openMainPage, test } from '../fixtures/test.ts';
import type { SyncServer } from '../../stand-ins/sync-server/server.ts';
import type { TestApp } from '../../main-client/test-support/loose-store.ts';

export interface LocalUser {
  id: number;
  username: string;
  fullName: string;
  role?: string;
  status?: string;
}

/** Users of the local directory; their ids stay clear of the seeded administrator's. */
export const ALICE: LocalUser = { id: 11, username: 'alice', fullName: 'Alice Mensah', role: 'enumerator', status: 'active' };
export const BOB: LocalUser = { id: 12, username: 'bob', fullName: 'Bob Owusu', role: 'supervisor', status: 'active' };
export const CAROL: LocalUser = { id: 13, username: 'carol', fullName: 'Carol Adjei', status: 'active' };

export interface ChatPageOptions {
  users?: LocalUser[];
  /** Install Playwright's clock before the page loads. */
  clock?: boolean;
  permissions?: string[];
}

/** A granted chat page signed in as `user`, pointed at the stand-in, with the local directory filled. */
export async function chatPage(page: Page, server: SyncServer, user: LocalUser, options: ChatPageOptions = {}): Promise<void> {
  // A granted position keeps the GPS start's warnings off the chat's controls.
  await page.context().grantPermissions(['geolocation', ...(options.permissions ?? [])]);
  await page.context().setGeolocation({ latitude: 5.6037, longitude: -0.187, accuracy: 8 });
  if (options.clock) await page.clock.install();
  const settings = { syncUrl: server.url, apiKey: install.mainClient.defaultApiKey };
  await openMainPage(page, 'chat', { settings });
  await grantPermissions(page);
  await page.evaluate(
    async ({ users, settings }) => {
      const app = window.app! as unknown as TestApp;
      Object.assign(app.settings, settings);
      for (const u of users) await app.databaseOperation('users', 'add', u);
    },
    { users: options.users ?? [ALICE, BOB, CAROL], settings },
  );
  await signInAs(page, user);
}

/**
 * Signs `user` in without the login form (the directory users of these tests
 * carry no password): the state a sign-in leaves, on the dashboard.
 */
export async function signInAs(page: Page, user: LocalUser): Promise<void> {
  await page.evaluate(
    (u) => {
      const app = window.app!;
      app.currentUser = u;
      document.getElementById('login-screen')!.classList.add('hidden');
      document.getElementById('app-container')!.classList.remove('hidden');
      void app.navigateTo('dashboard');
      // The start-up's toasts would lie over the chat's header on a stopped clock.
      for (const toast of document.querySelectorAll('.toastify')) toast.remove();
    },
    { id: user.id, username: user.username, fullName: user.fullName },
  );
  await expect(page.locator('#app-container')).toBeVisible();
}

export async function openChatScreen(page: Page): Promise<void> {
  await page.click('.nav-item[data-screen="chat"]');
  await expect(page.locator('#screen-title')).toHaveText('Messages');
}

/** A browser context of its own: another phone. */
export async function otherPhone(browser: Browser): Promise<Page> {
  const other = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  return other.newPage();
}

export function bubbles(page: Page) {
  return page.locator('#messages-container .message');
}

/** Types a text into the message field and sends it with Enter. */
export async function sendText(page: Page, text: string): Promise<void> {
  await page.fill('#message-input', text);
  await page.press('#message-input', 'Enter');
}

/** Records the system notifications the page shows. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '' });
        super(title, options);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
  });
}

export function shownNotifications(page: Page) {
  return page.evaluate(() => (window as unknown as { shownNotifications: { title: string; body: string }[] }).shownNotifications);
}

/** Signs out through the logout, answering its question with yes. */
export async function signOut(page: Page): Promise<void> {
  page.once('dialog', (dialog) => void dialog.accept());
  await page.evaluate(() => window.app!.handleLogout());
  await expect(page.locator('#login-screen')).toBeVisible();
}

/** Starts a chat from the New Message dialog with the one user a search finds (on a paused clock). */
export async function startChatWith(page: Page, query: string): Promise<void> {
  await page.click('#new-chat-btn');
  await page.fill('#user-search', query);
  await page.clock.runFor(300);
  await page.locator('#user-search-results .user-result').click();
  await expect(page.locator('#chat-conversation-view')).toBeVisible();
}
