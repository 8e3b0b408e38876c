/*
 * Creates the shared sync manager and types it as a modular global.
 */
import { createSyncManager } from './sync-manager.ts';
import './sync.css';

export const SyncManager = createSyncManager();

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    SyncManager: typeof SyncManager;
  }
}
