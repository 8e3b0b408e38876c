// A made-up stream of back-office events for the try-out (`npm start`), so
// that the live-feed page has something to show.
import type { LoanOffice } from './server.ts';

const FARMERS = [
  ['Amina Nakato', 'Masaka', '+256 772 410 118'],
  ['Okello Denis', 'Gulu', '+256 701 552 930'],
  ['Grace Atim', 'Lira', '+256 782 300 441'],
  ['Joseph Wanyama', 'Mbale', '+256 754 118 207'],
  ['Ruth Kyomuhendo', 'Mbarara', '+256 776 903 615'],
  ['Samuel Ochieng', 'Tororo', '+256 703 224 580'],
] as const;

interface DemoLoan {
  id: number;
  farmer_photo: string;
  farmer_name: string;
  farmer_phone: string;
  requested_amount: number;
  status: string;
}

/**
 * Starts with three pending loans, then sends one event per interval in a fixed cycle. The caller
 * must run the returned function to stop the timer.
 */
export function startDemoStream(office: LoanOffice, intervalMs = 6000): () => void {
  let step = 0;
  let nextId = 1041;
  // Changed in place; updates send a copy, so one waiting in the backlog keeps the figures of its
  // moment.
  const stats = { totalFarmers: 1284, activeLoans: 312, pendingApplications: 0, overdueLoans: 17, totalDisbursed: 486_250_000 };
  const pending: DemoLoan[] = [];
  const apply = () => {
    // The farmer is picked before `nextId` goes up and the amount after: loan 1041 takes entry 3
    // and asks for 500,000 + 250,000 * 6 = 2,000,000.
    const [name, , phone] = FARMERS[nextId % FARMERS.length];
    const loan = {
      id: nextId++,
      farmer_photo: '',
      farmer_name: name,
      farmer_phone: phone,
      requested_amount: 500_000 + 250_000 * (nextId % 7),
      status: 'pending',
    };
    pending.push(loan);
    stats.pendingApplications = pending.length;
    return loan;
  };
  for (let i = 0; i < 3; i++) apply();
  // Shares the array itself, so loans added or approved later show in the pending-loans endpoint
  // at once.
  office.pendingLoans = pending;

  // Functions, so each event is built when sent. A full cycle adds one loan and approves one,
  // which keeps the pending list from growing.
  const events: (() => unknown)[] = [
    () => {
      const [full_name, district] = FARMERS[step % FARMERS.length];
      stats.totalFarmers++;
      return { type: 'new_farmer', farmer: { id: 9000 + step, full_name, district, created_at: new Date().toISOString() } };
    },
    () => ({ type: 'stats_update', stats: { ...stats } }),
    () => {
      const loan = apply();
      return { type: 'new_loan', loan: { id: loan.id, amount: loan.requested_amount } };
    },
    () => {
      const amount = 75_000 + 12_500 * (step % 9);
      stats.totalDisbursed += amount;
      return { type: 'repayment_received', repayment: { amount, loan_id: 880 + (step % 40), paid_date: new Date().toISOString() } };
    },
    () => {
      // Approves the oldest loan first; an empty list falls back to a plain statistics update.
      const loan = pending.shift();
      if (!loan) return { type: 'stats_update', stats: { ...stats } };
      stats.pendingApplications = pending.length;
      stats.activeLoans++;
      return { type: 'loan_status_change', loan: { id: loan.id, status: 'approved', application_id: `LA-${loan.id}` } };
    },
    () => ({
      type: 'system_alert',
      alert: { title: 'Repayments due', message: `${3 + (step % 5)} repayments are due tomorrow.`, level: 'warning', icon: 'clock' },
    }),
  ];
  const timer = setInterval(() => {
    // With no page watching, only a few updates wait for the next one.
    if (office.subscribers === 0 && office.backlog.length >= 3) return;
    // `step` moves only after a send, so the cycle resumes where it paused.
    office.send(events[step % events.length]());
    step++;
  }, intervalMs);
  return () => clearInterval(timer);
}
