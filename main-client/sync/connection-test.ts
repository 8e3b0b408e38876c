// The connection test of the settings screen and of Sync Selected.
import { defineMethods, onWire, type QuilvanePro } from '../shell/quilvane-pro.ts';
import { asResponse, failureText, FrameError, pageRequest, parseAnswer, sendRequest } from '../shell/sync-frame.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    testSyncConnection(url?: string): Promise<boolean>;
  }
}

const INVALID_KEY = 'Invalid API key. Please check your API key in Settings.';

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

/** Runs the page's test request; resolves with nothing on success, throws the words of the failure. */
async function runTest(app: QuilvanePro, url: string): Promise<void> {
  const chat = app.profile.kind === 'chat';
  const name = pageRequest('test', app.profile.kind);
  let answer;
  try {
    answer = asResponse(parseAnswer(await sendRequest(name, url, app.frameContext())));
  } catch (error) {
    if (error instanceof FrameError && error.kind === 'status') {
      throw new Error(chat && error.status === 401 ? INVALID_KEY : `Connection test failed: HTTP error! status: ${error.status}`, {
        cause: error,
      });
    }
    if (error instanceof FrameError && error.kind === 'parse')
      throw new Error(`Connection test failed: ${error.message}`, { cause: error });
    throw new Error(failureText(name, error), { cause: error });
  }
  if (!chat || answer.success === true) return;
  if (answer.message === 'Invalid API key') throw new Error(INVALID_KEY);
  throw new Error(
    `Connection test failed: ${typeof answer.message === 'string' && answer.message ? answer.message : 'Connection test failed'}`,
  );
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
      await runTest(this, target);
      showStatus('ok', 'Connection successful! Server is reachable.');
      this.showToast('Connection successful!', 'success');
      return true;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      showStatus('failed', text);
      this.showToast(text, 'error');
      return false;
    } finally {
      this.hideLoading();
    }
  },
});
