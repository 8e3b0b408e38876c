import { FieldMappingManager, scheduleSelfStart } from './field-mapping-manager.ts';

export { FieldMappingManager };

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    FieldMappingManager: typeof FieldMappingManager;
  }
}

scheduleSelfStart();
