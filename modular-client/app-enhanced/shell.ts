// The layer's spine: start-up, the start-up line, its toast, the yes/no
// dialog, the pending-sync badge with the manual sync trigger, the memory
// watch, and the shell operations it leans on (session, error panel, tabs).
import { byId, h, icon } from '../../common/dom.ts';
import { serves } from '../shared/control-owners.ts';
import { unit } from '../shared/page-globals.ts';
import { followQueue } from '../shared/queue-follow.ts';
import type { SyncStats } from '../sync-manager/sync-manager.ts';
import { gps, setOwnTab, store, sync } from './state.ts';
import { errorText } from '../../common/errors.ts';

export const TOAST_MS = 3_000;
export const MAP_DELAY_MS = 1_000;
export const REVEAL_DELAY_MS = 2_000;
export const FADE_MS = 500;
export const BADGE_REFRESH_MS = 5_000;
export const MEMORY_WATCH_MS = 60_000;

const TOAST_TYPES = ['success', 'error', 'info', 'warning'];

/** The layer's own start-up line (the page's global `showLoading` is the utilities' overlay). */
export function showLoading(message: string): void {
  const line = byId('loading-message');
  if (line) line.textContent = message;
  else console.log('Loading:', message);
}

export function showToast(message: string, type = 'info'): void {
  const toast = byId('toast');
  if (!toast) return;
  toast.textContent = message;
  toast.classList.remove(...TOAST_TYPES);
  toast.classList.add(type, 'show');
  setTimeout(() => toast.classList.remove('show'), TOAST_MS);
}

/** A yes/no dialog; resolves true on Confirm, false on Cancel or the close button. Title and message are text. */
export function showConfirmation(title: string, message: string, type = 'warning'): Promise<boolean> {
  return new Promise((resolve) => {
    const answer = (yes: boolean) => {
      dialog.remove();
      resolve(yes);
    };
    const dialog = h(
      'div',
      { class: 'enhanced-dialog', role: 'dialog', 'aria-modal': 'true' },
      h(
        'div',
        { class: 'enhanced-dialog-box' },
        h(
          'div',
          { class: `enhanced-dialog-header ${type}` },
          h('h3', null, title),
          h('button', { class: 'enhanced-dialog-close', type: 'button', 'aria-label': 'Close', onclick: () => answer(false) }, '×'),
        ),
        h('div', { class: 'enhanced-dialog-body' }, h('p', null, message)),
        h(
          'div',
          { class: 'enhanced-dialog-footer' },
          h('button', { class: 'btn btn-outline', type: 'button', onclick: () => answer(false) }, 'Cancel'),
          h('button', { class: `btn btn-confirm ${type}`, type: 'button', onclick: () => answer(true) }, 'Confirm'),
        ),
      ),
    );
    document.body.appendChild(dialog);
  });
}

/** The signed-in user, from the session manager or the shell. */
export function signedInUser(): { id?: number } | null {
  return unit('AuthManager')?.getUser?.() ?? unit('App')?.state.user ?? null;
}

// ---- the shell operations the layer leans on ----

/** Restores the session. With the shell on the page its own start-up chooses the first screen. */
export async function checkAuthentication(): Promise<void> {
  if (unit('App')) return;
  const signedIn = (await unit('AuthManager')?.checkLoginStatus()) === true;
  if (!signedIn) byId('login-screen')?.classList.remove('hidden');
}

export function showFatalError(error: unknown): void {
  const app = unit('App');
  if (app) return app.showFatalError(error);
  document.body.replaceChildren(
    h(
      'div',
      { class: 'fatal-error', role: 'alert' },
      icon('fa-exclamation-triangle'),
      h('h2', null, 'Application Error'),
      h('p', null, errorText(error) || 'Initialization failed'),
      h('button', { class: 'btn btn-primary', type: 'button', onclick: () => location.reload() }, 'Reload App'),
    ),
  );
}

/** Shows a tab: the shell's screen switch when the page has the shell (so the two names stay one). */
export function switchTab(name: string): void {
  const app = unit('App');
  if (app?.switchScreen) return app.switchScreen(name);
  setOwnTab(name);
  for (const content of document.querySelectorAll('.screen-content')) content.classList.toggle('active', content.id === name);
  for (const button of document.querySelectorAll<HTMLElement>('.tab-btn')) button.classList.toggle('active', button.dataset.tab === name);
}

