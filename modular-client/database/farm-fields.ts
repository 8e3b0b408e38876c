// The farm_fields table: the walked and mapped fields, newest first.
import type { SqlRow } from '../../platform/sql/types.ts';
import { query, rowsOf } from './sql.ts';
import { iso, type StoreContext } from './store-context.ts';

/**
 * Adds, lists and deletes mapped fields, each call waiting for the store through `ready` and then
 * running one statement.
 */
export interface MappedFieldInput {
  farmer_id: string;
  field_name: string;
  coordinates: string;
  area_acres: number;
  area_hectares?: number;
  area_sqm?: number;
  perimeter_meters?: number;
  soil_type?: string;
  fertility_level?: string;
  irrigation_available?: number;
  mapped_at?: string;
  created_at?: string;
  updated_at?: string;
}

export function createFarmFields({ ready }: StoreContext) {
  return {
    async saveFarmField(field: MappedFieldInput): Promise<{ success: true; id: number }> {
      // Read once, so a field given without either time gets the same instant as mapped_at and
      // created_at.
      const now = iso();
      // Values bind by position, so their order must match the column list. irrigation_available
      // is reduced to a flag: 3 is stored as 1, a missing value as 0.
      const rs = await query(
        await ready(),
        `INSERT INTO farm_fields (farmer_id, field_name, coordinates, area_acres, area_hectares, area_sqm, perimeter_meters,
           soil_type, fertility_level, irrigation_available, mapped_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          field.farmer_id,
          field.field_name,
          field.coordinates,
          field.area_acres,
          field.area_hectares,
          field.area_sqm,
          field.perimeter_meters,
          field.soil_type,
          field.fertility_level,
          field.irrigation_available ? 1 : 0,
          field.mapped_at ?? now,
          field.created_at ?? now,
        ],
        'write',
      );
      return { success: true, id: rs.insertId! };
    },

    async getRecentFarmFields(): Promise<SqlRow[]> {
      // The id settles equal mapped_at values: of ids 4 and 7 with the same time, 7 comes first.
      return rowsOf(await query(await ready(), 'SELECT * FROM farm_fields ORDER BY mapped_at DESC, id DESC'));
    },

    // An id that matches no row still resolves, since the number of rows deleted is not checked.
    async deleteFarmField(id: number | string): Promise<void> {
      await query(await ready(), 'DELETE FROM farm_fields WHERE id = ?', [id], 'write');
    },
  };
}
