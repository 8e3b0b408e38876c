// The notifications: each goes into the list, stands as a toast for a while
// and counts on the bell's badge until all are marked read; the feed's sounds.
import { h, icon } from '../../common/dom.ts';
import { styleToken } from './formats.ts';
import { defineMethods } from './realtime-dashboard.ts';
import { ALERT_SOUND, playSound } from './sounds.ts';

const TOAST_MS = 5000;
/** The notification list keeps its newest items; the badge still counts every unread one. */
export const NOTIFICATION_LIMIT = 200;
/** Toasts standing at once: a burst shows its newest, the list keeps them all. */
export const TOAST_LIMIT = 5;

export interface FeedNotification {
  title: string;
  message: string;
  /** info, warning, success, danger, primary or an alert's level; also its style class. */
  type: string;
  icon?: string;
  /** A back-office address opened by a click on the list item. */
  link?: string;
}

/** The icon, title and message of a notification; kind and icon only as plain tokens. */
function notificationParts(notification: FeedNotification) {
  return {
    kind: styleToken(notification.type, 'info'),
    icon: icon(`fa-${styleToken(notification.icon, 'bell')}`),
    title: String(notification.title ?? ''),
    message: String(notification.message ?? ''),
  };
}

/**
 * The one stack of toasts at the bottom right, newest lowest: its style lays
 * the toasts out, so a new toast costs the same however many stand.
 */
function toastStack(): HTMLElement {
  const kept = document.querySelector<HTMLElement>('body > .toast-stack');
  if (kept) return kept;
  const stack = h('div', { class: 'toast-stack', 'aria-live': 'polite' });
  document.body.append(stack);
  return stack;
}

declare module './realtime-dashboard.ts' {
  interface RealtimeDashboard {
    showNotification(notification: FeedNotification): void;
    addToNotifications(notification: FeedNotification): void;
    showToast(notification: FeedNotification): void;
    updateNotificationBadge(): void;
    markAllNotificationsRead(): void;
    playNotificationSound(): void;
    playAlertSound(): void;
  }
}

defineMethods({
  showNotification(notification) {
    this.addToNotifications(notification);
    this.showToast(notification);
    this.updateNotificationBadge();
  },

  addToNotifications(notification) {
    const list = document.querySelector('.notification-list');
    if (!list) return;
    const parts = notificationParts(notification);
    const item = h(
      'div',
      { class: `notification-item ${parts.kind}` },
      h('div', { class: 'notification-icon' }, parts.icon),
      h(
        'div',
        { class: 'notification-content' },
        h('div', { class: 'notification-title' }, parts.title),
        h('div', { class: 'notification-message' }, parts.message),
        h('small', { class: 'notification-time' }, 'Just now'),
      ),
    );
    const link = notification.link;
    if (link) {
      item.style.cursor = 'pointer';
      item.addEventListener('click', () => window.location.assign(link));
    }
    list.prepend(item);
    while (list.childElementCount > NOTIFICATION_LIMIT) list.lastElementChild!.remove();
  },

  showToast(notification) {
    const parts = notificationParts(notification);
    const toast = h(
      'div',
      { class: `toast toast-${parts.kind}`, role: 'status' },
      h('div', { class: 'toast-icon' }, parts.icon),
      h(
        'div',
        { class: 'toast-body' },
        h('strong', { class: 'toast-title' }, parts.title),
        h('div', { class: 'toast-message' }, parts.message),
      ),
    );
    const remove = () => toast.remove();
    toast.append(h('button', { type: 'button', class: 'toast-close', 'aria-label': 'Close', onclick: remove }, '×'));
    const stack = toastStack();
    stack.append(toast);
    while (stack.childElementCount > TOAST_LIMIT) stack.firstElementChild!.remove();
    setTimeout(remove, TOAST_MS);
  },

  updateNotificationBadge() {
    const button = document.querySelector('.notification-btn');
    const badge = button?.querySelector('.badge');
    if (badge) {
      const count = Number.parseInt(badge.textContent ?? '', 10);
      badge.textContent = String((Number.isNaN(count) ? 0 : count) + 1);
    } else if (button) {
      button.append(h('span', { class: 'badge' }, '1'));
    }
  },

  markAllNotificationsRead() {
    document.querySelector('.notification-btn .badge')?.remove();
    for (const item of document.querySelectorAll('.notification-item')) item.classList.add('read');
  },

  playNotificationSound() {
    const sound = this.notificationSound;
    sound.currentTime = 0;
    playSound(sound);
  },

  playAlertSound() {
    playSound(new Audio(ALERT_SOUND));
  },
});
