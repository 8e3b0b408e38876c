// The loan back office's live dashboard: a socket subscription to the live
// feed, a poll that stands in while the socket is down, and the changes each
// update makes on the page (stat cards, notifications, toasts, recent updates,
// loan status badges, the pending-loan table). Everything from the server goes
// on screen as text.
import { byId, h, icon, setText } from '../../common/dom.ts';
import { fetchWithin } from '../../common/timed-fetch.ts';
import { formatCurrency, formatNumber, formatTime, styleToken } from './formats.ts';
import {
  SUBSCRIBE_MESSAGE,
  type DashboardStats,
  type FarmerEvent,
  type LoanEvent,
  type PendingLoan,
  type PendingLoansAnswer,
  type PollAnswer,
  type RealtimeMessage,
  type RepaymentEvent,
  type SystemAlert,
} from './messages.ts';
import notificationSoundUrl from './assets/notification.mp3?no-inline';
import alertSoundUrl from './assets/alert.mp3?no-inline';
import defaultAvatarUrl from './assets/default-avatar.jpg?no-inline';

/** Both are relative to the page's own address. */
export const POLL_ADDRESS = 'api/realtime.php?action=get_updates';
export const PENDING_LOANS_ADDRESS = 'api/loans.php?action=get_pending';

/**
 * Never from the browser's cache: a cached answer would show an update again,
 * and a stalled request would hold up the next one for the same address.
 */
const FRESH: RequestInit = { cache: 'no-store' };

const POLL_INTERVAL_MS = 30_000;
/** How long a poll or a pending-loans load may take, its answer's body included. */
export const REQUEST_TIMEOUT_MS = 30_000;
const TOAST_MS = 5000;
const SPIN_MS = 1000;
const RECENT_LIMIT = 10;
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

export type UpdateKind = 'stats' | 'new_farmer' | 'new_loan' | 'repayment' | 'status_change' | 'alert';

export interface RealtimeUpdate {
  type: UpdateKind;
  message: string;
  timestamp: Date | string | number;
}

export interface RealtimeDashboardOptions {
  /** The live-feed address (ws://, wss:// or a path on the page's server); none: poll only. */
  socketUrl?: string | null;
}

const UPDATE_ICONS = new Map<string, string>([
  ['stats', 'chart-line'],
  ['new_farmer', 'user-plus'],
  ['new_loan', 'file-invoice-dollar'],
  ['repayment', 'money-bill-wave'],
  ['status_change', 'sync'],
  ['alert', 'exclamation-triangle'],
]);

/** Badge colour and notification kind by loan status. */
const LOAN_STATUS = new Map<string, { badge: string; kind: string }>([
  ['approved', { badge: 'success', kind: 'success' }],
  ['rejected', { badge: 'danger', kind: 'danger' }],
  ['disbursed', { badge: 'info', kind: 'info' }],
  ['active', { badge: 'primary', kind: 'primary' }],
]);
const OTHER_STATUS = { badge: 'secondary', kind: 'info' };

const STAT_CARDS: [id: string, key: keyof DashboardStats, format: (value: unknown) => string][] = [
  ['total-farmers', 'totalFarmers', formatNumber],
  ['active-loans', 'activeLoans', formatNumber],
  ['pending-applications', 'pendingApplications', formatNumber],
  ['overdue-loans', 'overdueLoans', formatNumber],
  ['total-disbursed', 'totalDisbursed', formatCurrency],
];

/** The socket address: a path is taken on the page's own server, http becoming ws. */
export function liveFeedAddress(value: string, page: string): string {
  const url = new URL(value, page);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  else if (url.protocol === 'https:') url.protocol = 'wss:';
  return url.href;
}

