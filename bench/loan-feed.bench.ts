// The loan feed under a busy back office: a burst of mixed updates on the live
// socket, a steady stream of 60 updates a second, and a backlog of 10,000
// updates that the office hands to a new socket. Timed in the page, on its
// own main thread; "behind" is how long after its sending an update was handled.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startLoanOffice, type LoanOffice } from '../stand-ins/loan-office/server.ts';
import { ms, type Bench, type BenchContext } from './context.ts';

const BURST = 1_000;
const RATE = 60;
const STREAM_S = 60;
const BACKLOG = 10_000;

const FARMERS = [
  ['Amina Nakato', 'Masaka'],
  ['Okello Denis', 'Gulu'],
  ['Grace Atim', 'Lira'],
  ['Joseph Wanyama', 'Mbale'],
  ['Ruth Kyomuhendo', 'Mbarara'],
  ['Samuel Ochieng', 'Tororo'],
] as const;

/** The pending applications the office lists, twenty of them. */
const PENDING = Array.from({ length: 20 }, (_, i) => ({
  id: 1000 + i,
  farmer_photo: '',
  farmer_name: FARMERS[i % FARMERS.length][0],
  farmer_phone: `+256 772 410 ${String(100 + i)}`,
  requested_amount: 500_000 + 250_000 * (i % 7),
  status: 'pending',
}));

/** The i-th update of a mixed stream: the six kinds in turn, as a back office sends them. */
function mixedUpdate(i: number): Record<string, unknown> {
  const [full_name, district] = FARMERS[i % FARMERS.length];
  const loan = PENDING[i % PENDING.length];
  const sentAt = Date.now();
  switch (i % 6) {
    case 0:
      return { type: 'new_farmer', farmer: { id: 9000 + i, full_name, district, created_at: new Date().toISOString() }, sentAt };
    case 1:
      return {
        type: 'stats_update',
        stats: {
          totalFarmers: 1284 + i,
          activeLoans: 312 + (i % 40),
          pendingApplications: 20,
          overdueLoans: 17,
          totalDisbursed: 486_250_000 + i,
        },
        sentAt,
      };
    case 2:
      return { type: 'new_loan', loan: { id: 5000 + i, amount: 750_000 }, sentAt };
    case 3:
      return {
        type: 'repayment_received',
        repayment: { amount: 75_000 + 12_500 * (i % 9), loan_id: 880 + (i % 40), paid_date: new Date().toISOString() },
        sentAt,
      };
    case 4:
      return {
        type: 'loan_status_change',
        loan: { id: loan.id, status: i % 12 === 4 ? 'approved' : 'active', application_id: `LA-${loan.id}` },
        sentAt,
      };
    default:
      return {
        type: 'system_alert',
        alert: { title: 'Repayments due', message: `${3 + (i % 5)} repayments are due tomorrow.`, level: 'warning', icon: 'clock' },
        sentAt,
      };
  }
}

interface Seen {
  count: number;
  /** Wall-clock ms from the sending of each update to its handling. */
  behind: number[];
  firstAt: number;
  lastAt: number;
}

declare global {
  interface Window {
    benchSeen?: Seen;
  }
}

/**
 * Records each update the page handles, from its first on: the dashboard is
 * published before its socket opens, and its handler is wrapped then. Plain
 * text, so that no helper of the bench's own compiler reaches the page.
 */
const RECORDER = `
  HTMLMediaElement.prototype.play = () => Promise.resolve(); // no speaker on the bench machine
  const seen = { count: 0, behind: [], firstAt: 0, lastAt: 0 };
  window.benchSeen = seen;
  let published;
  Object.defineProperty(window, 'realtimeDashboard', {
    configurable: true,
    get: () => published,
    set(dashboard) {
      published = dashboard;
      const handle = dashboard.handleRealtimeData.bind(dashboard);
      dashboard.handleRealtimeData = (data) => {
        if (!seen.count) seen.firstAt = performance.now();
        try {
          handle(data);
        } finally {
          seen.count++;
          seen.lastAt = performance.now();
          if (typeof data.sentAt === 'number') seen.behind.push(Date.now() - data.sentAt);
        }
      };
    },
  });
`;

interface Feed {
  page: Page;
  /** The page's main-thread busy time since it was opened, in ms. */
  busy: () => Promise<number>;
}

