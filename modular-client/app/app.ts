// A small shell `App` for the page until the full shell takes this folder's
// place: the services the data and device units call (toasts, the online
// flag, the loading overlay, the fatal-error panel), the start of the store
// and the managers, and a plain sign-in and screen switch. The full shell
// replaces this module and its markup; no other unit imports it.
import { byId, h, icon, setText } from '../../common/dom.ts';
import { unit, type AppShell, type ToastType } from '../globals.ts';

const TOAST_ICONS: Record<string, string> = {
  success: 'fa-check-circle',
  error: 'fa-exclamation-circle',
  warning: 'fa-exclamation-triangle',
  info: 'fa-info-circle',
};

/** Checks at build time that the shell offers what the data and device units rely on. */
const offersShellServices = (shell: AppShell) => shell;

export function createApp() {
  const app = {
    state: {
      isInitialized: false,
      currentScreen: 'login',
      user: null as { id?: number; fullName?: string; username?: string } | null,
      isOnline: navigator.onLine,
    },

    async initialize(): Promise<void> {
      try {
        byId('app-loading')?.classList.add('hidden');
        const db = unit('DatabaseManager');
        if (db) await db.init();
        void unit('SystemMonitor')?.init();
        unit('SyncManager')?.init();
        app.bindControls();
        const auth = unit('AuthManager');
        if (auth && (await auth.checkLoginStatus())) app.enter();
        else app.showScreen('login');
        app.state.isInitialized = true;
      } catch (error) {
        console.error('Initialization error:', error);
        app.showFatalError(error);
      }
    },

    bindControls(): void {
      window.addEventListener('online', () => (app.state.isOnline = true));
      window.addEventListener('offline', () => (app.state.isOnline = false));
      for (const item of document.querySelectorAll<HTMLElement>('.nav-item')) {
        item.addEventListener('click', (event) => {
          event.preventDefault();
          app.showScreen(item.dataset.screen ?? '');
        });
      }
      byId('login-form')?.addEventListener('submit', (event) => {
        event.preventDefault();
        void app.signIn();
      });
      byId('logout-btn')?.addEventListener('click', () => void app.signOut());
    },

    async signIn(): Promise<void> {
      const auth = unit('AuthManager');
      if (!auth) return;
      const username = byId<HTMLInputElement>('login-username')?.value.trim() ?? '';
      const password = byId<HTMLInputElement>('login-password')?.value ?? '';
      if (!username || !password) {
        app.showToast('Please enter your username and password', 'warning');
        return;
      }
      const result = await auth.login(username, password);
      if (!result.success) {
        app.showToast(result.message, 'error');
        return;
      }
      const field = byId<HTMLInputElement>('login-password');
      if (field) field.value = '';
      app.enter();
      app.showToast(`Welcome, ${result.user.fullName}`, 'success');
    },

    async signOut(): Promise<void> {
      await unit('AuthManager')?.logout();
      app.state.user = null;
      app.showScreen('login');
    },

    enter(): void {
      const user = unit('AuthManager')?.getUser() ?? null;
      app.state.user = user;
      setText('user-fullname', user?.fullName ?? user?.username ?? '');
      app.showScreen('history');
    },

    showScreen(screenId: string): void {
      app.state.currentScreen = screenId;
      for (const screen of document.querySelectorAll('.screen')) screen.classList.add('hidden');
      if (screenId === 'login') byId('login-screen')?.classList.remove('hidden');
      else {
        byId('app-container')?.classList.remove('hidden');
        for (const content of document.querySelectorAll('.screen-content')) content.classList.remove('active');
        byId(screenId)?.classList.add('active');
      }
      for (const item of document.querySelectorAll<HTMLElement>('.nav-item')) {
        item.classList.toggle('active', item.dataset.screen === screenId);
      }
    },

    switchScreen(screenId: string): void {
      app.showScreen(screenId);
    },

    getToastIcon(type: string): string {
      return TOAST_ICONS[type] ?? TOAST_ICONS.info;
    },

    showToast(message: string, type: ToastType | string = 'info'): void {
      try {
        console.log(`[${type}] ${message}`);
        const toast = h(
          'div',
          { class: `app-toast toast-${type}`, role: 'status' },
          icon(app.getToastIcon(type)),
          h('span', null, message),
        );
        document.body.appendChild(toast);
        setTimeout(() => toast.classList.add('show'), 10);
        setTimeout(() => {
          toast.classList.remove('show');
          setTimeout(() => toast.remove(), 300);
        }, 3000);
      } catch (error) {
        console.error('Toast error:', error);
      }
    },

    showLoading(message: string): void {
      let overlay = byId('loading-overlay');
      if (!overlay) {
        overlay = h(
          'div',
          { id: 'loading-overlay', class: 'loading-overlay hidden' },
          h('div', { class: 'loading-box' }, icon('fa-spinner fa-spin'), h('p', { class: 'loading-message' })),
        );
        document.body.appendChild(overlay);
      }
      setText(overlay.querySelector('.loading-message'), message || 'Loading...');
      overlay.classList.remove('hidden');
    },

    hideLoading(): void {
      byId('loading-overlay')?.classList.add('hidden');
    },

    showFatalError(error: unknown): void {
      console.error('FATAL ERROR:', error);
      byId('app-loading')?.classList.add('hidden');
      const message = (error as { message?: unknown } | null)?.message;
      document.body.replaceChildren(
        h(
          'div',
          { class: 'fatal-error', role: 'alert' },
          icon('fa-exclamation-triangle'),
          h('h2', null, 'Application Error'),
          h('p', null, typeof message === 'string' && message ? message : 'Initialization failed'),
          h('button', { class: 'btn btn-primary', type: 'button', onclick: () => location.reload() }, 'Reload App'),
        ),
      );
    },
  };
  offersShellServices(app);
  return app;
}
