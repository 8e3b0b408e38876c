// The page's side of the SQL worker: one dedicated module worker per opened
// database, spoken to with our own small request/reply protocol. A worker that
// is gone (an error, a message that cannot be read, the database lock it held
// for its life let go, or no reply in time) fails every waiting and later
// request with one error, and `broken` tells the page.
import type { BatchReply, BatchRequest, SqlEngine } from './engine.ts';
import { lockName, type OpenReply, type WorkerError, type WorkerReply, type WorkerRequest } from './protocol.ts';
import { SqlError, SqlErrorCode } from './types.ts';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Waiter = { resolve(value: unknown): void; reject(error: SqlError): void; cancelTimer(): void };

/** The longest wait for one reply: far above the slowest real open or statement (seconds, on a slow phone). */
export const REPLY_TIMEOUT_MS = 60_000;

export const STOPPED = 'The database stopped answering. Reload the app to open it again.';

export interface WorkerEngineOptions {
  replyTimeoutMs?: number;
  createWorker?: () => Worker;
  /** The page's lock manager (absent where the web view has none). */
  locks?: LockManager;
}

interface PostTaskScheduler {
  postTask(task: () => void, options: { delay: number; signal: AbortSignal }): Promise<void>;
}

/**
 * Calls `fire` after `ms` of real time: on the page's task scheduler where it
 * has one, which a page clock that jumps ahead (a test's installed clock)
 * does not move, else on a plain timer. Gives the function that cancels it.
 */
export function realTimer(ms: number, fire: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const controller = new AbortController();
    scheduler.postTask(fire, { delay: ms, signal: controller.signal }).catch(() => {});
    return () => controller.abort();
  }
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
}

export class WorkerEngine implements SqlEngine {
  private readonly worker: Worker;
  private readonly waiters = new Map<number, Waiter>();
  private readonly replyTimeoutMs: number;
  private nextId = 1;
  /** Set once the worker has failed for good; every request then fails with it. */
  private broken: SqlError | null = null;
  private isOpen = false;
  private announceBroken!: (error: SqlError) => void;
  readonly opened: Promise<OpenReply>;
  /** Settles with the error once the engine can no longer be used. */
  readonly whenBroken = new Promise<SqlError>((resolve) => (this.announceBroken = resolve));

  constructor(name: string, options: WorkerEngineOptions = {}) {
    this.replyTimeoutMs = options.replyTimeoutMs ?? REPLY_TIMEOUT_MS;
    this.worker = options.createWorker?.() ?? new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'quilvane-sql' });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      const reason = event.message || 'script error';
      this.fail(
        new SqlError(SqlErrorCode.DATABASE, this.isOpen ? `${STOPPED} (${reason})` : `The database engine could not start: ${reason}`),
      );
    };
    this.worker.onmessageerror = () => this.fail(new SqlError(SqlErrorCode.DATABASE, STOPPED));
    this.opened = this.request<OpenReply>({ type: 'open', name });
    void this.opened.then(
      (reply) => {
        this.isOpen = true;
        if (reply.locked) this.watchLock(options.locks ?? (navigator as Navigator & { locks?: LockManager }).locks, name);
      },
      () => {},
    );
    // A worker that could not open the database holds nothing worth keeping.
    this.opened.catch((error: SqlError) => this.fail(error));
  }

  run(batch: BatchRequest): Promise<BatchReply> {
    if (this.isOpen) return this.request<BatchReply>({ type: 'run', batch });
    return this.opened.then(() => this.request<BatchReply>({ type: 'run', batch }));
  }

  /** The worker holds the database's lock for its whole life: the page is given it only once the worker is gone. */
  private watchLock(locks: LockManager | undefined, name: string): void {
    locks?.request(lockName(name), () => this.fail(new SqlError(SqlErrorCode.DATABASE, STOPPED))).catch(() => {});
  }

  private request<T>(message: DistributiveOmit<WorkerRequest, 'id'>): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const cancelTimer = realTimer(this.replyTimeoutMs, () => this.fail(new SqlError(SqlErrorCode.TIMEOUT, STOPPED)));
      this.waiters.set(id, { resolve: resolve as (value: unknown) => void, reject, cancelTimer });
      this.worker.postMessage({ ...message, id } as WorkerRequest);
    });
  }

  private receive(reply: WorkerReply): void {
    const waiter = this.waiters.get(reply.id);
    if (!waiter) return;
    this.waiters.delete(reply.id);
    waiter.cancelTimer();
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(toError(reply.error));
  }

  private fail(error: SqlError): void {
    if (this.broken) return;
    this.broken = error;
    this.worker.terminate();
    for (const waiter of this.waiters.values()) {
      waiter.cancelTimer();
      waiter.reject(error);
    }
    this.waiters.clear();
    this.announceBroken(error);
  }
}

function toError(error: WorkerError): SqlError {
  return Object.assign(new SqlError(error.code, error.message), error.reason ? { reason: error.reason } : {});
}
