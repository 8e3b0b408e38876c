// The pending-loan table, loaded from the back office's pending-loans endpoint.
import { expect, openFeed, test, watchConsole } from './support.ts';

/**
 * The two rows cover both forms an id and an amount may take, number and text. The second id holds
 * a slash, a blank and an ampersand, which must survive in `data-id` and in links.
 */
const loans = [
  { id: 41, farmer_photo: '', farmer_name: 'Amina Nakato', farmer_phone: '+256 772 410 118', requested_amount: 1500000, status: 'pending' },
  {
    id: 'A/42 &b',
    farmer_photo: 'photos/okello.jpg',
    farmer_name: 'Okello Denis',
    farmer_phone: '+256 701 552 930',
    requested_amount: '2500.5',
    status: 'under review',
  },
];

test('the table lists each application with its photo, amount, status and view and review links', async ({ page, office }) => {
  // Set before the page opens, because the page loads the table once at its start.
  office.pendingLoans = loans;
  await openFeed(page, office);
  const rows = page.locator('#pending-loans-table tr');
  await expect(rows).toHaveCount(2);
  expect(office.loanRequests).toBe(1);
  // Both forms of amount come out with separators and two decimals: the text 2500.5 becomes
  // 2,500.50.
  await expect(rows.locator('td:nth-child(2)')).toHaveText(['UGX 1,500,000.00', 'UGX 2,500.50']);
  await expect(rows.locator('.loan-status')).toHaveText(['pending', 'under review']);
  await expect(rows.locator('.loan-status').last()).toHaveClass('loan-status badge badge-warning');
  await expect(rows.first().locator('td').first()).toHaveText('Amina Nakato+256 772 410 118');

  const avatars = rows.locator('img.avatar');
  await expect(avatars.first()).toHaveAttribute('src', /\/assets\/default-avatar-[^/]+\.jpg$/);
  await expect(avatars.first()).toHaveAttribute('alt', 'Amina Nakato');
  // A broken image also counts as complete but has a natural width of 0, and one still loading
  // yields false; only a picture that really arrived passes.
  expect(await avatars.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expect(avatars.last()).toHaveAttribute('src', 'photos/okello.jpg');

  const second = rows.last();
  await expect(second.locator('a.view-loan')).toHaveAttribute('data-id', 'A/42 &b');
  await expect(second.locator('a.review-loan')).toHaveAttribute('data-id', 'A/42 &b');
  await expect(second.locator('a.view-loan i')).toHaveClass('fas fa-eye');
  await expect(second.locator('a.review-loan i')).toHaveClass('fas fa-edit');
  await second.locator('a.review-loan').click();
  // Unencoded, the ampersand would end the parameter's value early. Encoded, the slash, blank and
  // ampersand become %2F, %20 and %26.
  await page.waitForURL(`${office.origin}/modular-client/loans.php?review=A%2F42%20%26b`);
  await page.goBack();
  await page.locator('#pending-loans-table a.view-loan').first().click();
  await page.waitForURL(`${office.origin}/modular-client/loans.php?view=41`);
});

test.describe('with no applications', () => {
  // An absent list is treated as an empty one, unlike a `loans` value of another type, which
  // counts as a failed load.
  for (const [name, answer] of [
    ['an empty list', { success: true, loans: [] }],
    ['an absent list', { success: true }],
  ] as const) {
    test(`${name} draws the single row "No pending applications"`, async ({ page, office }) => {
      office.failLoanRequests({ kind: 'json', body: answer });
      await openFeed(page, office);
      const rows = page.locator('#pending-loans-table tr');
      await expect(rows).toHaveText(['No pending applications']);
      await expect(rows.locator('td')).toHaveAttribute('colspan', '4');
      await expect(rows.locator('i')).toHaveClass('fas fa-check-circle text-success');
    });
  }
});

test('a failed or refused load keeps the rows; only a failure is logged', async ({ page, office }) => {
  const lines = watchConsole(page);
  office.pendingLoans = loans;
  await openFeed(page, office);
  const rows = page.locator('#pending-loans-table tr');
  await expect(rows).toHaveCount(2);
  // Drawing this empty list would leave the single row for no applications, so two rows prove the
  // old ones were kept.
  office.pendingLoans = [];
  const failed = () => lines.filter((line) => line.startsWith('error: Failed to load pending loans:')).length;
  // The numbers are running totals of logged lines: 1 after the status, 2 after the broken JSON,
  // still 2 after the refusal, 3 when `loans` is an object instead of a list.
  for (const [fault, logged] of [
    [{ kind: 'status', status: 500 }, 1],
    [{ kind: 'malformed' }, 2],
    [{ kind: 'json', body: { success: false, loans: [] } }, 2],
    [{ kind: 'json', body: { success: true, loans: { id: 1 } } }, 3],
  ] as const) {
    office.failLoanRequests(fault);
    await page.evaluate(() => window.realtimeDashboard!.loadPendingLoans());
    expect(failed()).toBe(logged);
    await expect(rows).toHaveCount(2);
  }
});

for (const [stage, kind] of [
  ['before its answer', 'stall'],
  ['in the middle of its body', 'stall-body'],
] as const) {
  test(`a load that stalls ${stage} fails after 30 s and keeps the rows; the next load draws the table`, async ({ page, office }) => {
    const lines = watchConsole(page);
    office.pendingLoans = [loans[0]];
    await openFeed(page, office, { clock: true });
    const names = page.locator('#pending-loans-table strong');
    await expect(names).toHaveText(['Amina Nakato']);
    office.failLoanRequests({ kind });
    // The server's list now differs from the table, so the names tell whether a load was drawn:
    // one name after the stall, two after the next load.
    office.pendingLoans = loans;
    // Not awaited yet: the load settles only when the clock reaches its time-out, and the clock is
    // moved below.
    const load = page.evaluate(() => window.realtimeDashboard!.loadPendingLoans());
    // Request 1 was the start's. The clock waits until request 2 is at the server, so the time-out
    // is measured on a load under way.
    await expect.poll(() => office.loanRequests).toBe(2);
    const failed = () => lines.filter((line) => line.startsWith('error: Failed to load pending loans:'));
    await page.clock.runFor(29_999);
    expect(failed()).toEqual([]);
    await page.clock.runFor(1);
    await load;
    expect(failed()).toEqual([expect.stringContaining('No answer within 30 s')]);
    await expect(names).toHaveText(['Amina Nakato']);
    await page.evaluate(() => window.realtimeDashboard!.loadPendingLoans());
    await expect(names).toHaveText(['Amina Nakato', 'Okello Denis']);
  });
}

test('a burst of 1,000 new loans reloads the table twice at most: one load under way, one after it with the latest list', async ({
  page,
  office,
}) => {
  const lines = watchConsole(page);
  office.pendingLoans = [loans[0]];
  await openFeed(page, office, { clock: true });
  const names = page.locator('#pending-loans-table strong');
  await expect(names).toHaveText(['Amina Nakato']);
  expect(office.loanRequests).toBe(1);
  // The burst's first load stalls, so the whole burst finds it under way.
  office.failLoanRequests({ kind: 'stall' });
  office.pendingLoans = loans;
  // Ids run from 5000 to 5999, so no update repeats another.
  office.flood(Array.from({ length: 1000 }, (_, i) => ({ type: 'new_loan', loan: { id: 5000 + i, amount: 750_000 } })));
  // The badge reaches 1000 only when the whole burst has been handled, so the count of requests
  // that follows covers every message. The longer limit is in real time.
  await expect(page.locator('.notification-btn .badge')).toHaveText('1000', { timeout: 10_000 });
  await expect.poll(() => office.loanRequests).toBe(2);
  // Its time-out lets the one waiting load go; nothing else follows.
  await page.clock.runFor(30_000);
  await expect(names).toHaveText(['Amina Nakato', 'Okello Denis']);
  // One request at the start, one for the burst's first message and one shared by the other 999.
  expect(office.loanRequests).toBe(3);
  await page.clock.runFor(60_000);
  expect(office.loanRequests).toBe(3);
  expect(lines.filter((line) => line.startsWith('error: Failed to load pending loans:'))).toHaveLength(1);
});

test('a new loan application brings the table up to date from the server', async ({ page, office }) => {
  office.pendingLoans = [loans[0]];
  await openFeed(page, office);
  const names = page.locator('#pending-loans-table strong');
  await expect(names).toHaveText(['Amina Nakato']);
  office.pendingLoans = loans;
  // The message carries an id and an amount but no name, so the second name can only come from a
  // new request.
  office.send({ type: 'new_loan', loan: { id: 'A/42 &b', amount: 2500.5 } });
  await expect(names).toHaveText(['Amina Nakato', 'Okello Denis']);
  expect(office.loanRequests).toBe(2);
});

test("a status change restyles that loan's status cell, again on a second change", async ({ page, office }) => {
  office.pendingLoans = loans;
  await openFeed(page, office);
  const statuses = page.locator('#pending-loans-table .loan-status');
  const items = page.locator('.notification-item');
  await expect(statuses).toHaveCount(2);
  office.send({ type: 'loan_status_change', loan: { id: 41, status: 'approved', application_id: 'LA-41' } });
  await expect(statuses.first()).toHaveText('approved');
  await expect(statuses.first()).toHaveClass('loan-status badge badge-success');
  await expect(items.first()).toHaveClass('notification-item success');
  // The id is text here and a number before, and both must find the row of loan 41.
  office.send({ type: 'loan_status_change', loan: { id: '41', status: 'pending', application_id: 'LA-41' } });
  await expect(statuses.first()).toHaveText('pending');
  // A status change picks the badge by the new status: success for approved, secondary for
  // pending. A pending loan drawn by a table load has the warning badge instead.
  await expect(statuses.first()).toHaveClass('loan-status badge badge-secondary');
  await expect(items.first()).toHaveClass('notification-item info');
  await expect(items.first()).toContainText('Loan #LA-41 is now pending');
  await expect(statuses.last()).toHaveText('under review');
  await expect(statuses.last()).toHaveClass('loan-status badge badge-warning');
});
