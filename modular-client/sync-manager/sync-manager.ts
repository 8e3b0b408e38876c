// The sync manager: the sync run and its automatic check (sync-run.ts) and
// the sync screen (sync-screen.ts) on one object, so that each calls the
// other's operations through the unit as the page and its tests see it.
import { createSyncRun, type SyncRun } from './sync-run.ts';
import { createSyncScreen, type SyncScreen } from './sync-screen.ts';

export { AUTO_SYNC_CHECK_MS, PAUSE_BETWEEN_ITEMS_MS, type SyncResult, type SyncStats } from './sync-run.ts';

export function createSyncManager(): SyncRun & SyncScreen {
  const manager: SyncRun & SyncScreen = Object.assign(
    createSyncRun(() => manager),
    createSyncScreen(() => manager),
  );
  return manager;
}
