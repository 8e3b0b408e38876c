// Each kind of live update, sent by the loan-office stand-in over the socket,
// and what it changes on the page.
import { expect, openFeed, playedSounds, test, watchConsole } from './support.ts';

/**
 * What one message must put on the page, in the notification list and in the toast alike. kind is
 * both the item's class and the ending of the toast's class. A message without an icon of its own
 * leaves icon out, and the check then expects fa-bell.
 */
interface Shown {
  title: string;
  message: string;
  kind: string;
  icon?: string;
}

/**
 * One row per message, holding everything it may change. A null shown means no item, toast or
 * badge, and a null recent means that the recent-updates panel gains no entry from it. sounds uses
 * the names that playedSounds returns. A level or status decides the kind: a rejected loan must
 * come out as danger although its message carries no level.
 */
const cases: { name: string; message: unknown; shown: Shown | null; recent: string | null; sounds: string[] }[] = [
  {
    name: 'a new farmer',
    message: {
      type: 'new_farmer',
      farmer: { id: 31, full_name: 'Amina Nakato', district: 'Masaka', created_at: new Date().toISOString() },
    },
    shown: { title: 'New Farmer Registered', message: 'Amina Nakato from Masaka has been registered.', kind: 'info' },
    recent: 'New farmer: Amina Nakato',
    sounds: ['notification'],
  },
  {
    name: 'a new loan application (amount as sent)',
    message: { type: 'new_loan', loan: { id: 7, amount: '750000' } },
    shown: { title: 'New Loan Application', message: 'Loan application for 750000 submitted.', kind: 'warning' },
    recent: null,
    sounds: ['notification'],
  },
  {
    name: 'a loan status change',
    message: { type: 'loan_status_change', loan: { id: 7, status: 'rejected', application_id: 'LA-2031' } },
    shown: { title: 'Loan Status Updated', message: 'Loan #LA-2031 is now rejected', kind: 'danger' },
    recent: null,
    sounds: [],
  },
  {
    name: 'a repayment (amount with currency and two decimals)',
    message: { type: 'repayment_received', repayment: { amount: 125000, loan_id: 88, paid_date: new Date().toISOString() } },
    shown: { title: 'Repayment Received', message: 'Payment of UGX 125,000.00 received for Loan #88', kind: 'success' },
    recent: 'Repayment: UGX 125,000.00',
    sounds: ['notification'],
  },
  {
    name: 'a danger alert',
    message: { type: 'system_alert', alert: { title: 'Server maintenance', message: 'Back at 22:00.', level: 'danger' } },
    shown: { title: 'Server maintenance', message: 'Back at 22:00.', kind: 'danger', icon: 'fa-bell' },
    recent: null,
    sounds: ['alert'],
  },
  {
    name: 'a warning alert with its own icon',
    message: { type: 'system_alert', alert: { title: 'Repayments due', message: '4 due tomorrow.', level: 'warning', icon: 'clock' } },
    shown: { title: 'Repayments due', message: '4 due tomorrow.', kind: 'warning', icon: 'fa-clock' },
    recent: null,
    sounds: [],
  },
  { name: 'a message of another type', message: { type: 'subscribe', channels: ['loans'] }, shown: null, recent: null, sounds: [] },
];

test.describe('each update type', () => {
  for (const { name, message, shown, recent, sounds } of cases) {
    test(name, async ({ page, office }) => {
      // Listening starts before the page is opened, so that errors logged while it loads count as
      // well.
      const logged = watchConsole(page);
      await openFeed(page, office);
      office.send(message);
      // A stats update after it shows that the first one has been handled.
      office.send({ type: 'stats_update', stats: { totalFarmers: 1 } });
      // This wait is what gives the zero counts below their meaning: asked straight after the
      // send, they would pass before the message had reached the page.
      await expect(page.locator('#total-farmers')).toHaveText('1');

      const items = page.locator('.notification-list .notification-item');
      const toasts = page.locator('.toast-stack > .toast');
      const badge = page.locator('.notification-btn .badge');
      if (shown) {
        await expect(items).toHaveCount(1);
        // A string given to toHaveClass must equal the whole class attribute, so an item already
        // marked read would fail here.
        await expect(items.first()).toHaveClass(`notification-item ${shown.kind}`);
        // The element's text has nothing between its parts, so the expected text is joined the
        // same way: "Loan Status UpdatedLoan #LA-2031 is now rejectedJust now". The × expected in
        // the toast further down is the text of its close button.
        await expect(items.first()).toContainText([shown.title, shown.message, 'Just now'].join(''));
        await expect(items.first().locator('i')).toHaveClass(`fas ${shown.icon ?? 'fa-bell'}`);
        await expect(toasts).toHaveCount(1);
        await expect(toasts.first()).toHaveClass(`toast toast-${shown.kind}`);
        await expect(toasts.first()).toContainText(`${shown.title}${shown.message}×`);
        await expect(badge).toHaveText('1');
      } else {
        await expect(items).toHaveCount(0);
        await expect(toasts).toHaveCount(0);
        await expect(badge).toHaveCount(0);
      }
      // The panel puts the newest entry first. The stats update was sent last and so stands at
      // index 0, which leaves the tested message's own entry, if it has one, at index 1. The total
      // is therefore 2 or 1.
      const updates = page.locator('#realtime-updates .update-item');
      await expect(updates.first()).toContainText('Dashboard statistics updated');
      if (recent) await expect(updates.nth(1)).toContainText(`${recent}Just now`);
      await expect(updates).toHaveCount(recent ? 2 : 1);
      // The stats update is silent, so the list holds just the sounds of the tested message.
      expect(await playedSounds(page)).toEqual(sounds);
      // watchConsole writes lines as "type: text", so the prefix picks out what was logged at
      // error level and lets warnings through.
      expect(logged.filter((line) => line.startsWith('error'))).toEqual([]);
    });
  }
});

