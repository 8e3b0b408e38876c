import { createSyncManager } from './sync-manager.ts';
import './sync.css';

export const SyncManager = createSyncManager();
