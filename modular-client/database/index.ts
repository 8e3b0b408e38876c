// The store unit of the page, with the installation's seed values.
import install from 'virtual:quilvane-install/modular';
import { createDatabaseManager } from './database-manager.ts';

export const DatabaseManager = createDatabaseManager({ install });

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    DatabaseManager: typeof DatabaseManager;
  }
}

console.log('DatabaseManager loaded and ready');
document.addEventListener('DOMContentLoaded', () => console.log('DatabaseManager: DOM loaded'), { once: true });