async function openFeed(ctx: BenchContext, office: LoanOffice): Promise<Feed> {
  const page = await ctx.freshPage();
  await page.addInitScript({ content: RECORDER });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  // A backlog may keep the page busy past its load event.
  await page.goto(office.pageUrl, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.realtimeDashboard?.connected === true, undefined, { timeout: 0 });
  while (office.subscribers < 1) await new Promise((r) => setTimeout(r, 20));
  return { page, busy };
}

/** Waits until the page has handled `count` updates and drawn them; the page's time from the first to that frame. */
async function handled(page: Page, count: number): Promise<number> {
  await page.waitForFunction((n) => (window.benchSeen?.count ?? 0) >= n, count, { polling: 100, timeout: 0 });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - window.benchSeen!.firstAt))),
      ),
  );
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

const bench: Bench = {
  title: `Loan feed: a burst of ${BURST} mixed updates, ${RATE} updates a second for ${STREAM_S} s, a backlog of ${BACKLOG}`,
  async run(ctx) {
    const office = await startLoanOffice({ siteDir: join(import.meta.dirname, '..', 'dist-test'), pendingLoans: PENDING });
    const rows = [];
    try {
      // A burst on an open socket.
      let feed = await openFeed(ctx, office);
      const before = await feed.busy();
      const loadsBefore = office.loanRequests;
      office.flood(Array.from({ length: BURST }, (_, i) => mixedUpdate(i)));
      const burstShown = await handled(feed.page, BURST);
      // What the burst set off (toasts' timers, the pending list's loads) has run too.
      await feed.page.waitForTimeout(6_000);
      const burstBusy = (await feed.busy()) - before;
      rows.push({ measure: `burst of ${BURST}: main-thread time`, figure: ms(burstBusy), goal: 'under 1 s' });
      rows.push({ measure: `burst of ${BURST}: last update shown after`, figure: ms(burstShown), goal: '' });
      rows.push({ measure: `burst of ${BURST}: pending-loan loads`, figure: office.loanRequests - loadsBefore, goal: '' });
      await feed.page.context().close();

      // A steady stream.
      feed = await openFeed(ctx, office);
      const total = RATE * STREAM_S;
      const start = Date.now();
      let sent = 0;
      await new Promise<void>((done) => {
        const timer = setInterval(() => {
          const due = Math.min(total, Math.floor(((Date.now() - start) * RATE) / 1000));
          while (sent < due) office.send(mixedUpdate(sent++));
          if (sent >= total) {
            clearInterval(timer);
            done();
          }
        }, 5);
      });
      await handled(feed.page, total);
      const behind = await feed.page.evaluate(() => window.benchSeen!.behind);
      const sorted = [...behind].sort((a, b) => a - b);
      rows.push({ measure: `${RATE}/s for ${STREAM_S} s: most behind`, figure: ms(sorted[sorted.length - 1]), goal: 'under 200 ms' });
      rows.push({
        measure: `${RATE}/s for ${STREAM_S} s: 95th percentile behind`,
        figure: ms(sorted[Math.floor(sorted.length * 0.95)]),
        goal: '',
      });
      await feed.page.context().close();

      // A backlog handed to a new socket.
      while (office.subscribers > 0) await new Promise((r) => setTimeout(r, 20));
      office.flood(Array.from({ length: BACKLOG }, (_, i) => mixedUpdate(i)));
      feed = await openFeed(ctx, office);
      const page = feed.page;
      const backlogShown = await handled(page, BACKLOG);
      rows.push({ measure: `backlog of ${BACKLOG}: last update shown after`, figure: ms(backlogShown), goal: '' });
      rows.push({ measure: `backlog of ${BACKLOG}: main-thread time since the page opened`, figure: ms(await feed.busy()), goal: '' });
      rows.push({ measure: `backlog of ${BACKLOG}: page elements`, figure: await elementCount(page), goal: 'under 2,000' });
      const markAll = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            document.querySelector<HTMLElement>('.mark-all-read')!.click();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          }),
      );
      rows.push({ measure: `backlog of ${BACKLOG}: mark all read`, figure: ms(markAll), goal: '' });
      await page.context().close();
    } finally {
      await office.close();
    }
    return rows;
  },
};

export default bench;
