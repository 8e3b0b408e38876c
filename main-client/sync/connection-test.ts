// The connection test of the settings screen and of Sync Selected.
import { byId, icon } from '../../common/dom.ts';
import { defineMethods, onWire } from '../shell/quilvane-pro.ts';
import { pageRequest } from '../shell/sync-frame-requests.ts';
import { errorText } from '../../common/errors.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    testSyncConnection(url?: string): Promise<boolean>;
  }
}

/** Delay between a committed URL edit and its connection test. */
export const URL_TEST_DELAY_MS = 500;

// The settings screen tests a committed URL, and its Test button the URL in the field.
onWire((app) => {
  const url = byId<HTMLInputElement>('sync-url');
  if (url) {
    app.addEvent(url, 'change', () => {
      const text = url.value;
      setTimeout(() => void app.testSyncConnection(text), URL_TEST_DELAY_MS);
    });
  }
  app.addClickListener('test-sync', () => void app.testSyncConnection(url?.value ?? ''));
});

/** The status panel of the settings screen, when the page has it. */
const STATUS_ICONS = { testing: 'fa-spinner fa-spin', ok: 'fa-check-circle', failed: 'fa-exclamation-circle' };

function showStatus(state: keyof typeof STATUS_ICONS, text: string): void {
  const panel = byId('sync-status');
  if (!panel) return;
  panel.className = `sync-status ${state}`;
  panel.hidden = false;
  panel.replaceChildren(icon(STATUS_ICONS[state]), ` ${text}`);
}

defineMethods({
  async testSyncConnection(url) {
    const target = url || this.settings.syncUrl;
    if (!target) {
      this.showToast('Please configure sync URL in Settings', 'error');
      return false;
    }
    if (!URL.canParse(target)) {
      this.showToast('Invalid URL format', 'error');
      return false;
    }
    showStatus('testing', 'Testing connection...');
    return this.withLoading('Testing connection...', async () => {
      try {
        // The frame's words of each failure, the refusal of the chat page's key among them.
        await this.request(pageRequest('test', this.profile.kind), target);
        showStatus('ok', 'Connection successful! Server is reachable.');
        this.showToast('Connection successful!', 'success');
        return true;
      } catch (error) {
        const text = errorText(error);
        showStatus('failed', text);
        this.showToast(text, 'error');
        return false;
      }
    });
  },
});
