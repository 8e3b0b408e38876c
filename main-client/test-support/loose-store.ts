// The store as tests seed and read it: any store name, records of any shape
// (partial ones, odd ones, ones an older version wrote), as the store itself
// takes them at run time.
import type { QuilvanePro } from '../shell/quilvane-pro.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests write and read records of every shape
export type LooseStoreOperation = (storeName: string, operation: string, dataOrKey?: unknown) => Promise<any>;

/** An instance whose store operation is typed loosely. */
export type TestApp = Omit<QuilvanePro, 'databaseOperation'> & { databaseOperation: LooseStoreOperation };
