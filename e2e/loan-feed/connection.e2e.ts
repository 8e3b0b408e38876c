// The live socket, its reconnection delays and the poll that stands in while
// it is down, on Playwright's clock.
import { closings, dashboardState, expect, openFeed, socketLog, test, watchConsole } from './support.ts';

const SUBSCRIBE = '{"type":"subscribe","channels":["dashboard","notifications","loans","farmers"]}';

test('a server that refuses every connection gets attempts after 3, 6, 9, 12 and 15 s, then none; the poll carries on', async ({
  page,
  office,
}) => {
  const logged = watchConsole(page);
  office.refuseConnections();
  await openFeed(page, office, { clock: true, subscribed: false });
  for (const [attempt, delay] of [3000, 6000, 9000, 12_000, 15_000].entries()) {
    // The refused connection closes in real time, not on the page's clock. The delay is counted
    // from that closing, so moving the clock earlier would use up time before the timer is set,
    // and the next socket would come late.
    await closings(page, attempt + 1);
    // One millisecond short of the delay nothing new may exist. In the first round 2,999 ms leave
    // one socket and the 3,000th brings the second.
    await page.clock.runFor(delay - 1);
    expect((await socketLog(page)).created).toHaveLength(attempt + 1);
    await page.clock.runFor(1);
    expect((await socketLog(page)).created).toHaveLength(attempt + 2);
  }
  await closings(page, 6);
  await expect(page.locator('.realtime-status')).toHaveText('Disconnected');
  await expect(page.locator('.realtime-status')).toHaveClass('realtime-status disconnected');
  // 45 s have passed: the start's poll and one tick. Four more ticks in the next two minutes, at 60, 90, 120 and 150 s,
  // each let reach the server before the clock runs on to its time-out.
  await expect.poll(() => office.polls).toBe(2);
  // Each pair holds the total of polls expected and the step that leads to it: 15 s take the clock
  // from 45 s to the tick at 60 s, and the later steps span one whole interval.
  for (const [polls, step] of [
    [3, 15_000],
    [4, 30_000],
    [5, 30_000],
    [6, 30_000],
  ]) {
    await page.clock.runFor(step);
    await expect.poll(() => office.polls).toBe(polls);
  }
  // The steps since the last closing add up to 120 s. A sixth retry that continued the series
  // would be due after 18 s, so it would have shown by now.
  await page.clock.runFor(15_000);
  expect((await socketLog(page)).created).toHaveLength(6);
  expect(office.connectionAttempts).toBe(6);
  expect(logged.filter((line) => line.includes('Attempting to reconnect'))).toEqual(
    [1, 2, 3, 4, 5].map((n) => `log: Attempting to reconnect (${n}/5)...`),
  );
});

test('an opening after three failed attempts resets the count, and each opening subscribes again', async ({ page, office }) => {
  office.refuseConnections();
  await openFeed(page, office, { clock: true, subscribed: false });
  await closings(page, 1);
  await page.clock.runFor(3000);
  await closings(page, 2);
  await page.clock.runFor(6000);
  await closings(page, 3);
  office.refuseConnections(false);
  await page.clock.runFor(9000);
  await expect.poll(() => office.subscribers).toBe(1);
  expect(await dashboardState(page)).toEqual({ connected: true, reconnectAttempts: 0 });
  await expect(page.locator('.realtime-status')).toHaveText('Connected');
  await expect(page.locator('.realtime-status')).toHaveClass('realtime-status connected');

  // This time the server closes the socket with a closing handshake.
  office.closeSockets();
  await closings(page, 4);
  // The count goes up as soon as the socket closes, when the retry is only planned; it does not
  // wait for the attempt.
  expect(await dashboardState(page)).toEqual({ connected: false, reconnectAttempts: 1 });
  await expect(page.locator('.realtime-status')).toHaveText('Disconnected');
  // A delay of 3 s again shows that the opening reset the count: carried on from three failures,
  // the next delay would have been 12 s.
  await page.clock.runFor(2999);
  expect((await socketLog(page)).created).toHaveLength(4);
  await page.clock.runFor(1);
  await expect.poll(() => office.subscribers).toBe(1);
  expect(office.frames).toEqual([SUBSCRIBE, SUBSCRIBE]);
});

test('the start polls once; while connected the ticks poll nothing, while disconnected each tick polls; refresh polls always and spins', async ({
  page,
  office,
}) => {
  await openFeed(page, office, { clock: true });
  await expect.poll(() => office.polls).toBe(1);
  // The ticks at 30, 60 and 90 s all pass in this run with the socket open. A poll from any of
  // them would make the total below exceed 2.
  await page.clock.runFor(90_000);
  const spinner = page.locator('#refresh-dashboard i');
  await page.click('#refresh-dashboard');
  // The click's poll is the only one since the start.
  await expect.poll(() => office.polls).toBe(2);
  await expect(spinner).toHaveClass(/\bfa-spin\b/);
  await page.clock.runFor(999);
  await expect(spinner).toHaveClass(/\bfa-spin\b/);
  await page.clock.runFor(1);
  await expect(spinner).not.toHaveClass(/\bfa-spin\b/);

  office.killSocket();
  // The page has to notice the closing before the clock moves, as a tick polls only while the page
  // counts itself disconnected.
  await closings(page, 1);
  // The next tick is at 120 s.
  await page.clock.runFor(28_999);
  await page.click('#refresh-dashboard');
  await expect.poll(() => office.polls).toBe(3);
  await page.clock.runFor(1);
  await expect.poll(() => office.polls).toBe(4);
  await page.clock.runFor(30_000);
  await expect.poll(() => office.polls).toBe(5);
});

