// Starts the loan feed on its page: one dashboard, published for the page's
// other scripts, and the pending-loan table filled once.
import type { LoanFeedInstall } from '../../installation/loan-feed.ts';
import { RealtimeDashboard } from './dashboard.ts';

declare global {
  interface Window {
    RealtimeDashboard?: typeof RealtimeDashboard;
    realtimeDashboard?: RealtimeDashboard;
  }
}

export function startLoanFeed(install: LoanFeedInstall): void {
  window.RealtimeDashboard = RealtimeDashboard;
  const boot = () => {
    if (install.warnings.length) console.warn(`Installation: ${install.warnings.join('; ')}`);
    const dashboard = new RealtimeDashboard({ socketUrl: install.socketUrl });
    window.realtimeDashboard = dashboard;
    void dashboard.loadPendingLoans();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
  else boot();
}
