/*
 * Drives the chat settings form through the page's markup and checks what ends up in the fields,
 * in `app.settings` and in localStorage. Each test starts from `wired`, which builds an app with
 * its listeners attached and catches its toasts. A test then edits a field, clicks a button or
 * loads the settings. Edits dispatch `change` by hand, because setting `value` from script fires
 * no event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, loadMarkup, makeApp } from '../test-support/chat-app.ts';
import { SETTINGS_KEY } from '../shell/storage-keys.ts';
import { CHAT_SETTINGS_KEY } from './chat-settings.ts';

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * The markup has to be in place before `setupEventListeners`, since the wiring looks its elements
 * up once and skips those it does not find.
 */
function wired() {
  freshOrigin();
  loadMarkup('chat');
  const app = makeApp('chat');
  const toast = vi.spyOn(app, 'showToast').mockImplementation(() => {});
  app.setupEventListeners();
  return { app, toast };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));

describe('the chat settings form', () => {
  it("starts with the installation's key, masked", () => {
    wired();
    // No settings are loaded here, so the value comes from the wiring step, which copies the
    // installation's default key.
    expect([field('chat-api-key').value, field('chat-api-key').type]).toEqual(['k'.repeat(32), 'password']);
  });

  it('stores an emptied key and reveals each key field with its own eye button', () => {
    const { app, toast } = wired();
    field('api-key').value = '';
    field('api-key').dispatchEvent(new Event('change'));
    expect(app.settings.apiKey).toBe('');
    expect(JSON.parse(localStorage.getItem(SETTINGS_KEY)!).apiKey).toBe('');
    expect(toast.mock.calls).toEqual([['API key saved', 'success']]);
    document.getElementById('show-api-key')!.click();
    expect([field('api-key').type, field('chat-api-key').type]).toEqual(['text', 'password']);
    expect(document.querySelector('#show-api-key i')!.classList.contains('fa-eye-slash')).toBe(true);
    // This button belongs to `chat-api-key` and the next one to `api-key`. After the first reveal
    // the pair is text/password; one click on each swaps it to password/text.
    document.getElementById('toggle-api-key')!.click();
    document.getElementById('show-api-key')!.click();
    expect([field('api-key').type, field('chat-api-key').type]).toEqual(['password', 'text']);
  });

  it("is filled with the settings record and the chat form's own stored choices when the screen loads", async () => {
    const { app } = wired();
    // Both records are written after the wiring, so the values checked can only come from
    // `loadSettings`. `autoDownload` is left out of the second one to show that a missing choice
    // counts as on.
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ syncUrl: 'https://chat.test/s.php', apiKey: 'mine' }));
    localStorage.setItem(CHAT_SETTINGS_KEY, JSON.stringify({ pushNotifications: false, mediaQuality: 'low', historyDays: 7 }));
    await app.loadSettings();
    expect([field('chat-sync-url').value, field('chat-api-key').value]).toEqual(['https://chat.test/s.php', 'mine']);
    expect([field('chat-push-notifications').checked, field('chat-auto-download').checked]).toEqual([false, true]);
    expect([field('chat-media-quality').value, field('chat-history-days').value]).toEqual(['low', '7']);
  });

  it('saves the whole form into the settings record on a change', () => {
    const { toast } = wired();
    field('chat-sync-url').value = 'https://chat.test/s.php';
    field('chat-sync-url').dispatchEvent(new Event('change'));
    // Only the URL field was touched; the other values are read from the form as it stands, and
    // `historyDays` is text because it is a select's value.
    expect(JSON.parse(localStorage.getItem(SETTINGS_KEY)!)).toMatchObject({
      chatUrl: 'https://chat.test/s.php',
      apiKey: 'k'.repeat(32),
      pushNotifications: true,
      mediaQuality: 'medium',
      historyDays: '30',
    });
    expect(toast).toHaveBeenCalledWith('Chat settings saved', 'success');
  });
});
