// The SQL worker: SQLite compiled to WebAssembly over the origin-private file
// system (the pool of sync access handles), which keeps every commit across
// reloads without cross-origin isolation. One tab at a time may hold it.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Executor, engineError } from './executor.ts';
import type { BatchRequest } from './engine.ts';
import { lockName, type OpenReply, type WorkerError, type WorkerReply, type WorkerRequest } from './protocol.ts';
import { SqlErrorCode } from './types.ts';

/** How long a new page waits for the one it replaces (a reload) to let go of the database. */
const TAKEOVER_MS = 2500;
const HANDLE_RETRIES = 10;
const HANDLE_RETRY_MS = 150;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as WorkerScope;

class OpenFailure extends Error {
  constructor(
    message: string,
    readonly reason: WorkerError['reason'],
  ) {
    super(message);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds the database's lock for the worker's life: `held`, `none` without locks here, `busy` when another tab keeps it. */
function holdLock(name: string): Promise<'held' | 'none' | 'busy'> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve('none');
  return new Promise((resolve) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TAKEOVER_MS);
    locks
      .request(lockName(name), { signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve('held');
        return new Promise<never>(() => {});
      })
      .catch(() => resolve('busy'));
  });
}

// A failed install (files still held by a page going away) may be tried again.
const RETRYABLE_POOL = { forceReinitIfPreviouslyFailed: true } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

let sqlite3: Promise<Sqlite3Static> | null = null;
let executor: Executor | null = null;

/** The engine also tries its other file-system storage, which needs cross-origin isolation; ours does not. */
function quietWarn(...args: unknown[]): void {
  if (typeof args[0] === 'string' && args[0].startsWith('Ignoring inability to install OPFS')) return;
  console.warn(...args);
}

async function open(name: string): Promise<OpenReply> {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: quietWarn };
  sqlite3 ??= sqlite3InitModule({ print: () => {}, printErr: (...args: unknown[]) => console.warn('SQLite:', ...args) });
  const engine = await sqlite3;
  const lock = await holdLock(name);
  if (lock === 'busy') throw new OpenFailure('Database is open in another tab', 'busy');
  let lastError: unknown;
  for (let attempt = 0; attempt < HANDLE_RETRIES; attempt++) {
    try {
      const pool = await engine.installOpfsSAHPoolVfs(RETRYABLE_POOL);
      const db = new pool.OpfsSAHPoolDb(`/${name}`);
      // One connection in one tab: exclusive locking lets the journal be a
      // write-ahead log without shared memory, and keeps the page cache
      // between transactions. Every commit is still synced.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      db.exec('PRAGMA journal_mode = WAL');
      db.exec('PRAGMA synchronous = FULL');
      executor = new Executor(engine, db);
      return { storage: 'opfs-sahpool', locked: lock === 'held' };
    } catch (error) {
      lastError = error;
      if (/Missing required OPFS APIs/.test(String((error as Error)?.message))) {
        throw new OpenFailure(
          'This browser cannot keep the database: it needs the origin-private file system of a secure (https or local) page',
          'unsupported',
        );
      }
      // A page that is going away may still hold the files for a moment.
      await sleep(HANDLE_RETRY_MS);
    }
  }
  console.warn('SQL worker: the database files stayed locked:', lastError);
  throw new OpenFailure('Database is open in another tab', 'busy');
}

function failure(error: unknown): WorkerError {
  if (error instanceof OpenFailure) return { code: SqlErrorCode.DATABASE, message: error.message, reason: error.reason };
  return engineError(error);
}

function run(id: number, batch: BatchRequest): WorkerReply {
  if (!executor) return { id, ok: false, error: { code: SqlErrorCode.DATABASE, message: 'The database is not open' } };
  try {
    return { id, ok: true, value: executor.run(batch) };
  } catch (error) {
    return { id, ok: false, error: failure(error) };
  }
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  if (request.type === 'run') return run(request.id, request.batch);
  try {
    return { id: request.id, ok: true, value: await open(request.name) };
  } catch (error) {
    return { id: request.id, ok: false, error: failure(error) };
  }
}

// Requests are answered in order: those that come while the database opens wait for it.
let chain: Promise<void> | null = null;
scope.onmessage = ({ data }) => {
  if (!chain && executor && data.type === 'run') {
    scope.postMessage(run(data.id, data.batch));
    return;
  }
  const previous = chain ?? Promise.resolve();
  const next = previous.then(async () => scope.postMessage(await handle(data)));
  chain = next;
  void next.then(() => {
    if (chain === next) chain = null;
  });
};
