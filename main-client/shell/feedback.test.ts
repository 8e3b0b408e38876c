/*
 * Checks the toasts, the loading overlay, the activity log and the offline guard through the
 * methods of an app instance. Before each test the origin is reset, the entry page's markup is
 * loaded and `console.log` is silenced, so the cases do not depend on each other's elements or
 * records. Each case makes its own app, puts a fake or a spy where the method would reach the user
 * or the console, and then asserts on the recorded calls, the elements or the stored records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, loadMarkup, makeApp } from '../test-support/app.ts';
import { KEY_VALUE_FALLBACK, type ToastKit } from './quilvane-pro.ts';

beforeEach(() => {
  freshOrigin();
  loadMarkup('entry');
  // Besides keeping the output quiet, this makes `console.log` a spy, which the test without the
  // toast kit asserts on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('showToast', () => {
  // Gives an app with a fake toast kit. An entry is recorded when the returned object's
  // `showToast` runs, not when the kit is called, so a toast that was configured but not shown
  // would leave the list empty.
  function withKit() {
    const shown: { text: string; escaped?: boolean; background: string; duration: number }[] = [];
    const kit = ((options: Parameters<ToastKit>[0]) => ({
      showToast: () =>
        shown.push({
          text: options!.text!,
          escaped: options!.escapeMarkup,
          background: options!.style!.background,
          duration: options!.duration!,
        }),
    })) as unknown as ToastKit;
    const app = makeApp('entry');
    app.toastKit = kit;
    return { app, shown };
  }

  // The gradients are written out here, so a changed colour in the implementation's table fails
  // the cases below.
  const GREEN = 'linear-gradient(to right, #4CAF50, #388E3C)';
  const RED = 'linear-gradient(to right, #F44336, #D32F2F)';
  const ORANGE = 'linear-gradient(to right, #FF9800, #F57C00)';
  const BLUE = 'linear-gradient(to right, #2196F3, #1976D2)';

  it.each([
    ['success', GREEN],
    ['error', RED],
    ['warning', ORANGE],
    ['info', BLUE],
    ['purple', BLUE],
    ['constructor', BLUE],
    [undefined, BLUE],
  ])('a %s toast shows on its background for 3 s', (kind, background) => {
    const { app, shown } = withKit();
    app.showToast('<b>Saved</b>', kind);
    // Compares the whole list, so a second toast would fail too. The markup arrives unchanged with
    // the escape flag set, leaving the escaping to the kit.
    expect(shown).toEqual([{ text: '<b>Saved</b>', escaped: true, background, duration: 3000 }]);
  });

  // No kit is set on this app, which selects the fallback path.
  it('without the kit alerts errors and warnings and logs the rest', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const app = makeApp('entry');
    app.showToast('Careful', 'warning');
    app.showToast('Broken', 'error');
    app.showToast('Done', 'success');
    expect(alert.mock.calls).toEqual([['Careful'], ['Broken']]);
    expect(console.log).toHaveBeenCalledWith('[success] Done');
  });
});

describe('loading overlay', () => {
  // Two shows are followed by a single hide. An overlay that counted its callers would still be
  // active at the end.
  it('has no nesting count', () => {
    const app = makeApp('entry');
    const overlay = document.getElementById('loading-overlay')!;
    app.showLoading();
    expect(document.getElementById('loading-text')!.textContent).toBe('Loading...');
    app.showLoading('Saving survey...');
    expect(document.getElementById('loading-text')!.textContent).toBe('Saving survey...');
    app.hideLoading();
    expect(overlay.classList.contains('active')).toBe(false);
  });

  it('warns when its element is missing', () => {
    // The text element stays in place, so the expected warning can only concern the overlay.
    document.getElementById('loading-overlay')!.remove();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    makeApp('entry').showLoading('x');
    expect(warn).toHaveBeenCalledWith("Element with id 'loading-overlay' not found");
  });
});

describe('logActivity', () => {
  it('stores who did what, and nobody when nobody is signed in', async () => {
    const app = makeApp('entry');
    // Gives the app a working store. The failure test below leaves this out, and there the add is
    // rejected.
    app.db = KEY_VALUE_FALLBACK;
    await app.logActivity('user_logout', 'User logged out');
    app.currentUser = { id: 3, username: 'ama', fullName: 'Ama Mensah' };
    await app.logActivity('draft_saved', 'Draft saved for Kofi');
    const [anonymous, signedIn] = await app.databaseOperation('activities', 'getAll');
    // Without a user the two user keys are absent altogether, not present with an undefined value.
    // The id comes last because the store adds it to the finished record.
    expect(Object.keys(anonymous)).toEqual(['action', 'details', 'timestamp', 'id']);
    expect(signedIn).toMatchObject({ action: 'draft_saved', userId: 3, userName: 'ama' });
    expect(Number.isNaN(Date.parse(signedIn.timestamp))).toBe(false);
  });

  // The promise must resolve even though the add fails, since callers await the log in the middle
  // of their own work.
  it('swallows a store failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(makeApp('entry').logActivity('user_login', 'x')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Error logging activity:', expect.any(Error));
  });

  // Covers listed actions, unlisted ones, and names that every object inherits, which must not be
  // mistaken for table entries.
  it.each([
    ['user_login', 'fa-sign-in-alt'],
    ['batch_sync', 'fa-cloud-upload-alt'],
    ['field_deleted', 'fa-circle'],
    ['imported_action', 'fa-circle'],
    ['constructor', 'fa-circle'],
    ['__proto__', 'fa-circle'],
    ['hasOwnProperty', 'fa-circle'],
  ])('the icon of %s is %s', (action, icon) => {
    expect(makeApp('entry').getActivityIcon(action)).toBe(icon);
  });
});

describe('checkNetworkAndWarn', () => {
  it('warns once and answers false while offline', () => {
    const app = makeApp('entry');
    const toast = vi.spyOn(app, 'showToast').mockImplementation(() => {});
    app.isOnline = false;
    expect(app.checkNetworkAndWarn()).toBe(false);
    expect(toast.mock.calls).toEqual([['You are offline. Please connect to the internet.', 'warning']]);
    app.isOnline = true;
    expect(app.checkNetworkAndWarn()).toBe(true);
    // Still one call after the second check: going online adds no toast.
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