// Figures may arrive as numbers or as strings. The second update covers the ways a card may or may
// not change: totalFarmers is null and pendingApplications is absent, so both keep their text,
// while a 0 is a real figure and replaces 312 and 17. Amounts are rounded to two decimals,
// 1234.5678 giving 1,234.57.
test('stat cards group counts and amounts and show a zero; a figure left out keeps its card', async ({ page, office }) => {
  await openFeed(page, office);
  const cards = page.locator('.stat-value');
  const stats = { totalFarmers: 1234567, activeLoans: 312, pendingApplications: '9', overdueLoans: 17, totalDisbursed: '2500.5' };
  office.send({ type: 'stats_update', stats });
  await expect(cards).toHaveText(['1,234,567', '312', '9', '17', 'UGX 2,500.50']);
  office.send({ type: 'stats_update', stats: { totalFarmers: null, activeLoans: 0, overdueLoans: 0, totalDisbursed: 1234.5678 } });
  await expect(cards).toHaveText(['1,234,567', '0', '9', '0', 'UGX 1,234.57']);
  // An array given to toHaveText also fixes the number of elements, so the two updates must have
  // left exactly two entries.
  await expect(page.locator('#realtime-updates .update-item')).toHaveText([/Dashboard statistics updated/, /Dashboard statistics updated/]);
});

test('the unread badge counts up, and mark all read clears it and marks the items', async ({ page, office }) => {
  await openFeed(page, office);
  const alert = (title: string) => ({ type: 'system_alert', alert: { title, message: '', level: 'info' } });
  const badge = page.locator('.notification-btn .badge');
  const items = page.locator('.notification-item');
  office.send(alert('one'));
  await expect(badge).toHaveText('1');
  // Writing 9 into the badge shows that the next count is taken from the badge's own text, and
  // added as a number: the following alert must give 10, neither 2 nor 91.
  await badge.evaluate((node) => (node.textContent = '9'));
  office.send(alert('two'));
  await expect(badge).toHaveText('10');
  await page.click('.mark-all-read');
  // With nothing unread the badge element is gone from the page; it does not stay behind showing
  // 0.
  await expect(badge).toHaveCount(0);
  await expect(items).toHaveCount(2);
  // all() does not wait for elements, which is why the count of two is settled first. The word
  // boundaries keep a class such as "unread" from passing as "read".
  for (const item of await items.all()) await expect(item).toHaveClass(/\bread\b/);
  office.send(alert('three'));
  await expect(badge).toHaveText('1');
  // The exact class proves that the new item is unread, and the badge has started again from 1
  // instead of going on from 10.
  await expect(items.first()).toHaveClass('notification-item info');
  await expect(items.locator('.notification-title')).toHaveText(['three', 'two', 'one']);
});

test('the list keeps the newest 200 notifications while the badge counts every unread one', async ({ page, office }) => {
  await openFeed(page, office);
  const alert = (n: number) => ({ type: 'system_alert', alert: { title: `alert ${n}`, message: '', level: 'info' } });
  // Alerts are numbered from 1 to 205. With room for 200, numbers 1 to 5 drop out, so the list
  // runs from 205 at the top down to 6, while the badge still says 205.
  office.flood(Array.from({ length: 205 }, (_, i) => alert(i + 1)));
  const badge = page.locator('.notification-btn .badge');
  const items = page.locator('.notification-list .notification-item');
  await expect(badge).toHaveText('205');
  await expect(items).toHaveCount(200);
  await expect(items.first()).toContainText('alert 205');
  await expect(items.last()).toContainText('alert 6');
  await page.click('.mark-all-read');
  await expect(page.locator('.notification-item.read')).toHaveCount(200);
  // One more alert on a full list pushes out the oldest item, so the length stays 200 although the
  // badge counts it.
  office.send(alert(206));
  await expect(badge).toHaveText('1');
  await expect(items).toHaveCount(200);
});

