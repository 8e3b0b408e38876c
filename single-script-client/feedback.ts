// Toasts, the loading overlay, the splash line and the time texts.
import { defineMethods, element, setShown } from './quilvane-pro.ts';
import { formatDate, formatTimeAgo, type TimeValue } from './time-texts.ts';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

export const TOAST_COLOURS: Record<ToastType, string> = {
  success: '#2e7d32',
  error: '#d32f2f',
  warning: '#ef6c00',
  info: '#1976d2',
};
export const TOAST_MS = 3000;

declare module './quilvane-pro.ts' {
  interface QuilvanePro {
    showToast(message: string, type?: ToastType | string): void;
    showLoading(message?: string): void;
    hideLoading(): void;
    updateLoadingMessage(message: string): void;
    formatTimeAgo(value: TimeValue): string;
    formatDate(value: TimeValue): string;
  }
}

defineMethods({
  showToast(message, type = 'info') {
    // Without the toast library the message still reaches the user through a blocking alert, but
    // its type is lost.
    if (!this.toastKit) {
      window.alert(message);
      return;
    }
    // The type may be any string, so an unknown one falls back to info; otherwise the colour below
    // would be undefined.
    const kind: ToastType = type in TOAST_COLOURS ? (type as ToastType) : 'info';
    this.toastKit({
      text: message,
      escapeMarkup: true,
      duration: TOAST_MS,
      gravity: 'top',
      position: 'center',
      stopOnFocus: true,
      className: `toast-${kind}`,
      style: { background: TOAST_COLOURS[kind] },
    }).showToast();
  },

  // Calls are not counted: a second call only replaces the text, and a single hideLoading closes
  // the overlay for all of them.
  showLoading(message = 'Loading...') {
    const text = element('loading-text');
    if (text) text.textContent = message;
    setShown('loading-overlay', true);
  },

  hideLoading() {
    setShown('loading-overlay', false);
  },

  updateLoadingMessage(message) {
    const line = element('loading-message');
    if (line) line.textContent = message;
  },

  formatTimeAgo(value) {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    return formatTimeAgo(value);
  },

  formatDate(value) {
    return formatDate(value);
  },
});
