// Builds a main-client instance for unit tests, over the page's real markup.
// The features are those of the entry page: a test of the chat feature
// imports `chat-app.ts` instead, so that everywhere else a call of a chat
// method from the shell fails as it would on the entry page.
import { IDBFactory } from 'fake-indexeddb';
import { expect, vi } from 'vitest';
import { resolve } from 'node:path';
import { readPage } from '../../common/page-partials.ts';
import { showMarkup } from '../../common/test-support/page-markup.ts';
import type { MainPageInstall, MainPageKind } from '../../installation/main-client-values.ts';
import { QuilvanePro } from '../shell/index.ts';
import { chatProfile, entryProfile } from '../shell/profile.ts';
import { EDIT_FILL_DELAY_MS } from '../survey/lists.ts';
import type { TestApp } from './loose-store.ts';

export type { TestApp };
import '../survey/index.ts';
import '../sync/index.ts';
import '../mapping/index.ts';

export const testInstall = (page: MainPageKind): MainPageInstall => ({
  page,
  defaultSyncUrl: `https://${page}.example.org/farm_sync/sync.php`,
  defaultApiKey: page === 'chat' ? 'k'.repeat(32) : null,
  admin: null,
  warnings: [],
});

const pageFile = (page: MainPageKind) => resolve(import.meta.dirname, '..', page === 'entry' ? 'index.html' : 'chat.html');

/** Puts the page's body markup into the test document. */
export function loadMarkup(page: MainPageKind): void {
  showMarkup(readPage(pageFile(page)));
}

/** A fresh origin: empty indexed store and key-value store. */
export function freshOrigin(): void {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
}

export function makeApp(page: MainPageKind, install: Partial<MainPageInstall> = {}): TestApp {
  const full = { ...testInstall(page), ...install };
  return new QuilvanePro(page === 'entry' ? entryProfile(full) : chatProfile(full)) as TestApp;
}

/** Opens a stored survey for editing and waits for the form's fill, told by the toast `showToast` mocks. */
export async function openForEditing(app: QuilvanePro, id: number): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  await app.editSurvey(id);
  vi.advanceTimersByTime(EDIT_FILL_DELAY_MS);
  vi.useRealTimers();
  await vi.waitFor(() =>
    expect(app.showToast).toHaveBeenCalledWith('Survey loaded for editing. Make changes and click Submit to update.', 'success'),
  );
}