/** Writes the sync figures into the statistics panel where the page has one. */
export function updateSyncStatsPanel(stats: Record<string, unknown>): void {
  const panel = byId('sync-stats-panel');
  if (!panel) return;
  panel.replaceChildren(
    ...Object.entries(stats).map(([name, value]) =>
      h('div', { class: 'sync-stat' }, h('span', null, name), h('strong', null, String(value))),
    ),
  );
}

// ---- manual sync and the pending badge ----

/** Whether the layer keeps the badge itself: only when the page did not bring one (then the sync manager's is the one). */
let ownBadge = false;

export function setupSyncControls(): void {
  document.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest?.('#manual-sync')) void runForceSync();
  });
  ownBadge = !byId('sync-badge');
  void updateSyncStatusIndicator();
  setInterval(() => void updateSyncStatusIndicator(), BADGE_REFRESH_MS);
  followQueue(showSyncStats);
}

/** Starts a manual sync run; its failure is reported, never left unhandled. */
export function runForceSync(): void {
  Promise.resolve()
    .then(() => sync().forceSync())
    .catch((error: unknown) => {
      console.error('Manual sync failed:', error);
      showToast(`Sync failed: ${errorText(error)}`, 'error');
    });
}

export async function updateSyncStatusIndicator(): Promise<void> {
  try {
    showSyncStats(await sync().getSyncStats());
  } catch (error) {
    console.error('Error updating sync status:', error);
  }
}

/** The badge (where the layer keeps it) and the statistics panel, from the sync figures. */
function showSyncStats(stats: SyncStats): void {
  const pending = Number(stats?.pending) || 0;
  if (ownBadge) {
    const badge = byId('sync-badge');
    if (pending > 0) {
      if (badge) badge.textContent = String(pending);
      else byId('sync-status')?.after(h('span', { id: 'sync-badge', class: 'sync-badge' }, String(pending)));
    } else badge?.remove();
  }
  updateSyncStatsPanel(stats as unknown as Record<string, unknown>);
}

// ---- memory watch ----

export function checkMemory(): void {
  const memory = (performance as { memory?: { usedJSHeapSize?: number; totalJSHeapSize?: number } }).memory;
  if (!memory?.usedJSHeapSize || !memory.totalJSHeapSize) return;
  const used = (memory.usedJSHeapSize / 1_048_576).toFixed(2);
  const total = (memory.totalJSHeapSize / 1_048_576).toFixed(2);
  if (memory.usedJSHeapSize / memory.totalJSHeapSize > 0.8) console.warn('High memory usage:', used, 'MB of', total, 'MB');
}

export function startMonitoringSystems(): void {
  setInterval(checkMemory, MEMORY_WATCH_MS);
}

// ---- start-up ----

/** Fades the splash out, then shows the app, but only to a signed-in user (the login screen stays otherwise). */
export function reveal(): void {
  const splash = byId('splash');
  if (splash) {
    splash.style.transition = `opacity ${FADE_MS}ms`;
    splash.style.opacity = '0';
  }
  setTimeout(() => {
    if (splash) splash.style.display = 'none';
    if (serves('EnhancementLayer', 'appContainer') && signedInUser()) {
      byId('app-container')?.classList.remove('hidden');
      byId('login-screen')?.classList.add('hidden');
    }
    showToast('App ready!', 'success');
  }, FADE_MS);
}

export interface StartSteps {
  initEnhancedMap(): unknown;
  setupEnhancedEventListeners(): void;
}

export async function initializeSystems(steps: StartSteps): Promise<void> {
  showLoading('Initializing database...');
  await store().init();
  showLoading('Setting up GPS...');
  void Promise.resolve(gps().init()).catch((error: unknown) => console.error('GPS start failed:', error));
  showLoading('Starting system monitor...');
  await unit('SystemMonitor')!.init();
  showLoading('Setting up sync...');
  sync().init();
  showLoading('Preparing app...');
  setTimeout(() => void steps.initEnhancedMap(), MAP_DELAY_MS);
  setTimeout(reveal, REVEAL_DELAY_MS);
}

export async function startLayer(steps: StartSteps): Promise<void> {
  try {
    await initializeSystems(steps);
    steps.setupEnhancedEventListeners();
    startMonitoringSystems();
    await checkAuthentication();
  } catch (error) {
    console.error('App initialization failed:', error);
    showFatalError(error);
  }
}
