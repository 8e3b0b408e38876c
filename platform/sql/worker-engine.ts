// The page's side of the SQL worker: one dedicated module worker per opened
// database, spoken to with our own small request/reply protocol.
import type { BatchReply, BatchRequest, SqlEngine } from './engine.ts';
import type { OpenReply, WorkerError, WorkerReply, WorkerRequest } from './protocol.ts';
import { SqlError, SqlErrorCode } from './types.ts';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Waiter = { resolve(value: unknown): void; reject(error: SqlError): void };

export class WorkerEngine implements SqlEngine {
  private readonly worker: Worker;
  private readonly waiters = new Map<number, Waiter>();
  private nextId = 1;
  /** Set once the worker has failed for good; every request then fails with it. */
  private broken: SqlError | null = null;
  private isOpen = false;
  readonly opened: Promise<OpenReply>;

  constructor(name: string) {
    this.worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'quilvane-sql' });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new SqlError(SqlErrorCode.DATABASE, `The database engine could not start: ${event.message || 'script error'}`));
    };
    this.opened = this.request<OpenReply>({ type: 'open', name });
    void this.opened.then(
      () => (this.isOpen = true),
      () => {},
    );
    // A worker that could not open the database holds nothing worth keeping.
    this.opened.catch((error: SqlError) => this.fail(error));
  }

  run(batch: BatchRequest): Promise<BatchReply> {
    if (this.isOpen) return this.request<BatchReply>({ type: 'run', batch });
    return this.opened.then(() => this.request<BatchReply>({ type: 'run', batch }));
  }

  private request<T>(message: DistributiveOmit<WorkerRequest, 'id'>): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiters.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...message, id } as WorkerRequest);
    });
  }

  private receive(reply: WorkerReply): void {
    const waiter = this.waiters.get(reply.id);
    if (!waiter) return;
    this.waiters.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(toError(reply.error));
  }

  private fail(error: SqlError): void {
    this.broken ??= error;
    this.worker.terminate();
    for (const waiter of this.waiters.values()) waiter.reject(this.broken);
    this.waiters.clear();
  }
}

function toError(error: WorkerError): SqlError {
  return Object.assign(new SqlError(error.code, error.message), error.reason ? { reason: error.reason } : {});
}
