// The store unit of the page, with the installation's seed values.
import install from 'virtual:quilvane-install/modular';
import { afterDocumentReady } from '../shared/document-ready.ts';
import { createDatabaseManager } from './database-manager.ts';

export const DatabaseManager = createDatabaseManager({ install });

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    DatabaseManager: typeof DatabaseManager;
  }
}

console.log('DatabaseManager loaded and ready');
afterDocumentReady(0, () => console.log('DatabaseManager: DOM loaded'));
