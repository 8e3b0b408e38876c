// The pending-loan table: loaded from the back office at the start and after
// each new application, one load at a time, each row linking to the loan's
// back-office pages.
import { byId, h, icon } from '../../common/dom.ts';
import { backOfficeLink } from './formats.ts';
import type { PendingLoan, PendingLoansAnswer } from './messages.ts';
import { defineMethods, type RealtimeDashboard } from './realtime-dashboard.ts';
import { officeAnswer } from './transport.ts';
import defaultAvatarUrl from './assets/default-avatar.jpg?no-inline';

/** Relative to the page's own address. */
export const PENDING_LOANS_ADDRESS = 'api/loans.php?action=get_pending';

function pendingLoanRow(dashboard: RealtimeDashboard, loan: PendingLoan): HTMLTableRowElement {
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
    h('td', { class: 'amount' }, dashboard.formatCurrency(loan.requested_amount)),
    h('td', null, h('span', { class: 'loan-status badge badge-warning' }, String(loan.status ?? ''))),
    h('td', { class: 'actions' }, action('view', 'fa-eye', 'View'), action('review', 'fa-edit', 'Review')),
  );
}

declare module './realtime-dashboard.ts' {
  interface RealtimeDashboard {
    /** Settles once a load begun after the call has drawn the table or failed. */
    loadPendingLoans(): Promise<void>;
    /** One load of the table; `loadPendingLoans` runs them one at a time. */
    fetchPendingLoans(): Promise<void>;
    updatePendingLoansTable(loans: PendingLoan[] | null | undefined): void;
  }
}

defineMethods({
  loadPendingLoans() {
    return this.pendingLoads.request();
  },

  async fetchPendingLoans() {
    try {
      const answer = await officeAnswer<PendingLoansAnswer>(PENDING_LOANS_ADDRESS);
      if (answer.success === true) this.updatePendingLoansTable(answer.loans);
    } catch (error) {
      console.error('Failed to load pending loans:', error);
    }
  },

  updatePendingLoansTable(loans) {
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
        : loans.map((loan) => pendingLoanRow(this, loan));
    body.replaceChildren(...rows);
  },
});