test.describe('a poll answer', () => {
  // `fault` is how the server answers the one poll and `logged` whether an error line must follow.
  // An answer with success false is a plain refusal and stays silent; success true without a
  // message counts as a failure.
  const failures = [
    { name: 'with success false changes nothing and logs nothing', fault: { kind: 'json', body: { success: false } }, logged: false },
    { name: 'that is not JSON is logged', fault: { kind: 'malformed' }, logged: true },
    { name: 'with a server error is logged', fault: { kind: 'status', status: 500 }, logged: true },
    { name: 'with success but no message is logged', fault: { kind: 'json', body: { success: true } }, logged: true },
  ] as const;
  for (const { name, fault, logged } of failures) {
    test(name, async ({ page, office }) => {
      const lines = watchConsole(page);
      await openFeed(page, office);
      office.failPolls(fault);
      // evaluate waits for the promise the call returns, so the lines can be read straight after
      // it. A failure has to be caught inside the method, as a rejection would end the test here.
      await page.evaluate(() => window.realtimeDashboard!.fetchUpdates());
      const failed = lines.filter((line) => line.startsWith('error: Failed to fetch updates:'));
      expect(failed).toHaveLength(logged ? 1 : 0);
      // The next poll works as before.
      office.backlog.push({ type: 'stats_update', stats: { overdueLoans: 4 } });
      await page.evaluate(() => window.realtimeDashboard!.fetchUpdates());
      await expect(page.locator('#overdue-loans')).toHaveText('4');
      await expect(page.locator('.notification-item')).toHaveCount(0);
    });
  }

  for (const [stage, kind] of [
    ['before its answer', 'stall'],
    ['in the middle of its body', 'stall-body'],
  ] as const) {
    test(`that stalls ${stage} fails after 30 s, so stalled polls never pile up and the next answer comes through`, async ({
      page,
      office,
    }) => {
      const lines = watchConsole(page);
      office.refuseConnections();
      // The start's poll and the next six ticks' stall: more than the browser's connections to one server.
      office.failPolls({ kind, times: 7 });
      await openFeed(page, office, { clock: true, subscribed: false });
      const failed = () => lines.filter((line) => line.startsWith('error: Failed to fetch updates:'));
      // The first poll's time-out and the first tick both fall on 30,000 ms, so up to here nothing
      // may have failed.
      await page.clock.runFor(29_999);
      expect(failed()).toEqual([]);
      for (let tick = 1; tick <= 6; tick++) {
        // Each round sends one poll and ends the one before. Tick 1 at 30 s sends poll 2 and fails
        // poll 1; tick 6 at 180 s sends poll 7 and fails poll 6.
        await page.clock.runFor(tick === 1 ? 1 : 30_000);
        await expect.poll(() => office.polls).toBe(tick + 1);
        await expect.poll(() => failed().length).toBe(tick);
      }
      expect(failed()[0]).toContain('No answer within 30 s');
      office.send({ type: 'stats_update', stats: { overdueLoans: 6 } });
      await page.clock.runFor(30_000);
      // At 210 s the seventh and last stalled poll fails, while the eighth gets a proper answer
      // with the update that waited.
      await expect.poll(() => office.polls).toBe(8);
      await expect(page.locator('#overdue-loans')).toHaveText('6');
      await expect.poll(() => failed().length).toBe(7);
    });
  }

  test('that stalls holds up no other poll', async ({ page, office }) => {
    await openFeed(page, office);
    office.failPolls({ kind: 'stall' });
    await page.click('#refresh-dashboard');
    // The stalled poll must have reached the server before the next click, or the fault could meet
    // the second poll instead.
    await expect.poll(() => office.polls).toBe(2);
    office.backlog.push({ type: 'stats_update', stats: { activeLoans: 8 } });
    await page.click('#refresh-dashboard');
    await expect(page.locator('#active-loans')).toHaveText('8');
  });
});

test('a frame that is not JSON and a message without its payload are logged and dropped; the socket stays', async ({ page, office }) => {
  const lines = watchConsole(page);
  await openFeed(page, office);
  office.sendText('{"type": "new_farmer", ');
  office.send({ type: 'new_farmer' });
  // Messages on one socket arrive in order, so once this alert is on screen the two bad ones have
  // been handled and their lines can be counted.
  office.send({ type: 'system_alert', alert: { title: 'Still here', message: '', level: 'info' } });
  await expect(page.locator('.notification-item')).toHaveText([/Still here/]);
  expect(lines.filter((line) => line.startsWith('error: Dropped a live update that could not be handled:'))).toHaveLength(2);
  expect(await dashboardState(page)).toEqual({ connected: true, reconnectAttempts: 0 });
  expect((await socketLog(page)).created).toHaveLength(1);
});
