// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLoanOffice, type LoanOffice } from './server.ts';

let office: LoanOffice;
// Closes whatever `site` stored, so each test has to call it first.
afterEach(() => office.close());

async function site(): Promise<LoanOffice> {
  const dir = mkdtempSync(join(tmpdir(), 'loan-office-'));
  mkdirSync(join(dir, 'site', 'modular-client'), { recursive: true });
  writeFileSync(join(dir, 'site', 'modular-client', 'loan-feed.html'), '<p>feed</p>');
  // Lies beside the served directory, as the target the path cases try to reach.
  writeFileSync(join(dir, 'secret.txt'), 'not served');
  office = await startLoanOffice({ siteDir: join(dir, 'site') });
  return office;
}

const get = async (path: string) => {
  // Redirects are not followed, so the status is that of the requested path itself.
  const response = await fetch(office.origin + path, { redirect: 'manual' });
  return [response.status, await response.text()] as const;
};

describe('the loan-office stand-in', () => {
  it('serves the built site and nothing outside it', async () => {
    await site();
    expect(await get('/modular-client/loan-feed.html')).toEqual([200, '<p>feed</p>']);
    // `fetch` resolves the first two to /secret.txt before sending. The encoded slashes of the
    // third survive, so it reaches the server's own check after decoding. The last names a
    // directory, which is not served.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/modular-client/..%2f..%2fsecret.txt', '/modular-client/']) {
      expect((await get(path))[0]).toBe(404);
    }
  });

  it('hands each update out once: to subscribers, else to one poll each, and what waited to the next subscriber', async () => {
    await site();
    const poll = async () => JSON.parse((await get('/modular-client/api/realtime.php?action=get_updates'))[1]) as unknown;
    expect(office.send({ n: 1 })).toBe('poll');
    expect(office.send({ n: 2 })).toBe('poll');
    expect(office.send({ n: 3 })).toBe('poll');
    expect(await poll()).toEqual({ success: true, data: { n: 1 } });

    const client = new WebSocket(`${office.origin.replace('http', 'ws')}/live`);
    const received: unknown[] = [];
    client.on('message', (data) => received.push(JSON.parse(String(data))));
    await new Promise((opened) => client.once('open', opened));
    client.send(JSON.stringify({ type: 'subscribe', channels: ['loans'] }));
    // An open socket is not yet a subscriber. Without this wait, update 4 could land in the
    // backlog and `send` would return `poll`.
    await expect.poll(() => office.subscribers).toBe(1);
    expect(office.send({ n: 4 })).toBe('socket');
    // Updates 2 and 3 were waiting and go out on subscribing, ahead of 4; update 1 went to the
    // poll.
    await expect.poll(() => received).toEqual([{ n: 2 }, { n: 3 }, { n: 4 }]);
    // Subscribing emptied the backlog, so nothing is delivered twice.
    expect(await poll()).toEqual({ success: false, message: 'No new updates' });
    client.close();
  });
});
