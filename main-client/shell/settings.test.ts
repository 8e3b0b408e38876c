/*
 * Checks the settings record from its stored copy to the controls on both pages. The merge and
 * load tests work on the record alone, while the others build a page with `wired`, dispatch
 * `change` events on real controls and look at the toasts, the record and local storage. Each test
 * starts from a fresh origin where it touches storage, so no stored copy leaks into the next. The
 * URL tests use fake timers, because the connection test starts only after a delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, loadMarkup, makeApp, testInstall } from '../test-support/app.ts';
import type { MainPageKind } from '../../installation/main-client-values.ts';
import { SYNC_URL_INVALID, SYNC_URL_VALID } from './settings.ts';
import { mergeStoredSettings } from './settings-record.ts';
import { SETTINGS_KEY } from './storage-keys.ts';
import { defaultSettings } from './quilvane-pro.ts';
import { entryProfile } from './profile.ts';

/**
 * The order matters: listeners attach only to elements that exist, so the markup comes before
 * `setupEventListeners`. The toast is replaced on the instance, so the tests can count messages
 * without drawing any.
 */
function wired(page: MainPageKind) {
  freshOrigin();
  loadMarkup(page);
  const app = makeApp(page);
  const toast = vi.spyOn(app, 'showToast').mockImplementation(() => {});
  app.setupEventListeners();
  return { app, toast };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const select = (id: string) => document.getElementById(id) as HTMLSelectElement;

// Failures are provoked on purpose below, and their console output would only clutter the run.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('merging the stored copy', () => {
  it('copies own keys, keeps the rest, and never touches the prototype', () => {
    const record = defaultSettings(entryProfile(testInstall('entry')));
    // The text goes through `JSON.parse` because that makes `__proto__` an ordinary own key, which
    // `Object.keys` then lists. In an object literal it would set the prototype and the skip would
    // go untested.
    mergeStoredSettings(record, JSON.parse('{"syncInterval":30,"chatUrl":"https://c.test","__proto__":{"polluted":true}}'));
    expect(record).toMatchObject({ syncInterval: 30, chatUrl: 'https://c.test', autoSync: false, gpsAccuracyThreshold: 10 });
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect((record as Record<string, unknown>).polluted).toBeUndefined();
    // A fresh object shows whether the shared `Object.prototype` was altered, not just this
    // record.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Each row gives the page, the stored text and the part of the record expected. Null means
  // nothing is stored. An empty key on the chat page gives way to the installation's, the entry
  // page keeps a stored key as it is, and broken JSON leaves the default interval of 15.
  it.each<[MainPageKind, string | null, Record<string, unknown>]>([
    ['entry', null, { syncUrl: 'https://entry.example.org/farm_sync/sync.php', autoSync: false }],
    ['chat', null, { apiKey: 'k'.repeat(32) }],
    [
      'chat',
      '{"apiKey":"","syncUrl":"https://other.test/s.php","chatUrl":"x"}',
      { apiKey: 'k'.repeat(32), syncUrl: 'https://other.test/s.php', chatUrl: 'x' },
    ],
    ['entry', '{"apiKey":"mine","autoSync":true}', { apiKey: 'mine', autoSync: true }],
    ['entry', '{not json', { syncInterval: 15 }],
  ])('%s page with %s', (page, stored, expected) => {
    freshOrigin();
    if (stored !== null) localStorage.setItem(SETTINGS_KEY, stored);
    const app = makeApp(page);
    app.loadSettingsFromStorage();
    expect(app.settings).toMatchObject(expected);
  });
});

describe.each<MainPageKind>(['entry', 'chat'])('the settings screen of the %s page', (page) => {
  // Nothing calls `loadSettings` here: the values come from the preparation done while the
  // listeners are set up.
  it("shows this page's texts and starts with the installation's defaults", () => {
    wired(page);
    expect(document.getElementById('sync-url-hint')!.textContent).toBe(
      page === 'entry' ? 'Enter the full URL to your sync.php endpoint' : 'Enter the full URL to your sync endpoint',
    );
    expect(document.getElementById('settings-footer')!.textContent).toBe(page === 'entry' ? 'Quilvane Pro v3.2' : 'Tessaly Agent');
    expect(field('sync-url').value).toBe(`https://${page}.example.org/farm_sync/sync.php`);
    // The page that sends an API key has its field; the other has no markup of it.
    expect(document.getElementById('api-key') !== null).toBe(page === 'chat');
    expect(document.getElementById('chat-settings-section') !== null).toBe(page === 'chat');
    if (page === 'chat') {
      expect(field('api-key').value).toBe('k'.repeat(32));
      expect(field('api-key').type).toBe('password');
    }
  });

  it('fills the controls from the record', async () => {
    const { app } = wired(page);
    localStorage.setItem(
      SETTINGS_KEY,
      JSON.stringify({
        autoSync: true,
        syncPhotos: false,
        gpsHighAccuracy: false,
        syncInterval: 30,
        gpsAccuracyThreshold: 7,
        gpsUpdateInterval: 10,
        syncUrl: '',
      }),
    );
    // The name fields are filled only for a signed-in user. This one has no full name, so the
    // screen falls back to 'Administrator'.
    app.currentUser = { id: 3, username: 'ama' };
    await app.loadSettings();
    expect([field('auto-sync').checked, field('sync-photos').checked, field('high-accuracy-gps').checked]).toEqual([true, false, false]);
    // No option stands for an accuracy of 7, so that list ends with nothing selected (-1), while
    // 30 and 10 match their options.
    expect([select('sync-interval').value, select('gps-accuracy-threshold').selectedIndex, select('gps-update-interval').value]).toEqual([
      '30',
      -1,
      '10',
    ]);
    // A blank stored URL shows the installation's default in the field, yet the record itself
    // stays blank.
    expect(field('sync-url').value).toBe(`https://${page}.example.org/farm_sync/sync.php`);
    expect(app.settings.syncUrl).toBe('');
    expect([field('settings-username').value, field('user-fullname').value]).toEqual(['ama', 'Administrator']);
  });

  // Setting a value from code fires no event, so each change is dispatched by hand: four changes,
  // four toasts.
  it('saves a change whole, applies it and confirms it once', async () => {
    const { app, toast } = wired(page);
    const start = vi.spyOn(app, 'startAutoSync');
    field('auto-sync').checked = true;
    field('auto-sync').dispatchEvent(new Event('change'));
    select('sync-interval').value = '60';
    select('sync-interval').dispatchEvent(new Event('change'));
    field('auto-sync').checked = false;
    field('auto-sync').dispatchEvent(new Event('change'));
    select('sync-interval').value = '5';
    select('sync-interval').dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(4));
    // On, a new interval while on, then off: the timer is gone, and a change while off starts nothing.
    expect(start).toHaveBeenCalledTimes(2);
    expect(app.autoSyncInterval).toBeUndefined();
    expect(toast.mock.calls.every(([text, kind]) => text === 'Setting updated' && kind === 'success')).toBe(true);
    // `syncPhotos` was never touched but is in the stored copy, which shows that the whole record
    // is written each time.
    expect(JSON.parse(localStorage.getItem(SETTINGS_KEY)!)).toMatchObject({ autoSync: false, syncInterval: 5, syncPhotos: true });
  });

  // The second address has no scheme and does not parse as a URL. Both rows expect the value to be
  // kept and tested; only the message and the panel differ.
  it.each([
    ['https://sync.test/farm_sync/sync.php', 'Sync URL updated', 'success', SYNC_URL_VALID],
    ['sync.test/farm_sync', 'Invalid URL format', 'error', SYNC_URL_INVALID],
  ])('checks a committed URL %s, keeps it and tests it 500 ms later', async (url, message, kind, panelText) => {
    // Faked before the page is built, so that the delay runs on the fake clock: nothing at 499 ms,
    // the call at 500.
    vi.useFakeTimers();
    try {
      const { app, toast } = wired(page);
      // Stubbed, so no request leaves the test.
      const test = vi.spyOn(app, 'testSyncConnection').mockResolvedValue(true);
      field('sync-url').value = url;
      field('sync-url').dispatchEvent(new Event('change'));
      await vi.advanceTimersByTimeAsync(499);
      expect(test).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(test).toHaveBeenCalledWith(url);
      expect(toast.mock.calls).toEqual([[message, kind]]);
      expect(app.settings.syncUrl).toBe(url);
      const panel = document.getElementById('sync-status')!;
      expect([panel.hidden, panel.textContent?.trim(), panel.classList.contains(kind)]).toEqual([false, panelText, true]);
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});

describe('a change that cannot be stored', () => {
  // The third column is only used in the test's name; the expectation below is the same for every
  // row.
  it.each([
    ['entry', 'auto-sync', 'Setting updated'],
    ['entry', 'sync-url', 'Sync URL updated'],
    ['chat', 'api-key', 'API key saved'],
  ] as const)('on the %s page, %s shows only the failure, not "%s"', async (page, id, _confirmation) => {
    vi.useFakeTimers();
    const { app, toast } = wired(page);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(app, 'testSyncConnection').mockResolvedValue(true);
    // Storage is made to fail only after the page is wired, as a full one would, so just the
    // change itself meets the error.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    // The same text serves the URL and the API key field, since the content of a key is not
    // checked.
    if (id === 'auto-sync') field(id).checked = true;
    else field(id).value = 'https://sync.test/farm_sync/sync.php';
    field(id).dispatchEvent(new Event('change'));
    // Past the connection test that a URL change starts 500 ms later.
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
    full.mockRestore();
    // Comparing the full list proves two things: the failure is told once, and neither a
    // confirmation nor a verdict on the URL follows.
    expect(toast.mock.calls.map(([text]) => text)).toEqual(['Failed to save settings']);
    expect(document.getElementById('sync-status')!.hidden).toBe(true);
    // A change is applied even when it could not be stored, so switching auto-sync on may have
    // left a timer running. Clearing an undefined handle does nothing.
    clearInterval(app.autoSyncInterval);
  });
});
