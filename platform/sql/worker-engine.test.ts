// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerReply, WorkerRequest } from './protocol.ts';
import { createSqlDatabase } from './transactions.ts';
import type { SqlError } from './types.ts';
import { REPLY_TIMEOUT_MS, STOPPED, WorkerEngine } from './worker-engine.ts';

/** A worker that answers only when told to, and a lock manager whose grant the test gives. */
function fakes() {
  const sent: WorkerRequest[] = [];
  const worker = {
    onmessage: null as ((event: { data: WorkerReply }) => void) | null,
    onerror: null as ((event: { message: string; preventDefault(): void }) => void) | null,
    onmessageerror: null as (() => void) | null,
    terminated: false,
    postMessage: (message: WorkerRequest) => void sent.push(message),
    terminate() {
      this.terminated = true;
    },
  };
  // Each entry, when called, runs the callback of one lock request, as a lock manager does once
  // the holder lets go. The engine's callback then fails it.
  const granted: (() => void)[] = [];
  const locks = {
    names: [] as string[],
    request(name: string, callback: () => unknown) {
      locks.names.push(name);
      return new Promise<void>((resolve) => granted.push(() => resolve(void callback())));
    },
  };
  // Replies to the newest request only, by its id. An earlier request that still waits can't be
  // answered this way.
  const answer = (value: unknown) => worker.onmessage!({ data: { id: sent.at(-1)!.id, ok: true, value } as WorkerReply });
  // The constructor posts its open request at once, so `sent` already holds one message when
  // `fakes` returns.
  const engine = new WorkerEngine('quilvane.db', {
    createWorker: () => worker as unknown as Worker,
    locks: locks as unknown as LockManager,
  });
  return { sent, worker, locks, granted, answer, engine };
}

const batch = { mode: 'read' as const, statements: [{ sql: 'SELECT 1', args: [] }] };
/**
 * Handles both outcomes from the start, so a rejection that comes while the test advances the
 * clock is never an unhandled one.
 */
const settled = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: SqlError) => ({ error: error.message }),
  );

// The clock must be faked before an engine is made, because the open request starts its reply
// timer in the constructor.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a SQL worker that is gone', () => {
  async function opened(locked = true) {
    const parts = fakes();
    parts.answer({ storage: 'opfs-sahpool', locked });
    // The engine attached its own handler to `opened` first, so by the time this resumes it counts
    // as open and has asked for the lock if `locked` is true.
    await parts.engine.opened;
    return parts;
  }

  it.each([
    [
      'stops replying',
      async ({ sent }: Awaited<ReturnType<typeof opened>>) => {
        // One millisecond short of the limit, 59,999 of 60,000; the two messages are the open
        // request and the waiting batch.
        await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
        // A slow statement is not a gone worker.
        expect(sent).toHaveLength(2);
        await vi.advanceTimersByTimeAsync(1);
      },
    ],
    ['lets go of its lock', async ({ granted }: Awaited<ReturnType<typeof opened>>) => granted[0]()],
    ['sends a message that cannot be read', async ({ worker }: Awaited<ReturnType<typeof opened>>) => worker.onmessageerror!()],
    [
      'reports an error',
      async ({ worker }: Awaited<ReturnType<typeof opened>>) => worker.onerror!({ message: 'out of memory', preventDefault() {} }),
    ],
  ])('fails the waiting and every later request with one error when it %s', async (_case, end) => {
    const parts = await opened();
    expect(parts.locks.names).toEqual(['quilvane-sql:quilvane.db']);
    const waiting = settled(parts.engine.run(batch));
    await end(parts);
    const { error } = (await waiting) as { error: string };
    // Not an exact match, since a script error adds its reason in brackets after the text: here
    // "(out of memory)".
    expect(error).toContain(STOPPED);
    expect(await settled(parts.engine.run(batch))).toEqual({ error });
    expect((await parts.engine.whenBroken).message).toBe(error);
    expect(parts.worker.terminated).toBe(true);
  });

  it('keeps a worker that answers in time, and watches no lock that the worker does not hold', async () => {
    const { engine, answer, locks, sent, worker } = await opened(false);
    expect(locks.names).toEqual([]);
    const run = engine.run(batch);
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
    answer({ results: [] });
    expect(await run).toEqual({ results: [] });
    // Had the answered request left its timer running, it would fire in this stretch and end the
    // worker.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS * 2);
    const next = engine.run(batch);
    expect([sent.length, worker.terminated]).toEqual([3, false]);
    answer({ results: [] });
    expect(await next).toEqual({ results: [] });
  });

  it('ends every transaction that waits, and each one asked for later, with that error', async () => {
    const { engine, granted } = await opened();
    const database = createSqlDatabase(engine);
    const ended = (read: boolean) =>
      new Promise<string>((resolve) =>
        (read ? database.readTransaction : database.transaction)(
          (tx) => tx.executeSql('SELECT 1'),
          (error) => resolve(error.message),
          () => resolve('committed'),
        ),
      );
    const first = ended(false);
    const second = ended(true);
    // Lets the queue start, so the first transaction has posted its batch while the second still
    // waits behind it.
    await vi.advanceTimersByTimeAsync(0);
    granted[0]();
    // The third is asked for after the failure: its batch is refused without being posted, and the
    // queue still moves on to it.
    expect(await Promise.all([first, second, ended(false)])).toEqual([STOPPED, STOPPED, STOPPED]);
    expect((await database.whenBroken!).message).toBe(STOPPED);
  });
});
