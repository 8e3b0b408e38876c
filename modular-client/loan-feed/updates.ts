// What each update of the feed changes on the page: `handleRealtimeData` hands
// a message to its handler, which sets the stat cards, adds to the recent
// updates, redraws a loan's status badges or raises a notification.
import { byId, h, icon, setText } from '../../common/dom.ts';
import { backOfficeLink, formatCurrency, formatNumber, formatTime } from './formats.ts';
import type { DashboardStats, FarmerEvent, LoanEvent, RealtimeMessage, RepaymentEvent, SystemAlert } from './messages.ts';
import { defineMethods } from './realtime-dashboard.ts';

/**
 * Most entries the recent-updates panel keeps after an addition; an eleventh pushes out the
 * oldest.
 */
const RECENT_LIMIT = 10;

export type UpdateKind = 'stats' | 'new_farmer' | 'new_loan' | 'repayment' | 'status_change' | 'alert';

/**
 * One entry of the recent-updates panel. The time may be a Date made in the browser or the value a
 * message carried, and it is turned into text once, when the entry is drawn.
 */
export interface RealtimeUpdate {
  type: UpdateKind;
  message: string;
  timestamp: Date | string | number;
}

/**
 * Icon names without their "fa-" prefix, which addRealtimeUpdate puts in front: 'stats' becomes
 * fa-chart-line.
 */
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
/**
 * Stands in for a status that has no row in LOAN_STATUS: "pending", for example, gets a
 * badge-secondary cell and an info notification.
 */
const OTHER_STATUS = { badge: 'secondary', kind: 'info' };

/**
 * Ties a card's element id to its field in the message and to its formatter; updateDashboardStats
 * walks this list, so a further card needs a row here.
 */
const STAT_CARDS: [id: string, key: keyof DashboardStats, format: (value: unknown) => string][] = [
  ['total-farmers', 'totalFarmers', formatNumber],
  ['active-loans', 'activeLoans', formatNumber],
  ['pending-applications', 'pendingApplications', formatNumber],
  ['overdue-loans', 'overdueLoans', formatNumber],
  ['total-disbursed', 'totalDisbursed', formatCurrency],
];

/**
 * Gives the types only. The bodies are handed to defineMethods below, so a method added in one
 * place needs its partner in the other.
 */
declare module './realtime-dashboard.ts' {
  interface RealtimeDashboard {
    /** Hands one message to its handler; other types are ignored. */
    handleRealtimeData(data: RealtimeMessage): void;
    updateDashboardStats(stats: DashboardStats): void;
    showNewFarmerNotification(farmer: FarmerEvent): void;
    showNewLoanNotification(loan: LoanEvent): void;
    updateLoanStatus(loan: LoanEvent): void;
    showRepaymentNotification(repayment: RepaymentEvent): void;
    showSystemAlert(alert: SystemAlert): void;
    addRealtimeUpdate(update: RealtimeUpdate): void;
    getUpdateIcon(type: string): string;
    formatTime(timestamp: unknown): string;
    formatNumber(num: unknown): string;
    formatCurrency(amount: unknown): string;
  }
}

defineMethods({
  // The socket and the poll both call this inside a try block, so an error thrown by a handler is
  // logged there and costs that one message, not the connection or the timer.
  handleRealtimeData(data) {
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
  },

  updateDashboardStats(stats) {
    for (const [id, key, format] of STAT_CARDS) {
      const value = stats[key];
      // A figure the message leaves out keeps the card's previous one; a zero is shown.
      if (value !== undefined && value !== null && value !== '') setText(id, format(value));
    }
    // Stamped with the browser's clock, and added even when no card changed.
    this.addRealtimeUpdate({ type: 'stats', message: 'Dashboard statistics updated', timestamp: new Date() });
  },

  showNewFarmerNotification(farmer) {
    this.showNotification({
      title: 'New Farmer Registered',
      message: `${farmer.full_name} from ${farmer.district} has been registered.`,
      type: 'info',
      icon: 'bell',
      link: backOfficeLink('farmers.php', 'view', farmer.id),
    });
    this.playNotificationSound();
    // The entry carries the farmer's own created_at, not the moment the message arrived.
    this.addRealtimeUpdate({ type: 'new_farmer', message: `New farmer: ${farmer.full_name}`, timestamp: farmer.created_at });
  },

  showNewLoanNotification(loan) {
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
  },

  updateLoanStatus(loan) {
    const status = String(loan.status);
    const colours = LOAN_STATUS.get(status) ?? OTHER_STATUS;
    // Data attributes are strings, so a numeric id 42 has to become "42" before the strict
    // comparison below can match.
    const id = String(loan.id);
    // Ids are compared as values, never put into a selector.
    for (const row of document.querySelectorAll<HTMLElement>('[data-loan-id]')) {
      // The loop goes on after a match, because the same loan may stand in more than one row of
      // the page.
      if (row.dataset.loanId !== id) continue;
      const cell = row.querySelector('.loan-status');
      if (!cell) continue;
      cell.textContent = status;
      // The whole class list is written anew, so the former colour goes with it: badge-primary
      // does not stay beside badge-success. Any other class put on the cell is lost too.
      cell.className = `loan-status badge badge-${colours.badge}`;
    }
    // Raised even when no row on the page has this loan. The text names application_id, while the
    // link uses id.
    this.showNotification({
      title: 'Loan Status Updated',
      message: `Loan #${loan.application_id} is now ${status}`,
      type: colours.kind,
      icon: 'bell',
      link: backOfficeLink('loans.php', 'view', loan.id),
    });
  },

  showRepaymentNotification(repayment) {
    // Formatted once, so the notification and the recent entry show the same text.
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
  },

  showSystemAlert(alert) {
    // An empty icon name gives the bell as well as a missing one, which is why this is || and not
    // ??.
    this.showNotification({ title: alert.title, message: alert.message, type: alert.level, icon: alert.icon || 'bell' });
    // Other levels are shown without a sound.
    if (alert.level === 'danger') this.playAlertSound();
  },

  addRealtimeUpdate(update) {
    const panel = byId('realtime-updates');
    // A page without the panel skips the entry.
    if (!panel) return;
    // The newest entry goes first; the trimming below relies on this order to drop the oldest.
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
    // Direct children alone are counted. The list is a fixed snapshot, so removing an entry does
    // not shift the indexes: with eleven entries, index 10, the last one, goes.
    const entries = panel.querySelectorAll(':scope > .update-item');
    for (let i = RECENT_LIMIT; i < entries.length; i++) entries[i].remove();
  },

  getUpdateIcon(type) {
    return UPDATE_ICONS.get(type) ?? 'bell';
  },

  // Inside the body the bare name means the imported function, not this method, so the call does
  // not recurse. The same holds for the two formatters below.
  formatTime(timestamp) {
    return formatTime(timestamp);
  },

  formatNumber(num) {
    return formatNumber(num);
  },

  formatCurrency(amount) {
    return formatCurrency(amount);
  },
});
