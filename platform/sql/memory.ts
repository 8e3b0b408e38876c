// The same engine in memory, for unit tests under Node: no worker, no files.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchReply, BatchRequest, SqlEngine } from './engine.ts';
import { Executor, engineError } from './executor.ts';
import { createSqlDatabase } from './transactions.ts';
import type { SqlDatabase } from './types.ts';

let engine: Promise<Sqlite3Static> | null = null;

export class MemoryEngine implements SqlEngine {
  constructor(readonly executor: Executor) {}

  run(batch: BatchRequest): Promise<BatchReply> {
    // Answers later, as a worker would, but without a timer, so that tests
    // with a controlled clock still get their answers.
    return Promise.resolve().then(() => {
      try {
        return this.executor.run(batch);
      } catch (error) {
        throw engineError(error);
      }
    });
  }
}

export async function openMemoryDatabase(): Promise<{ database: SqlDatabase; engine: MemoryEngine }> {
  engine ??= sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const sqlite3 = await engine;
  const memory = new MemoryEngine(new Executor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
  return { database: createSqlDatabase(memory), engine: memory };
}