test('a burst of 1,000 mixed updates is shown at once, its newest five toasts stacked newest lowest', async ({ page, office }) => {
  // A stopped clock keeps the toasts standing.
  await openFeed(page, office, { clock: true });
  // The remainder of i by 5 picks the type, so the 1,000 messages hold 200 of each. The last stats
  // update is number 996, as 996 % 5 is 1, and that is the figure the card must end on.
  const mixed = (i: number) =>
    [
      { type: 'new_farmer', farmer: { id: i, full_name: `Farmer ${i}`, district: 'Gulu', created_at: '' } },
      { type: 'stats_update', stats: { totalFarmers: i } },
      { type: 'repayment_received', repayment: { amount: i, loan_id: i, paid_date: '' } },
      { type: 'loan_status_change', loan: { id: i, status: 'approved', application_id: `LA-${i}` } },
      { type: 'system_alert', alert: { title: `Alert ${i}`, message: 'm', level: 'warning' } },
    ][i % 5];
  office.flood(Array.from({ length: 1000 }, (_, i) => mixed(i)));
  // Handling each toast by itself took 20 s and more for such a burst.
  await expect(page.locator('#total-farmers')).toHaveText('996', { timeout: 10_000 });
  // Stats updates give no notification: 1,000 less 200 leaves 800.
  await expect(page.locator('.notification-btn .badge')).toHaveText('800');
  const toasts = page.locator('.toast-stack > .toast');
  // Going back from 999 and passing over the stats update 996, the five newest notifications are
  // 999, 998, 997, 995 and 994. They stand in the page in order of arrival, oldest first.
  await expect(toasts.locator('.toast-title')).toHaveText([
    'Alert 994',
    'New Farmer Registered',
    'Repayment Received',
    'Loan Status Updated',
    'Alert 999',
  ]);
  // Each pair is a toast's top and bottom edge. No toast may begin above the bottom of the one
  // before it, and the last must end 16 px above the lower edge of the window, give or take less
  // than half a pixel.
  const boxes = await toasts.evaluateAll((all) => all.map((t) => t.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
  for (let i = 1; i < boxes.length; i++) expect(boxes[i][0]).toBeGreaterThanOrEqual(boxes[i - 1][1]);
  expect(boxes[boxes.length - 1][1]).toBeCloseTo(page.viewportSize()!.height - 16, 0);
});

test('toasts stay 5 s unless closed by hand, and several stand at once', async ({ page, office }) => {
  await openFeed(page, office, { clock: true });
  const toasts = page.locator('.toast-stack > .toast');
  const alert = (title: string) => ({ type: 'system_alert', alert: { title, message: 'm', level: 'success' } });
  office.send(alert('first'));
  // The toast must be there before the clock is moved, or its 5 s would begin at a later moment
  // than the sums below assume.
  await expect(toasts).toHaveCount(1);
  await page.clock.runFor(2000);
  office.send(alert('second'));
  office.send(alert('third'));
  await expect(toasts).toHaveCount(3);
  await toasts.filter({ hasText: 'third' }).locator('.toast-close').click();
  await expect(toasts.locator('.toast-title')).toHaveText(['first', 'second']);
  // The first toast appeared at 0 and the second at 2000. This step reaches 4999, where both still
  // stand; one more millisecond makes 5000 and removes the first. The last step reaches 7000, when
  // the second one's time is up.
  await page.clock.runFor(2999);
  await expect(toasts).toHaveCount(2);
  await page.clock.runFor(1);
  await expect(toasts.locator('.toast-title')).toHaveText(['second']);
  // The hand-closed toast's own timer finds nothing left to remove.
  await page.clock.runFor(2000);
  await expect(toasts).toHaveCount(0);
  // Toasts going away, by timer or by hand, leave their items in the notification list.
  await expect(page.locator('.notification-item')).toHaveCount(3);
});

test('the recent-updates panel keeps the ten newest, newest first, with their ages', async ({ page, office }) => {
  await openFeed(page, office);
  const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
  for (let i = 1; i <= 11; i++) {
    office.send({
      type: 'new_farmer',
      farmer: { id: i, full_name: `Farmer ${i}`, district: 'Gulu', created_at: minutesAgo(i === 11 ? 5 : 90) },
    });
  }
  const updates = page.locator('#realtime-updates .update-item');
  // The notification list is not cut at ten, so its eleven items show that the last farmer has
  // been handled before the panel is looked at.
  await expect(page.locator('.notification-item')).toHaveCount(11);
  await expect(updates).toHaveCount(10);
  // The expected names run from Farmer 11 down to Farmer 2; Farmer 1 has been pushed out. Ages
  // come from created_at and not from the arrival, and are rounded down: 90 minutes read "1 hour
  // ago".
  await expect(updates.locator('.update-message')).toHaveText(Array.from({ length: 10 }, (_, i) => `New farmer: Farmer ${11 - i}`));
  await expect(updates.locator('.update-time')).toHaveText(['5 minutes ago', ...Array<string>(9).fill('1 hour ago')]);
  await expect(updates.first()).toHaveClass('update-item update-new_farmer');
  await expect(updates.first().locator('i')).toHaveClass('fas fa-user-plus');
});

test('a notification with a link opens it in the page, with the id encoded; an alert has none', async ({ page, office }) => {
  await openFeed(page, office);
  office.send({ type: 'system_alert', alert: { title: 'No link', message: '', level: 'info' } });
  office.send({ type: 'repayment_received', repayment: { amount: 1, loan_id: '5&loan=6', paid_date: '' } });
  office.send({ type: 'new_farmer', farmer: { id: '12&view=99 "x"', full_name: 'Okello', district: 'Gulu', created_at: '' } });
  const items = page.locator('.notification-item');
  await expect(items).toHaveCount(3);
  // An empty date must not break the entry. There are two entries for three messages, because an
  // alert adds none to the panel.
  await expect(page.locator('#realtime-updates .update-time')).toHaveText(['Time unknown', 'Time unknown']);
  // Clicking an item without a link must leave both the list and the address as they were.
  await items.filter({ hasText: 'No link' }).click();
  await expect(items).toHaveCount(3);
  expect(page.url()).toBe(office.pageUrl);
  await items.filter({ hasText: 'Okello' }).click();
  // The & and = inside the id arrive encoded, so they stay part of the one view parameter and
  // cannot add a second one.
  await page.waitForURL(`${office.origin}/modular-client/farmers.php?view=12%26view%3D99%20%22x%22`);
});

test('a refused sound is logged and the notification still shows', async ({ page, office }) => {
  const logged = watchConsole(page);
  await openFeed(page, office, { refuseSounds: true });
  office.send({ type: 'new_loan', loan: { id: 1, amount: 5 } });
  office.send({ type: 'system_alert', alert: { title: 'Down', message: 'x', level: 'danger' } });
  await expect(page.locator('.notification-item')).toHaveCount(2);
  // The replaced play() notes the source before it rejects, so refused sounds are listed here too.
  expect(await playedSounds(page)).toEqual(['notification', 'alert']);
  // The refusal reaches the page as a rejected promise and its console line reaches the test as an
  // event, so the two warnings are polled for.
  await expect.poll(() => logged.filter((line) => line.startsWith('warning: Sound not played:')).length).toBe(2);
});

test('an alert icon outside the page’s own icons draws from the whole icon font, which loads only for it', async ({ page, office }) => {
  // Names of font files whose download has finished. The listener is set before the page opens,
  // because the first font is fetched during loading.
  const fonts: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('.woff2')) fonts.push(new URL(request.url()).pathname.split('/').pop()!);
  });
  await openFeed(page, office);
  // Waits until the fonts the page has asked for so far are loaded, so that the list is complete
  // before it is compared.
  await page.evaluate(() => document.fonts.ready);
  // The header's icons are drawn from the subset.
  expect(fonts.filter((font) => font.startsWith('fa-solid-900-'))).toEqual([expect.not.stringMatching(/-all-/)]);

  office.send({ type: 'system_alert', alert: { title: 'Dragon', message: 'Seen in the field.', level: 'info', icon: 'dragon' } });
  await expect(page.locator('.notification-list .notification-item i')).toHaveClass('fas fa-dragon');
  // The new icon sets off the download of the larger file, which takes a moment, hence the poll.
  // The check after it asks the browser itself whether the font for that character is ready to
  // draw.
  await expect.poll(() => fonts.some((font) => font.startsWith('fa-solid-900-all-'))).toBe(true);
  expect(await page.evaluate(() => document.fonts.check('900 16px "Font Awesome 7 Free"', '\uf6d5'))).toBe(true);
});
