// What every table group of the store shares: the open database, the owner
// of the rows a caller writes, and the store's log prefix and clock.
import type { ModularInstall } from '../../installation/modular-client-values.ts';
import type { SqlDatabase } from '../../platform/sql/types.ts';
import type { FarmerInput } from '../shared/farmer-fields.ts';

export const LOG = 'DatabaseManager:';

export const iso = () => new Date().toISOString();

export interface StoreContext {
  install: Pick<ModularInstall, 'syncUrl' | 'adminEmail' | 'passwordDigests'>;
  /** The open database; opens the store first when it is not open (an open failure rejects). */
  ready(): Promise<SqlDatabase>;
  /** The database the store holds now, for the open's own steps. */
  db(): SqlDatabase;
  /** The enumerator whose rows a caller writes and may list, open and delete: the record's, else the signed-in user, else 1. */
  ownerId(record?: FarmerInput): number;
}
