// The store unit of the page, with the installation's seed values.
import install from 'virtual:quilvane-install/modular';
import { afterDocumentReady } from '../document-ready.ts';
import { createDatabaseManager } from './database-manager.ts';

export const DatabaseManager = createDatabaseManager({ install });

console.log('DatabaseManager loaded and ready');
afterDocumentReady(0, () => console.log('DatabaseManager: DOM loaded'));
