import { FieldMappingManager, scheduleSelfStart } from './field-mapping-manager.ts';

export { FieldMappingManager };

scheduleSelfStart();
