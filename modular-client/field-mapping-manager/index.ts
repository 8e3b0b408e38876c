/*
 * Makes the page's one walking screen, types it as a global and schedules its start.
 */
import { createFieldMappingManager, scheduleSelfStart } from './field-mapping-manager.ts';

export const FieldMappingManager = createFieldMappingManager();

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    FieldMappingManager: typeof FieldMappingManager;
  }
}

scheduleSelfStart();
