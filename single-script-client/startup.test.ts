/*
 * These tests run the client against a fresh origin and the page's markup, and judge it by what a
 * user would see or what the database then holds. They cover the battery tile, toasts and the
 * loading overlay, the recovery from a database that will not open, and the refusal to install a
 * method twice. Most build a client with `makeClient`; the recovery tests first leave a newer
 * database behind and answer the confirmation through a stubbed `confirm`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { digestPassword } from '../common/password.ts';
import { TOAST_COLOURS } from './feedback.ts';
import { defineMethods } from './quilvane-pro.ts';
import { DB_NAME } from './store.ts';
import { failNextOpen, freshOrigin, loadMarkup, makeClient } from './test-support.ts';

// Storage and markup are renewed before each test, so records, keys and changed elements do not
// carry over to the next.
beforeEach(() => {
  freshOrigin();
  loadMarkup();
});

/**
 * Reads the tile as three values: the level text, the status text without surrounding space, and
 * the icon's full class name.
 */
const batteryTile = () => [
  document.getElementById('battery-level')!.textContent,
  document.getElementById('battery-status-dashboard')!.textContent!.trim(),
  document.querySelector('#battery-status-dashboard i')!.className,
];

describe('the battery tile', () => {
  // Neighbouring levels pin the limits: 76 is full but 75 is three quarters, and 11 is a quarter
  // but 10 is empty. The fractions check rounding of the text: 50.4 reads 50% and 45.6 reads 46%.
  it.each([
    [76, '76%', 'fa-battery-full'],
    [75, '75%', 'fa-battery-three-quarters'],
    [50.4, '50%', 'fa-battery-half'],
    [26, '26%', 'fa-battery-half'],
    [11, '11%', 'fa-battery-quarter'],
    [10, '10%', 'fa-battery-empty'],
    [45.6, '46%', 'fa-battery-half'],
  ])('at %s shows %s and %s', (level, text, iconName) => {
    const { app } = makeClient();
    app.updateBatteryLevel(level);
    expect(batteryTile()).toEqual([text, '', `fas ${iconName}`]);
  });

  it('shows "Charging" once charging starts, keeps it, and gives the level’s icon back at the next change', () => {
    const { app } = makeClient();
    app.updateBatteryStatus(true);
    // No level has been given yet, so the text is still the placeholder "--%".
    expect(batteryTile()).toEqual(['--%', 'Charging', 'fas fa-bolt']);
    app.updateBatteryStatus(false);
    app.updateBatteryLevel(80);
    expect(batteryTile()).toEqual(['80%', 'Charging', 'fas fa-battery-full']);
  });
});

describe('feedback', () => {
  it('shows a toast of an unknown type in the info colour, and without the toast kit as an alert', () => {
    const { app } = makeClient();
    // The cast reduces the toast kit to a plain function, so the spy can record the options object
    // it is called with.
    const kit = vi.spyOn(app as unknown as { toastKit: (o: { style: { background: string } }) => unknown }, 'toastKit');
    app.showToast('Hello', 'fancy');
    expect(kit.mock.calls[0][0].style.background).toBe(TOAST_COLOURS.info);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // `Object.assign` changes and returns the same client, which gets round the read-only field
    // and lets the call follow directly.
    Object.assign(app, { toastKit: undefined }).showToast('Plain', 'success');
    expect(alert).toHaveBeenCalledWith('Plain');
  });

  // Two shows and one hide prove that openings are not counted. The second show has no text, so it
  // also checks the default wording.
  it('closes the overlay at the first hide, whoever opened it', () => {
    const { app } = makeClient();
    app.showLoading('Saving...');
    app.showLoading();
    expect(document.getElementById('loading-text')!.textContent).toBe('Loading...');
    app.hideLoading();
    expect(document.getElementById('loading-overlay')!.classList.contains('hidden')).toBe(true);
  });
});

/** Leaves a QuilvaneDB of a later version with one survey, whose next open fails. */
function newerDatabase(): Promise<void> {
  return new Promise((resolve) => {
    // Version 8 is above the client's 7, and IndexedDB refuses to open a database at a lower
    // version than it has.
    const open = indexedDB.open(DB_NAME, 8);
    open.onupgradeneeded = () => open.result.createObjectStore('surveys', { keyPath: 'id', autoIncrement: true }).add({ fullName: 'Kept' });
    open.onsuccess = () => {
      // Closed before the test goes on, because an open connection would block the deletion that
      // recovery may need.
      open.result.close();
      failNextOpen();
      resolve();
    };
  });
}

describe('the recovery of a database that cannot be opened', () => {
  it('deletes nothing when the user declines', async () => {
    await newerDatabase();
    vi.stubGlobal('confirm', () => false);
    const { app, toasts } = makeClient();
    await app.onDeviceReady();
    expect(toasts).toEqual([expect.stringMatching(/^error: Initialization failed: Failed to open database: /)]);
    const databases = await indexedDB.databases();
    // Finding version 8 still there shows that the database was neither deleted nor rebuilt.
    expect(databases).toEqual([{ name: DB_NAME, version: 8 }]);
  });

  it('with consent builds the database anew and seeds the administrator', async () => {
    await newerDatabase();
    vi.stubGlobal('confirm', () => true);
    const { app, toasts } = makeClient(await digestPassword('pw', 1));
    await app.onDeviceReady();
    // The first toast is the failed opening, which the test above checks, so it is left out here.
    expect(toasts.slice(1)).toEqual([
      'warning: Attempting to recover database...',
      'success: Database recovered successfully! Please restart the app.',
    ]);
    // The survey named "Kept" is gone, so this is a new database and not the old one reopened.
    expect(await app.databaseOperation('surveys', 'getAll')).toEqual([]);
    expect(await app.databaseOperation('users', 'getAll')).toMatchObject([{ id: 1, username: 'admin' }]);
  });

  it('says so when the new opening fails', async () => {
    await newerDatabase();
    vi.stubGlobal('confirm', () => true);
    const { app, toasts } = makeClient();
    // Recovery is called directly, with `initDatabase` made to fail, so the error can only come
    // from the new opening.
    vi.spyOn(app, 'initDatabase').mockRejectedValue(new Error('Failed to open database: disk full'));
    await app.attemptDatabaseRecovery();
    expect(toasts.at(-1)).toBe('error: Recovery failed: Failed to open database: disk full');
  });
});

describe("installing the client's methods", () => {
  it('refuses a name a feature file already installed', () => {
    // `showToast` is a declared name, so this passes the type check and the refusal happens at run
    // time. The message names both the class and the method.
    expect(() => defineMethods({ showToast: () => undefined })).toThrow('QuilvanePro.showToast is already installed');
  });
});
