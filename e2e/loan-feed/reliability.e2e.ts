// The feed through a socket peer that goes down in the middle of a stream, and
// through updates written to break the page.
import type { Page } from '@playwright/test';
import type { LoanOffice } from '../../stand-ins/loan-office/server.ts';
import { dashboardState, expect, openFeed, playedSounds, socketLog, test } from './support.ts';

/**
 * Compared as raw text, so the order of keys and channels counts too.
 */
const SUBSCRIBE = '{"type":"subscribe","channels":["dashboard","notifications","loans","farmers"]}';

/**
 * Runs the page's clock to `offset` ms after the page started, a second at a
 * time; after each second every socket that is not open has closed, so that
 * each reconnection delay counts from its socket's real closing.
 */
async function runUntil(page: Page, start: number, offset: number): Promise<void> {
  // The time is read once and then counted along with the steps. A run that starts 300 ms past a
  // whole second also ends 300 ms past `offset`; an offset already reached does nothing.
  for (let now = await page.evaluate(() => Date.now()); now < start + offset; now += 1000) {
    await page.clock.runFor(1000);
    await expect
      .poll(async () => {
        const [log, state] = await Promise.all([socketLog(page), dashboardState(page)]);
        // Counts the sockets that are neither open nor closed. With three created and two closed,
        // a third still connecting gives 3 - 2 - 0 = 1 and the wait goes on; once refused it gives
        // 3 - 3 - 0, once open 3 - 2 - 1.
        return log.created.length - log.closed.length - (state.connected ? 1 : 0);
      })
      .toBe(0);
  }
}

/** Update n of a stream of farmers, repayments and alerts; each shows one notification. */
function streamUpdate(n: number): { message: unknown; text: string } {
  switch (n % 3) {
    case 0:
      return {
        message: {
          type: 'new_farmer',
          farmer: { id: n, full_name: `Farmer ${n}`, district: 'Lira', created_at: new Date().toISOString() },
        },
        text: `Farmer ${n} from Lira has been registered.`,
      };
    case 1:
      // The text writes the thousands by hand, which matches `n * 1000` for n from 1 to 999: 4
      // gives 4000 and `UGX 4,000.00`.
      return {
        message: { type: 'repayment_received', repayment: { amount: n * 1000, loan_id: n, paid_date: new Date().toISOString() } },
        text: `Payment of UGX ${n},000.00 received for Loan #${n}`,
      };
    default:
      return { message: { type: 'system_alert', alert: { title: 'Alert', message: `Alert ${n}`, level: 'info' } }, text: `Alert ${n}` };
  }
}

function stream(office: LoanOffice, expected: string[]) {
  return (n: number) => {
    const { message, text } = streamUpdate(n);
    // The newest goes first, the order of the list on screen. The caller's array is changed in
    // place and can be compared whole at any time.
    expected.unshift(text);
    // The result names the way the update takes: `socket` at once, or `poll` when it has to wait.
    return office.send(message);
  };
}

test('when the socket peer dies mid-stream, polls take over every 30 s, the socket resumes with its delays, and each update shows once', async ({
  page,
  office,
}) => {
  await openFeed(page, office, { clock: true });
  // The first socket's creation is the zero of all offsets below.
  const start = (await socketLog(page)).created[0];
  const shown = page.locator('.notification-list .notification-message');
  const status = page.locator('.realtime-status');
  const expected: string[] = [];
  const send = stream(office, expected);

  for (let n = 1; n <= 6; n++) expect(send(n)).toBe('socket');
  await expect(shown).toHaveText(expected);
  await runUntil(page, start, 25_000);

  // The peer goes down 25 s in; the stream goes on and waits for the polls.
  office.killSocket();
  await expect(status).toHaveText('Disconnected');
  // Four updates wait, and each of the polls at 30 and 60 s brings one, so 6 shown become 7 and
  // then 8. The other two are left for the reopened socket.
  for (let n = 7; n <= 10; n++) expect(send(n)).toBe('poll');
  await runUntil(page, start, 29_000);
  await expect(shown).toHaveCount(6);
  await runUntil(page, start, 30_000);
  await expect(shown).toHaveCount(7);
  await runUntil(page, start, 59_000);
  await expect(shown).toHaveCount(7);
  await runUntil(page, start, 60_000);
  await expect(shown).toHaveCount(8);
  expect(office.polls).toBe(3);

  // Back up at 65 s: the fifth attempt, 15 s after the fourth, finds it.
  office.restartSocket();
  await runUntil(page, start, 70_000);
  await expect.poll(() => office.subscribers).toBe(1);
  await expect(status).toHaveText('Connected');
  const killedAt = start + 25_000;
  // Delays of 3, 6, 9, 12 and 15 s after the kill at 25 s add up to 3, 9, 18, 30 and 45 s, so the
  // last socket is created at 70 s.
  expect((await socketLog(page)).created.map((time) => time - killedAt)).toEqual([-25_000, 3000, 9000, 18_000, 30_000, 45_000]);
  for (let n = 11; n <= 12; n++) expect(send(n)).toBe('socket');
  await expect(shown).toHaveText(expected);

  // Connected again: the ticks poll nothing.
  await runUntil(page, start, 125_000);
  await page.click('#refresh-dashboard');
  // The run to 125 s passed the ticks at 90 and 120 s; had either polled, the click's poll would
  // not be the fourth.
  await expect.poll(() => office.polls).toBe(4);
  expect(office.frames).toEqual([SUBSCRIBE, SUBSCRIBE]);
  expect(await dashboardState(page)).toEqual({ connected: true, reconnectAttempts: 0 });
  await expect(shown).toHaveText(expected);
  await expect(page.locator('.notification-btn .badge')).toHaveText('12');
});

