/*
 * Exercises the request helpers without a network: fetch is stubbed, and fake timers stand in for
 * real waiting. The time-out cases use a stub that stalls at a chosen stage and ends only on its
 * abort signal, as a real fetch does. The queue cases record which values start a request and
 * settle each one by hand, so the order of starts can be checked step by step. Timers advance
 * through the async calls, because promise callbacks must run between the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixRequests, LatestWins, request, serviceUrl } from './requests.ts';

describe('service addresses and requests', () => {
  // The base's own path survives because base and path are joined as text before parsing. The &
  // and = inside the key become %26 and %3D, so they cannot split the query.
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
    // The rejection carries the address in its message, which request has to cut out while keeping
    // the rest.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError(`Failed to fetch ${secret}`)));
    await expect(request(secret, {}, 1000)).rejects.toThrow('Failed to fetch');
    await expect(request(secret, {}, 1000)).rejects.not.toThrow('SECRETKEY');
    // Fails while the address is parsed, before any fetch; the anchored pattern proves that
    // nothing is added to the message.
    await expect(request('not an address?appid=SECRETKEY', {}, 1000)).rejects.toThrow(/^Invalid address$/);
  });
});

describe('the time-out of an exchange', () => {
  // void discards the return value, so the hook returns nothing to the test runner.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** A fetch that answers as told and, like the platform's, ends on its signal's abort, body included. */
  function stalling(stage: 'status' | 'body' | 'none') {
    vi.stubGlobal('fetch', (_url: URL, init: RequestInit) => {
      // The tests pass an empty init, so this signal must be supplied on the way from request to
      // fetch.
      const signal = init.signal!;
      const aborted = () => new DOMException('This operation was aborted', 'AbortError');
      // Never resolves; the abort is the only way out.
      if (stage === 'status') return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(aborted())));
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // The first part of the JSON arrives in every body case. The rest follows only for
          // "none"; otherwise the stream stays open until the abort.
          controller.enqueue(new TextEncoder().encode('{"id": '));
          if (stage === 'none') {
            controller.enqueue(new TextEncoder().encode('1}'));
            controller.close();
          } else signal.addEventListener('abort', () => controller.error(aborted()));
        },
      });
      return Promise.resolve(new Response(body, { status: 201 }));
    });
  }

  it.each([
    ['no status line', 'status'],
    ['a status line and a body that never ends', 'body'],
  ] as const)('ends an exchange with %s at its time-out, not before', async (_name, stage) => {
    stalling(stage);
    // Recording the outcome lets the test look at an unfinished exchange without awaiting it; the
    // second handler also deals with the rejection.
    let outcome = 'pending';
    const exchange = request('https://agro.example.org/x', {}, 15_000).then(
      () => (outcome = 'answered'),
      (error: Error) => (outcome = error.message),
    );
    // 14,999 ms and then 1 ms reach exactly 15,000 ms, which pins the time-out from both sides.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await exchange;
    expect(outcome).toBe('No answer within 15 s');
  });

  it('gives the whole answer of an exchange that ends in time', async () => {
    stalling('none');
    await expect(request('https://agro.example.org/x', {}, 15_000)).resolves.toEqual({ ok: true, status: 201, text: '{"id": 1}' });
    // No timer may be left once the answer is in, so the time-out has to be cleared on success
    // too.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('latest request wins', () => {
  it('makes every earlier start stale', () => {
    const guard = new LatestWins();
    const first = guard.begin();
    const second = guard.begin();
    // The second start moves the generation to 2, so the first ticket, holding 1, is stale.
    expect([first(), second()]).toEqual([false, true]);
  });
});

describe('requests driven by fixes', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Each started request stays open until answer() settles the oldest one.
  function recorder(gapMs = 0) {
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const queue = new FixRequests<number>((value) => {
      started.push(value);
      return new Promise<void>((resolve) => finish.push(resolve));
    }, gapMs);
    const answer = async () => {
      finish.shift()?.();
      // Advancing by 0 ms moves no time but lets the queue's catch and finally callbacks run,
      // which start the next request.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { queue, started, answer };
  }

  it('runs one at a time, then only for the newest value that came meanwhile', async () => {
    const { queue, started, answer } = recorder();
    for (const fix of [1, 2, 3, 4]) queue.push(fix);
    // The first push starts at once; 2, 3 and 4 wait in a single slot where each replaces the one
    // before, so 4 is what runs next.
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
    // The first start was at 0 ms. Value 2 sets the timer, 3 only replaces the waiting value, and
    // at 1,000 ms only 3 starts.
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
    // Lets the rejection be swallowed and the running flag cleared before the next push.
    await vi.advanceTimersByTimeAsync(0);
    queue.push(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([1, 2]);
  });
});
