// Messages between the page and the SQL worker. Each request carries an id
// that its one reply repeats; the worker answers in the order it was asked.
import type { BatchReply, BatchRequest, EngineError } from './engine.ts';

export type WorkerRequest = { id: number } & ({ type: 'open'; name: string } | { type: 'run'; batch: BatchRequest });

export type WorkerReply = { id: number } & ({ ok: true; value: BatchReply | OpenReply } | { ok: false; error: WorkerError });

export interface OpenReply {
  storage: string;
  /** The worker holds the database's lock until it ends. */
  locked: boolean;
}

/** The lock one worker holds per database, so that one tab at a time has it. */
export const lockName = (database: string) => `quilvane-sql:${database}`;

export interface WorkerError extends EngineError {
  /** `busy`: another tab holds the database; `unsupported`: no persistent storage for it here. */
  reason?: 'busy' | 'unsupported';
}