/** A back-office page with one query value, encoded. */
function backOfficeLink(page: string, key: string, value: unknown): string {
  return `${page}?${key}=${encodeURIComponent(String(value))}`;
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

export class RealtimeDashboard {
  socket: WebSocket | null = null;
  reconnectAttempts = 0;
  maxReconnectAttempts = 5;
  /** The step of the reconnection delay: 3, 6, 9, 12, then 15 s. */
  reconnectDelay = 3000;
  connected = false;
  updateInterval: ReturnType<typeof setInterval> | null = null;
  notificationSound: HTMLAudioElement;
  private readonly socketUrl: string | null;
  private readonly pendingLoads = new LatestLoad(() => this.fetchPendingLoans());

  constructor(options: RealtimeDashboardOptions = {}) {
    this.socketUrl = options.socketUrl ?? null;
    this.notificationSound = new Audio(notificationSoundUrl);
    this.init();
  }

  init(): void {
    this.connectWebSocket();
    this.startPolling();
    this.setupEventListeners();
  }

  // --- Connection ---

  connectWebSocket(): void {
    if (!this.socketUrl) {
      // No live feed configured: the poll carries every update.
      this.updateConnectionStatus(false);
      return;
    }
    let socket: WebSocket;
    try {
      socket = new WebSocket(liveFeedAddress(this.socketUrl, location.href));
    } catch (error) {
      console.error('WebSocket connection failed:', error);
      this.connected = false;
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      console.log('WebSocket connected');
      this.connected = true;
      this.updateConnectionStatus(true);
      this.reconnectAttempts = 0;
      socket.send(SUBSCRIBE_MESSAGE);
    };
    socket.onmessage = (event: MessageEvent) => {
      try {
        this.handleRealtimeData(JSON.parse(String(event.data)) as RealtimeMessage);
      } catch (error) {
        console.error('Dropped a live update that could not be handled:', error);
      }
    };
    socket.onclose = () => {
      console.log('WebSocket disconnected');
      this.connected = false;
      this.updateConnectionStatus(false);
      this.attemptReconnect();
    };
    socket.onerror = (event) => console.error('WebSocket error:', event);
  }

  attemptReconnect(): void {
    if (this.reconnectAttempts >= this.maxReconnectAttempts) return;
    this.reconnectAttempts++;
    console.log(`Attempting to reconnect (${this.reconnectAttempts}/${this.maxReconnectAttempts})...`);
    setTimeout(() => this.connectWebSocket(), this.reconnectDelay * this.reconnectAttempts);
  }

  updateConnectionStatus(connected: boolean): void {
    const indicator = document.querySelector('.realtime-status');
    if (!indicator) return;
    indicator.className = `realtime-status ${connected ? 'connected' : 'disconnected'}`;
    indicator.replaceChildren(icon('fa-circle'), ` ${connected ? 'Connected' : 'Disconnected'}`);
  }

  // --- Polling ---

  startPolling(): void {
    void this.fetchUpdates();
    this.updateInterval = setInterval(() => {
      if (!this.connected) void this.fetchUpdates();
    }, POLL_INTERVAL_MS);
  }

  async fetchUpdates(): Promise<void> {
    try {
      const { text } = await fetchWithin(POLL_ADDRESS, FRESH, REQUEST_TIMEOUT_MS);
      const answer = JSON.parse(text) as PollAnswer;
      if (answer.success === true) this.handleRealtimeData(answer.data as RealtimeMessage);
    } catch (error) {
      console.error('Failed to fetch updates:', error);
    }
  }

  /** Hands one message to its handler; other types are ignored. */
  handleRealtimeData(data: RealtimeMessage): void {
    switch (data.type) {
      case 'stats_update':
        return this.updateDashboardStats(data.stats);
      case 'new_farmer':
        return this.showNewFarmerNotification(data.farmer);
      case 'new_loan':
        return this.showNewLoanNotification(data.loan);
      case 'loan_status_change':
        return this.updateLoanStatus(data.loan);
      case 'repayment_received':
        return this.showRepaymentNotification(data.repayment);
      case 'system_alert':
        return this.showSystemAlert(data.alert);
    }
  }

  // --- Message handlers ---

  updateDashboardStats(stats: DashboardStats): void {
    for (const [id, key, format] of STAT_CARDS) {
      const value = stats[key];
      // A figure the message leaves out keeps the card's previous one; a zero is shown.
      if (value !== undefined && value !== null && value !== '') setText(id, format(value));
    }
    this.addRealtimeUpdate({ type: 'stats', message: 'Dashboard statistics updated', timestamp: new Date() });
  }

  showNewFarmerNotification(farmer: FarmerEvent): void {
    this.showNotification({
      title: 'New Farmer Registered',
      message: `${farmer.full_name} from ${farmer.district} has been registered.`,
      type: 'info',
      icon: 'bell',
      link: backOfficeLink('farmers.php', 'view', farmer.id),
    });
    this.playNotificationSound();
    this.addRealtimeUpdate({ type: 'new_farmer', message: `New farmer: ${farmer.full_name}`, timestamp: farmer.created_at });
  }

  showNewLoanNotification(loan: LoanEvent): void {
    this.showNotification({
      title: 'New Loan Application',
      message: `Loan application for ${loan.amount} submitted.`,
      type: 'warning',
      icon: 'bell',
      link: backOfficeLink('loans.php', 'view', loan.id),
    });
    this.playNotificationSound();
    // The server's list has the applicant's details that the message lacks; a burst reloads it twice at most.
    void this.loadPendingLoans();
  }

  updateLoanStatus(loan: LoanEvent): void {
    const status = String(loan.status);
    const colours = LOAN_STATUS.get(status) ?? OTHER_STATUS;
    const id = String(loan.id);
    // Ids are compared as values, never put into a selector.
    for (const row of document.querySelectorAll<HTMLElement>('[data-loan-id]')) {
      if (row.dataset.loanId !== id) continue;
      const cell = row.querySelector('.loan-status');
      if (!cell) continue;
      cell.textContent = status;
      cell.className = `loan-status badge badge-${colours.badge}`;
    }
    this.showNotification({
      title: 'Loan Status Updated',
      message: `Loan #${loan.application_id} is now ${status}`,
      type: colours.kind,
      icon: 'bell',
      link: backOfficeLink('loans.php', 'view', loan.id),
    });
  }

  showRepaymentNotification(repayment: RepaymentEvent): void {
    const amount = this.formatCurrency(repayment.amount);
    this.showNotification({
      title: 'Repayment Received',
      message: `Payment of ${amount} received for Loan #${repayment.loan_id}`,
      type: 'success',
      icon: 'bell',
      link: backOfficeLink('repayments.php', 'loan', repayment.loan_id),
    });
    this.playNotificationSound();
    this.addRealtimeUpdate({ type: 'repayment', message: `Repayment: ${amount}`, timestamp: repayment.paid_date });
  }

  showSystemAlert(alert: SystemAlert): void {
    this.showNotification({ title: alert.title, message: alert.message, type: alert.level, icon: alert.icon || 'bell' });
    if (alert.level === 'danger') this.playAlertSound();
  }

  // --- Notifications, toasts, badge ---

  showNotification(notification: FeedNotification): void {
    this.addToNotifications(notification);
    this.showToast(notification);
    this.updateNotificationBadge();
  }

  /** The icon, title and message of a notification; kind and icon only as plain tokens. */
  private notificationParts(notification: FeedNotification) {
    return {
      kind: styleToken(notification.type, 'info'),
      icon: icon(`fa-${styleToken(notification.icon, 'bell')}`),
      title: String(notification.title ?? ''),
      message: String(notification.message ?? ''),
    };
  }

  addToNotifications(notification: FeedNotification): void {
    const list = document.querySelector('.notification-list');
    if (!list) return;
    const parts = this.notificationParts(notification);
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
  }

  showToast(notification: FeedNotification): void {
    const parts = this.notificationParts(notification);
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
  }

  updateNotificationBadge(): void {
    const button = document.querySelector('.notification-btn');
    const badge = button?.querySelector('.badge');
    if (badge) {
      const count = Number.parseInt(badge.textContent ?? '', 10);
      badge.textContent = String((Number.isNaN(count) ? 0 : count) + 1);
    } else if (button) {
      button.append(h('span', { class: 'badge' }, '1'));
    }
  }

  markAllNotificationsRead(): void {
    document.querySelector('.notification-btn .badge')?.remove();
    for (const item of document.querySelectorAll('.notification-item')) item.classList.add('read');
  }

  // --- Recent updates ---

  addRealtimeUpdate(update: RealtimeUpdate): void {
    const panel = byId('realtime-updates');
    if (!panel) return;
    panel.prepend(
      h(
        'div',
        { class: `update-item update-${update.type}` },
        h('div', { class: 'update-icon' }, icon(`fa-${this.getUpdateIcon(update.type)}`)),
        h(
          'div',
          { class: 'update-content' },
          h('div', { class: 'update-message' }, update.message),
          h('small', { class: 'update-time' }, this.formatTime(update.timestamp)),
        ),
      ),
    );
    const entries = panel.querySelectorAll(':scope > .update-item');
    for (let i = RECENT_LIMIT; i < entries.length; i++) entries[i].remove();
  }

  getUpdateIcon(type: string): string {
    return UPDATE_ICONS.get(type) ?? 'bell';
  }

  formatTime(timestamp: unknown): string {
    return formatTime(timestamp);
  }

  formatNumber(num: unknown): string {
    return formatNumber(num);
  }

  formatCurrency(amount: unknown): string {
    return formatCurrency(amount);
  }

  // --- Sounds ---

  playNotificationSound(): void {
    const sound = this.notificationSound;
    sound.currentTime = 0;
    playSound(sound);
  }

  playAlertSound(): void {
    playSound(new Audio(alertSoundUrl));
  }

  // --- Controls and the pending-loan table ---

  setupEventListeners(): void {
    const refresh = byId('refresh-dashboard');
    refresh?.addEventListener('click', () => {
      void this.fetchUpdates();
      const spinner = refresh.querySelector('i');
      if (!spinner) return;
      spinner.classList.add('fa-spin');
      setTimeout(() => spinner.classList.remove('fa-spin'), SPIN_MS);
    });
    document.querySelector('.mark-all-read')?.addEventListener('click', (event) => {
      event.preventDefault();
      this.markAllNotificationsRead();
    });
  }

  /** Settles once a load begun after the call has drawn the table or failed. */
  loadPendingLoans(): Promise<void> {
    return this.pendingLoads.request();
  }

  private async fetchPendingLoans(): Promise<void> {
    try {
      const { text } = await fetchWithin(PENDING_LOANS_ADDRESS, FRESH, REQUEST_TIMEOUT_MS);
      const answer = JSON.parse(text) as PendingLoansAnswer;
      if (answer.success === true) this.updatePendingLoansTable(answer.loans);
    } catch (error) {
      console.error('Failed to load pending loans:', error);
    }
  }

  updatePendingLoansTable(loans: PendingLoan[] | null | undefined): void {
    const body = byId('pending-loans-table');
    if (!body) return;
    // Rows are made before the old ones go, so a list that cannot be drawn leaves the table as it was.
    const rows =
      !loans || (Array.isArray(loans) && loans.length === 0)
        ? [
            h(
              'tr',
              { class: 'empty-row' },
              h('td', { colspan: 4, class: 'text-center' }, icon('fa-check-circle text-success'), ' No pending applications'),
            ),
          ]
        : loans.map((loan) => this.pendingLoanRow(loan));
    body.replaceChildren(...rows);
  }

  private pendingLoanRow(loan: PendingLoan): HTMLTableRowElement {
    const id = String(loan.id);
    const name = String(loan.farmer_name ?? '');
    const action = (kind: 'view' | 'review', iconName: string, label: string) =>
      h(
        'a',
        { class: `btn-icon ${kind}-loan`, href: backOfficeLink('loans.php', kind, id), dataset: { id }, title: label, 'aria-label': label },
        icon(iconName),
      );
    return h(
      'tr',
      { dataset: { loanId: id } },
      h(
        'td',
        null,
        h(
          'div',
          { class: 'applicant' },
          h('img', { class: 'avatar', src: loan.farmer_photo || defaultAvatarUrl, alt: name }),
          h('div', null, h('strong', null, name), h('small', null, String(loan.farmer_phone ?? ''))),
        ),
      ),
      h('td', { class: 'amount' }, this.formatCurrency(loan.requested_amount)),
      h('td', null, h('span', { class: 'loan-status badge badge-warning' }, String(loan.status ?? ''))),
      h('td', { class: 'actions' }, action('view', 'fa-eye', 'View'), action('review', 'fa-edit', 'Review')),
    );
  }
}

/**
 * A load that draws the latest state: at most one runs, and calls meanwhile
 * share the one load that starts after it, however many they are.
 */
class LatestLoad {
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<void>) {}

  request(): Promise<void> {
    if (!this.running) return this.start();
    const after = () => {
      this.next = null;
      return this.start();
    };
    this.next ??= this.running.then(after, after);
    return this.next;
  }

  private start(): Promise<void> {
    const running = this.load().finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }
}

/** Plays a sound; a play the browser refuses is logged and changes nothing else. */
function playSound(sound: HTMLAudioElement): void {
  void sound.play().catch((error: unknown) => console.warn('Sound not played:', error));
}
