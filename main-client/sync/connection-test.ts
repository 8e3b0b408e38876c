// The connection test of the settings screen and of Sync Selected.
import { defineMethods, onWire } from '../shell/quilvane-pro.ts';
import { pageRequest } from '../shell/sync-frame.ts';
import { errorText } from '../shell/tasks.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    testSyncConnection(url?: string): Promise<boolean>;
  }
}

/** Delay between a committed URL edit and its connection test. */
export const URL_TEST_DELAY_MS = 500;

// The settings screen tests a committed URL, and its Test button the URL in the field.
onWire((app) => {
  const url = document.getElementById('sync-url') as HTMLInputElement | null;
  if (url) {
    app.addEvent(url, 'change', () => {
      const text = url.value;
      setTimeout(() => void app.testSyncConnection(text), URL_TEST_DELAY_MS);
    });
  }
  app.addClickListener('test-sync', () => void app.testSyncConnection(url?.value ?? ''));
});

/** The status panel of the settings screen, when the page has it. */
function showStatus(state: 'testing' | 'ok' | 'failed', text: string): void {
  const panel = document.getElementById('sync-status');
  if (!panel) return;
  const icon = document.createElement('i');
  icon.className = state === 'testing' ? 'fas fa-spinner fa-spin' : state === 'ok' ? 'fas fa-check-circle' : 'fas fa-exclamation-circle';
  icon.setAttribute('aria-hidden', 'true');
  panel.className = `sync-status ${state}`;
  panel.hidden = false;
  panel.replaceChildren(icon, document.createTextNode(` ${text}`));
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
    this.showLoading('Testing connection...');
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
    } finally {
      this.hideLoading();
    }
  },
});
