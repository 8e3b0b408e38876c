// The page's start without a usable live-feed address, on its real markup.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMarkup } from '../../common/test-support/page-markup.ts';
import { startLoanFeed } from './start.ts';

/**
 * Read from the real page, so an element these tests look up and that goes missing there makes
 * them fail.
 */
const markup = readFileSync(resolve(import.meta.dirname, '..', 'loan-feed.html'), 'utf8');

function pollAnswers(...answers: unknown[]) {
  // Each poll takes the next queued answer, and `success: false` once the queue is empty; any
  // other address gets an empty loan list. A new `Response` is built per call because a body can
  // be read only once.
  const fetch = vi.fn(async (address: string) => {
    const answer = address.startsWith('api/realtime.php') ? (answers.shift() ?? { success: false }) : { success: true, loans: [] };
    return new Response(JSON.stringify(answer));
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * The pending-loan table loads through the same stub, so only the poll address is counted.
 */
const polls = (fetch: ReturnType<typeof pollAnswers>) =>
  fetch.mock.calls.filter(([address]) => address.startsWith('api/realtime.php')).length;

describe('the loan feed without a live socket', () => {
  // Both steps must come before `startLoanFeed`: the dashboard looks up its controls while it is
  // constructed, and timers set before the switch would run in real time.
  beforeEach(() => {
    vi.useFakeTimers();
    showMarkup(markup);
  });
  afterEach(() => vi.useRealTimers());

  it('with no address polls only, says Disconnected, and warns once', async () => {
    const fetch = pollAnswers({ success: true, data: { type: 'stats_update', stats: { activeLoans: 3 } } });
    const socket = vi.fn();
    vi.stubGlobal('WebSocket', socket);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    startLoanFeed({ socketUrl: null, warnings: ['loanFeed.socketUrl is missing: the loan feed takes its updates by polling only'] });
    // Lets the promises of the first answers settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('active-loans')!.textContent).toBe('3');
    expect(document.querySelector('.realtime-status')!.textContent).toBe(' Disconnected');
    expect(document.querySelectorAll('#pending-loans-table tr')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(90_000);
    // One poll at the start and one at each of 30, 60 and 90 s.
    expect(polls(fetch)).toBe(4);
    expect(socket).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^Installation: loanFeed\.socketUrl is missing/)]]);
    expect(window.realtimeDashboard).toBeInstanceOf(window.RealtimeDashboard!);
  });

  it('with a socket that cannot be made logs it, schedules no reconnection and keeps polling', async () => {
    const fetch = pollAnswers();
    // The throw comes out of the construction itself, so no socket object is left that could fire
    // events.
    const socket = vi.fn(function refuse() {
      throw new SyntaxError('The URL is invalid');
    });
    vi.stubGlobal('WebSocket', socket);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    startLoanFeed({ socketUrl: 'ws://office.example.org/live', warnings: [] });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket).toHaveBeenCalledTimes(1);
    expect(error.mock.calls).toEqual([['WebSocket connection failed:', expect.any(SyntaxError)]]);
    expect(window.realtimeDashboard!.reconnectAttempts).toBe(0);
    expect(polls(fetch)).toBe(3);
    // The status keeps the text from before the failed construction, unlike the case with no
    // address, which reads Disconnected.
    expect(document.querySelector('.realtime-status')!.textContent).toBe(' Connecting...');
  });
});