test('a hostile update is shown as text and breaks nothing', async ({ page, office }) => {
  // The quote and bracket would break out of an attribute or a selector built from the id, yet the
  // status change below must still find this row.
  const hostileId = `7"]'><img src=x onerror="window.pwned=1">`;
  const markup = '<img src=x onerror="window.pwned=2">';
  // A row that no update names: it must keep its status and badge.
  const plain = {
    id: 'L-2',
    farmer_photo: '',
    farmer_name: 'Grace Atim',
    farmer_phone: '0700 000002',
    requested_amount: 900,
    status: 'pending',
  };
  office.pendingLoans = [
    {
      id: hostileId,
      farmer_photo: '',
      farmer_name: markup,
      farmer_phone: '<b>0700</b>',
      requested_amount: '1000',
      status: '<script>window.pwned=3</script>',
    },
    plain,
  ];
  await openFeed(page, office);
  const rows = page.locator('#pending-loans-table tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText(`${markup}<b>0700</b>`);
  await expect(rows.first().locator('.loan-status')).toHaveText('<script>window.pwned=3</script>');

  office.send({ type: 'new_farmer', farmer: { id: '1" onclick="x', full_name: markup, district: '</div><b>Gulu</b>', created_at: '<i>' } });
  office.send({ type: 'loan_status_change', loan: { id: hostileId, status: 'approved" onmouseover="x', application_id: '<i>9</i>' } });
  office.send({
    type: 'system_alert',
    alert: { title: '<b>bold</b>', message: '<a href="javascript:alert(1)">x</a>', level: 'danger zone', icon: 'bell" onload="x' },
  });
  // Sent last, so its text on screen means the earlier messages on the same socket have been
  // handled.
  office.send({ type: 'stats_update', stats: { totalFarmers: markup } });

  await expect(page.locator('#total-farmers')).toHaveText(markup);
  const items = page.locator('.notification-item');
  await expect(items.locator('.notification-message')).toHaveText([
    '<a href="javascript:alert(1)">x</a>',
    'Loan #<i>9</i> is now approved" onmouseover="x',
    `${markup} from </div><b>Gulu</b> has been registered.`,
  ]);
  // A level or icon with a blank or quote is not used as a class; info and the bell take its
  // place.
  await expect(items.first()).toHaveClass('notification-item info');
  await expect(items.first().locator('i')).toHaveClass('fas fa-bell');
  await expect(page.locator('.toast-stack > .toast').last()).toHaveClass('toast toast-info');
  await expect(rows.first().locator('.loan-status')).toHaveText('approved" onmouseover="x');
  await expect(rows.first().locator('.loan-status')).toHaveClass('loan-status badge badge-secondary');
  await expect(rows.nth(1).locator('.loan-status')).toHaveText('pending');
  await expect(rows.nth(1).locator('.loan-status')).toHaveClass('loan-status badge badge-warning');
  await expect(page.locator('#realtime-updates .update-message').nth(1)).toHaveText(`New farmer: ${markup}`);
  await expect(page.locator('#realtime-updates .update-time').nth(1)).toHaveText('Time unknown');

  // Nothing ran, no markup became elements, and the level with a blank played no alert.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  // Avatars are the page's own images; any other image, inline script, bold element or script link
  // would come from the updates or loans.
  expect(await page.locator('img:not(.avatar), script:not([src]), b, a[href^="javascript"]').count()).toBe(0);
  expect(await playedSounds(page)).toEqual(['notification']);
  await expect(rows.first().locator('a.view-loan')).toHaveAttribute('href', `loans.php?view=${encodeURIComponent(hostileId)}`);
  await expect(rows.first().locator('a.view-loan')).toHaveAttribute('data-id', hostileId);
  // The newest comes first, so the third item is the farmer. The quotes, blank and equals sign of
  // its id stay inside one parameter.
  await items.nth(2).click();
  await page.waitForURL(`${office.origin}/modular-client/farmers.php?view=1%22%20onclick%3D%22x`);
});
