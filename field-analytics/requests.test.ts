import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixRequests, LatestWins, request, serviceUrl } from './requests.ts';

describe('service addresses and requests', () => {
  it('appends the path and the query, in order and encoded, to the base', () => {
    const url = serviceUrl(
      'https://agro.example.org/prefix',
      '/agro/1.0/weather',
      [
        ['lat', -1.5],
        ['appid', 'k&y=1'],
      ],
      'none',
    );
    expect(url.href).toBe('https://agro.example.org/prefix/agro/1.0/weather?lat=-1.5&appid=k%26y%3D1');
    expect(() => serviceUrl(null, '/x', [], 'The agro service is not configured')).toThrow('The agro service is not configured');
  });

  it('fails without naming the address, even when the platform names it', async () => {
    const secret = 'https://agro.example.org/x?appid=SECRETKEY';
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError(`Failed to fetch ${secret}`)));
    await expect(request(secret)).rejects.toThrow('Failed to fetch');
    await expect(request(secret)).rejects.not.toThrow('SECRETKEY');
    await expect(request('not an address?appid=SECRETKEY')).rejects.toThrow(/^Invalid address$/);
  });
});

describe('latest request wins', () => {
  it('makes every earlier start stale', () => {
    const guard = new LatestWins();
    const first = guard.begin();
    const second = guard.begin();
    expect([first(), second()]).toEqual([false, true]);
  });
});

describe('requests driven by fixes', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function recorder(gapMs = 0) {
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const queue = new FixRequests<number>((value) => {
      started.push(value);
      return new Promise<void>((resolve) => finish.push(resolve));
    }, gapMs);
    const answer = async () => {
      finish.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    };
    return { queue, started, answer };
  }

  it('runs one at a time, then only for the newest value that came meanwhile', async () => {
    const { queue, started, answer } = recorder();
    for (const fix of [1, 2, 3, 4]) queue.push(fix);
    expect(started).toEqual([1]);
    await answer();
    expect(started).toEqual([1, 4]);
    await answer();
    expect(started).toEqual([1, 4]);
  });

  it('keeps its starts a gap apart, even when an answer comes at once', async () => {
    const { queue, started, answer } = recorder(1000);
    queue.push(1);
    await answer();
    queue.push(2);
    queue.push(3);
    await vi.advanceTimersByTimeAsync(999);
    expect(started).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual([1, 3]);
  });

  it('goes on after a request fails', async () => {
    const started: number[] = [];
    const queue = new FixRequests<number>((value) => {
      started.push(value);
      return Promise.reject(new Error('down'));
    });
    queue.push(1);
    await vi.advanceTimersByTimeAsync(0);
    queue.push(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([1, 2]);
  });
});
